import {
  TransportError,
  type HttpRequest,
  type HttpResponse,
  type Transport,
  type UploadRequest,
} from '../transport';

export type Responder = (req: HttpRequest) => HttpResponse | Promise<HttpResponse> | 'offline';

/** Records every request and answers from a responder; JSON bodies by default. */
export class RecordingTransport implements Transport {
  readonly requests: HttpRequest[] = [];
  readonly uploads: UploadRequest[] = [];

  constructor(public responder: Responder = () => json({ code: 0, msg: '', data: null })) {}

  async request(req: HttpRequest): Promise<HttpResponse> {
    this.requests.push(req);
    const answer = await this.responder(req);
    if (answer === 'offline') throw new TransportError('offline');
    return answer;
  }

  async upload(req: UploadRequest): Promise<HttpResponse> {
    this.uploads.push(req);
    const answer = await this.responder({
      method: 'POST',
      url: req.url,
      headers: req.headers,
      timeoutMs: req.timeoutMs,
    });
    if (answer === 'offline') throw new TransportError('offline');
    return answer;
  }

  last(): HttpRequest {
    const req = this.requests[this.requests.length - 1];
    if (!req) throw new Error('no request was sent');
    return req;
  }
}

export function json(body: unknown, status = 200): HttpResponse {
  return { status, text: JSON.stringify(body) };
}
