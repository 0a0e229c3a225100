import type { Clock } from '@/platform/clock';
import type { Feedback } from '@/platform/feedback';
import type { Navigator } from '@/platform/navigator';
import type { NetworkStatus } from '@/platform/network';
import {
  REQUEST_TIMEOUT_MS,
  TransportError,
  type HttpRequest,
  type HttpResponse,
  type Transport,
} from '@/platform/transport';
import { isHttp } from './address';
import type { SessionStore } from '../session';

/** A call that got no answer at the network level: the request client has already told the student. */
export function isNetworkLoss(error: unknown): boolean {
  return error instanceof TransportError && error.kind === 'network';
}

/** The parsed body of every server answer; payload fields beside `data` are kept. */
export interface ApiResponse<T = unknown> {
  code: number;
  msg: string;
  data: T;
  [field: string]: unknown;
}

export type Fields = Record<string, unknown>;

export { REQUEST_TIMEOUT_MS };
export const NETWORK_LOST_TEXT = '网络连接不可用！';
export const TOKEN_EXPIRED_TEXT = '账号已过期，请重新登录';

/**
 * Calls that fail at the network level within this long of the last notice, with no answer between,
 * belong to the same burst and say nothing more: a home tab that asks for six things offline, or a
 * hand-in retried every few seconds, tells the student once; a student still offline half a minute
 * later is told again.
 */
export const NETWORK_NOTICE_QUIET_MS = 30000;

export const FORM_TYPE = 'application/x-www-form-urlencoded; charset=UTF-8';
export const JSON_ACCEPT = 'application/json, text/javascript, */*';

export interface RequestClientDeps {
  transport: Transport;
  session: SessionStore;
  network: NetworkStatus;
  feedback: Pick<Feedback, 'toast'>;
  navigator: Pick<Navigator, 'relaunch'>;
  clock: Pick<Clock, 'now'>;
  /** A fresh request stamp. */
  stamp: () => string;
  timeoutMs?: number;
}

function fieldText(value: unknown): string {
  if (value === null || value === undefined) return '';
  if (typeof value === 'object') return JSON.stringify(value);
  return String(value);
}

/** Fields as `a=1&b=x`, percent-encoded the way forms are. */
export function encodeFields(data: Fields | undefined): string {
  if (!data) return '';
  return Object.entries(data)
    .filter(([, v]) => v !== undefined)
    .map(([k, v]) => `${encodeURIComponent(k)}=${encodeURIComponent(fieldText(v))}`)
    .join('&');
}

function appendQuery(url: string, query: string): string {
  if (!query) return url;
  return url + (url.includes('?') ? '&' : '?') + query;
}

/**
 * Reads an answer body. Anything that is not a JSON record (an HTML page of a proxy, an empty body)
 * is no answer at all and rejects the same way a lost connection does, with the answer's status.
 */
export function parseApiResponse(text: string, status?: number): ApiResponse {
  let body: unknown;
  try {
    body = JSON.parse(text);
  } catch {
    throw new TransportError('the answer is not JSON', 'body', status);
  }
  if (!body || typeof body !== 'object' || Array.isArray(body)) {
    throw new TransportError('the answer is not a JSON record', 'body', status);
  }
  const record = body as ApiResponse;
  // Some servers send the code as a text; "0" means the same as 0.
  const code: unknown = record.code;
  if (typeof code === 'string' && code.trim() !== '' && !Number.isNaN(Number(code)))
    record.code = Number(code);
  return record;
}

/** Every call of the app to its school goes through here. */
export class RequestClient {
  private subscribed = false;
  /** When the network notice was last shown; null once an answer has come since. */
  private noticeShownAt: number | null = null;

  constructor(private readonly deps: RequestClientDeps) {}

  /** The school's base address at this moment (empty text when none is stored). */
  get baseUrl(): string {
    return this.deps.session.schoolUrl;
  }

  get(url: string, data?: Fields): Promise<ApiResponse> {
    return this.send('GET', url, data, true, 'form').then((a) => parseApiResponse(a.text, a.status));
  }

  /** `stamp` false exactly when the path already carries its own query string. */
  post(url: string, data?: Fields, stamp = true): Promise<ApiResponse> {
    return this.send('POST', url, data, stamp, 'form').then((a) => parseApiResponse(a.text, a.status));
  }

  postJSON(url: string, data: unknown): Promise<ApiResponse> {
    return this.send('POST', url, data, true, 'json').then((a) => parseApiResponse(a.text, a.status));
  }

  /** A GET with the same headers and stamp whose answer is plain text (a playlist, say). */
  getText(url: string, data?: Fields): Promise<string> {
    return this.send('GET', url, data, true, 'form').then((a) => {
      if (a.status >= 400) throw new TransportError(`HTTP ${a.status}`, 'body');
      return a.text;
    });
  }

  /** The headers every call carries, for players and downloads that fetch on their own. */
  headers(): Record<string, string> {
    return { token: this.deps.session.token, 'Content-Type': FORM_TYPE, Accept: JSON_ACCEPT };
  }

  /** True when signed in; otherwise tells the student and restarts at the login page. */
  hadToken(): boolean {
    if (this.deps.session.token) return true;
    void this.deps.feedback
      .toast(TOKEN_EXPIRED_TEXT)
      .then(() => this.deps.navigator.relaunch('/pages/login'));
    return false;
  }

  /** Tells the student whenever the connection goes; every call makes sure of it. */
  watchNetwork(): void {
    if (this.subscribed) return;
    this.subscribed = true;
    this.deps.network.onChange((connected) => {
      if (connected) return;
      // The platform's word comes at once, and the failing calls that follow it belong to its burst.
      this.noticeShownAt = this.deps.clock.now();
      this.showNotice();
    });
  }

  /**
   * Says "网络连接不可用！" for a call that got no answer at the network level, once for a burst of
   * such calls. The platform's connection status is only a hint (it reads "connected" on a Wi-Fi
   * without internet, behind a captive portal, or when the school is unreachable), so what happened
   * to the call decides, not the hint.
   */
  noticeNetworkLost(): void {
    const now = this.deps.clock.now();
    if (this.noticeShownAt !== null && now - this.noticeShownAt < NETWORK_NOTICE_QUIET_MS) return;
    this.noticeShownAt = now;
    this.showNotice();
  }

  /**
   * Shown for its whole time: the loading indicator of the next call (a page asks for several things
   * at once) would otherwise take its place at once, and the student would never read why.
   */
  private showNotice(): void {
    void this.deps.feedback.toast(NETWORK_LOST_TEXT, { stays: true });
  }

  private async send(
    method: 'GET' | 'POST',
    url: string,
    data: unknown,
    stamp: boolean,
    encoding: 'form' | 'json',
  ): Promise<HttpResponse> {
    this.watchNetwork();
    const token = this.deps.session.token;
    let address = isHttp(this.deps.session.schoolUrl, url);
    if (stamp) address = appendQuery(address, `s_=${this.deps.stamp()}`);
    const req: HttpRequest = {
      method,
      url: address,
      headers:
        encoding === 'json'
          ? { token, 'Content-Type': 'application/json;charset=UTF-8' }
          : { token, 'Content-Type': FORM_TYPE, Accept: JSON_ACCEPT },
      timeoutMs: this.deps.timeoutMs ?? REQUEST_TIMEOUT_MS,
    };
    if (method === 'GET') req.url = appendQuery(req.url, encodeFields(data as Fields | undefined));
    else if (encoding === 'json') req.body = JSON.stringify(data ?? {});
    else req.body = encodeFields(data as Fields | undefined);
    let answer: HttpResponse;
    try {
      answer = await this.deps.transport.request(req);
    } catch (e) {
      // No connection, no name lookup, refused or reset: say why nothing came.
      if (isNetworkLoss(e)) this.noticeNetworkLost();
      throw e;
    }
    // An answer came: the connection is back, and the next failure starts a burst of its own.
    this.noticeShownAt = null;
    this.dropTokenOn401(answer.text);
    return answer;
  }

  private dropTokenOn401(text: string): void {
    try {
      const body = JSON.parse(text) as { code?: unknown };
      if (body && Number(body.code) === 401) this.deps.session.removeToken();
    } catch {
      // not a JSON answer: nothing to learn about the session
    }
  }
}
