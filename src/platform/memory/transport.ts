/*
 * Answers requests, uploads and downloads through one replaceable `responder`, after noting each
 * in the list of its kind. The responder sees an `HttpRequest` in all three cases and may answer
 * at once or with a promise. Its answer 'offline' becomes a `TransportError`, while an HTTP error
 * status is handed back as an ordinary answer.
 */
import {
  TransportError,
  type DownloadRequest,
  type DownloadResult,
  type DownloadTask,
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
  readonly downloads: DownloadRequest[] = [];

  /**
   * `responder` is public and read at each call, so a test can change the answers midway.
   */
  constructor(public responder: Responder = () => json({ code: 0, msg: '', data: null })) {}

  async request(req: HttpRequest): Promise<HttpResponse> {
    this.requests.push(req);
    const answer = await this.responder(req);
    if (answer === 'offline') throw new TransportError('offline');
    return answer;
  }

  async upload(req: UploadRequest): Promise<HttpResponse> {
    this.uploads.push(req);
    // The responder is not given the file or the form fields; a test finds those in `uploads`.
    const answer = await this.responder({
      method: 'POST',
      url: req.url,
      headers: req.headers,
      timeoutMs: req.timeoutMs,
    });
    if (answer === 'offline') throw new TransportError('offline');
    return answer;
  }

  /**
   * A download answered by the responder: its body's length is the file's size, reported in two steps.
   * The local file is named "memory://download/<n>".
   */
  download(req: DownloadRequest): DownloadTask {
    this.downloads.push(req);
    let abort: () => void = () => undefined;
    const aborted = new Promise<never>((_, reject) => {
      // A promise runs its executor at once, so `abort` is already the rejecting function when the
      // task is returned.
      abort = () => reject(new TransportError('aborted', 'aborted'));
    });
    const run = async (): Promise<DownloadResult> => {
      const answer = await this.responder({
        method: 'GET',
        url: req.url,
        headers: req.headers,
        timeoutMs: 0,
      });
      if (answer === 'offline') throw new TransportError('offline');
      const size = answer.text.length;
      // For a body of 5 characters the reports are 2 of 5, then 5 of 5. They come whatever the
      // status is.
      req.onProgress?.(Math.floor(size / 2), size);
      req.onProgress?.(size, size);
      return {
        status: answer.status,
        filePath: `memory://download/${this.downloads.length}`,
        size,
        type: '',
      };
    };
    // Whichever settles first decides `done`; an abort after the answer changes nothing. The race
    // also handles the rejection of `aborted`, so a late abort leaves no unhandled one.
    return { done: Promise.race([run(), aborted]), abort };
  }

  /**
   * Looks at `requests` alone; uploads and downloads do not count.
   */
  last(): HttpRequest {
    const req = this.requests[this.requests.length - 1];
    if (!req) throw new Error('no request was sent');
    return req;
  }
}

export function json(body: unknown, status = 200): HttpResponse {
  return { status, text: JSON.stringify(body) };
}
