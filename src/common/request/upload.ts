import type { Transport } from '@/platform/transport';
import { parseApiResponse, REQUEST_TIMEOUT_MS, type ApiResponse } from './client';
import type { SessionStore } from '../session';

/** Uploads one local file to the school's file store; `data.url` of the answer is its server path. */
export async function updateFile(
  transport: Transport,
  session: SessionStore,
  filePath: string,
): Promise<ApiResponse<{ url?: string } | null>> {
  const answer = await transport.upload({
    url: session.schoolUrl + '/api/file/update.do',
    headers: { token: session.token },
    filePath,
    fileField: 'file',
    fields: { user: 'test' },
    timeoutMs: REQUEST_TIMEOUT_MS,
  });
  const res = parseApiResponse(answer.text) as ApiResponse<{ url?: string } | null>;
  if (Number(res.code) === 401) session.removeToken();
  return res;
}
