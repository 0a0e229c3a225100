/*
 * Sends requests and form uploads through fetch under a shared time limit, and streams downloads
 * with progress and an abort of their own. Failures reject as TransportError, while a 500 resolves
 * like a 200, so callers must look at the status themselves. Files pass through localFiles: an
 * upload finds its file there by path, and a download stores its blob there and returns the path.
 */
import {
  TransportError,
  type DownloadRequest,
  type DownloadTask,
  type HttpRequest,
  type HttpResponse,
  type Transport,
  type UploadRequest,
} from '../transport';
import { localFiles } from './files';

/**
 * The limit covers all of run, reading the body included, because the timer is cleared only once
 * run has settled.
 */
async function withTimeout(
  timeoutMs: number,
  run: (signal: AbortSignal) => Promise<HttpResponse>,
): Promise<HttpResponse> {
  const controller = new AbortController();
  let timedOut = false;
  const timer = setTimeout(() => {
    timedOut = true;
    controller.abort();
  }, timeoutMs);
  try {
    return await run(controller.signal);
  } catch (e) {
    // Keeps the kind that run chose itself, such as 'aborted' for a file that is not there.
    if (e instanceof TransportError) throw e;
    throw new TransportError(
      timedOut ? 'timeout' : String((e as Error)?.message ?? e),
      timedOut ? 'timeout' : 'network',
    );
  } finally {
    clearTimeout(timer);
  }
}

/** fetch() with a time-out; every answer that arrives counts, whatever its HTTP status. */
export class FetchTransport implements Transport {
  request(req: HttpRequest): Promise<HttpResponse> {
    return withTimeout(req.timeoutMs, async (signal) => {
      const res = await fetch(req.url, { method: req.method, headers: req.headers, body: req.body, signal });
      return { status: res.status, text: await res.text() };
    });
  }

  upload(req: UploadRequest): Promise<HttpResponse> {
    return withTimeout(req.timeoutMs, async (signal) => {
      const file = localFiles.get(req.filePath);
      if (!file) throw new TransportError(`no local file ${req.filePath}`, 'aborted');
      const form = new FormData();
      for (const [k, v] of Object.entries(req.fields)) form.append(k, v);
      form.append(req.fileField, file, file instanceof File ? file.name : 'file');
      // The browser sets the multipart boundary itself; a Content-Type given here would break it.
      const headers = { ...req.headers };
      delete headers['Content-Type'];
      const res = await fetch(req.url, { method: 'POST', headers, body: form, signal });
      return { status: res.status, text: await res.text() };
    });
  }

  download(req: DownloadRequest): DownloadTask {
    const controller = new AbortController();
    let aborted = false;
    const done = (async () => {
      try {
        const res = await fetch(req.url, { headers: req.headers, signal: controller.signal });
        const lengthHeader = Number(res.headers.get('Content-Length'));
        // A missing header gives Number(null) = 0 and a malformed one NaN; both become null, so
        // progress reports an unknown total.
        const total = Number.isFinite(lengthHeader) && lengthHeader > 0 ? lengthHeader : null;
        const type = res.headers.get('Content-Type') ?? '';
        const parts: Uint8Array[] = [];
        let received = 0;
        const reader = res.body?.getReader();
        req.onProgress?.(0, total);
        // An answer without a body has no reader: the loop is skipped and the blob stays empty.
        while (reader) {
          const { done: end, value } = await reader.read();
          if (end) break;
          parts.push(value);
          received += value.byteLength;
          req.onProgress?.(received, total);
        }
        const blob = new Blob(parts as BlobPart[], { type });
        return { status: res.status, filePath: localFiles.add(blob), size: blob.size, type };
      } catch (e) {
        // fetch rejects with an error of its own after an abort, so the flag tells a wanted stop
        // from a network failure.
        if (aborted) throw new TransportError('aborted', 'aborted');
        throw e instanceof TransportError ? e : new TransportError(String((e as Error)?.message ?? e));
      }
    })();
    return {
      done,
      abort() {
        aborted = true;
        controller.abort();
      },
    };
  }
}
