import {
  TransportError,
  type HttpRequest,
  type HttpResponse,
  type Transport,
  type UploadRequest,
} from '../transport';
import { localFiles } from './files';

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
}
