import type { Transport } from '@/platform/transport';
import { encodeFields, FORM_TYPE, JSON_ACCEPT, parseApiResponse, type ApiResponse } from '../request/client';
import { SIGN_IN_TIMEOUT_MS } from './failure';

export interface CentralDeps {
  transport: Transport;
  /** Base address of the central service. */
  centralUrl: string;
  /** A fresh request stamp. */
  stamp: () => string;
}

/**
 * Asks the central service which schools an account belongs to. It goes past the request client on
 * purpose: no school is chosen yet and no token may leave the phone towards the platform.
 */
export async function checkSchoolUrlByAccount(deps: CentralDeps, code: string): Promise<ApiResponse> {
  const answer = await deps.transport.request({
    method: 'POST',
    url: `${deps.centralUrl}/checkSchoolUrlByAccount.do?s_=${deps.stamp()}`,
    headers: { 'Content-Type': FORM_TYPE, Accept: JSON_ACCEPT },
    body: encodeFields({ code }),
    timeoutMs: SIGN_IN_TIMEOUT_MS,
  });
  return parseApiResponse(answer.text, answer.status);
}
