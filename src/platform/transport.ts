/** One HTTP exchange as the app's logic sees it. */
export interface HttpRequest {
  method: 'GET' | 'POST';
  url: string;
  headers: Record<string, string>;
  /** Already encoded body (form fields or JSON text). */
  body?: string;
  timeoutMs: number;
}

export interface HttpResponse {
  status: number;
  /** The raw body text; parsing is the caller's business. */
  text: string;
}

/** A multipart upload of one local file. */
export interface UploadRequest {
  url: string;
  headers: Record<string, string>;
  /** A handle to the local file as the platform knows it (a path, a blob URL, ...). */
  filePath: string;
  fileField: string;
  fields: Record<string, string>;
  timeoutMs: number;
}

/** A failure to get any answer at all: no network, time-out, unreachable host, unreadable answer. */
export class TransportError extends Error {
  constructor(
    message: string,
    public readonly kind: 'network' | 'timeout' | 'body' | 'aborted' = 'network',
    /** The HTTP status of an answer that could not be read (kind 'body'), when there was one. */
    public readonly status?: number,
  ) {
    super(message);
    this.name = 'TransportError';
  }
}

export interface Transport {
  /** Resolves with any answer the server gave, whatever its status; rejects with `TransportError` otherwise. */
  request(req: HttpRequest): Promise<HttpResponse>;
  upload(req: UploadRequest): Promise<HttpResponse>;
}
