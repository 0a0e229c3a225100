/** How long a call waits for its answer before it counts as lost. */
export const REQUEST_TIMEOUT_MS = 60000;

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

/** A download of one file into a local file, with its progress. */
export interface DownloadRequest {
  url: string;
  headers: Record<string, string>;
  /** Bytes received so far and the whole size when the server tells it. */
  onProgress?: (received: number, total: number | null) => void;
}

export interface DownloadResult {
  /** The HTTP status; only a 200 holds the file. */
  status: number;
  /** The local file holding the body (release it through the platform's files when done). */
  filePath: string;
  size: number;
  /** The media type the server gave, may be empty. */
  type: string;
}

export interface DownloadTask {
  /** Resolves with any answer; rejects with `TransportError` ("aborted" after `abort`). */
  done: Promise<DownloadResult>;
  abort(): void;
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
  download(req: DownloadRequest): DownloadTask;
}
