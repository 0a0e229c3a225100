/**
 * A school in memory for the rules' tests: answers by call path, records what was asked, and a request
 * client, session and feedback wired to it the way the app wires them.
 */
import { FakeClock } from '@/platform/memory/clock';
import { RecordingFeedback } from '@/platform/memory/feedback';
import { MemoryNavigator } from '@/platform/memory/navigator';
import { FakeNetwork } from '@/platform/memory/network';
import { MemoryStore } from '@/platform/memory/storage';
import { RecordingTransport, json } from '@/platform/memory/transport';
import { TransportError, type HttpRequest, type HttpResponse, type Transport } from '@/platform/transport';
import type { Feedback } from '@/platform/feedback';
import type { Navigator } from '@/platform/navigator';
import { RequestClient } from './request/client';
import { scramble } from './request/scrambler';
import { SessionStore } from './session';

export const SCHOOL = 'https://www.qelvo.cloud/server';
const STAMP = { key: '3.1415926535897932', alphabet: 'qwertyuiopasdfghjklzxcvbnm' };
export const SEGMENT = { key: '2.7182818284590452', alphabet: 'mnbvcxzlkjhgfdsapoiuytrewq' };

/** An answer body, `'offline'` for no answer, or a promise of either (an answer that comes later). */
export type Reply = unknown | 'offline' | Promise<unknown>;
export type Route = Reply | ((req: HttpRequest) => Reply);

/** The call path of a request: the address without the school and the query. */
export function callPath(req: HttpRequest): string {
  return req.url.replace(SCHOOL, '').replace(/\?.*$/, '');
}

/** The path with its scrambled segment replaced by ":segment". */
export function routeKey(path: string): string {
  return path.replace(/^\/api\/phone\/[a-z0-9]{20,}\//, '/api/phone/:segment/');
}

/** A request client over the given fakes, wired the way the app wires its own. */
export function testClient(parts: {
  transport: Transport;
  session: SessionStore;
  feedback?: Feedback;
  navigator?: Navigator;
  clock?: Pick<FakeClock, 'now'>;
  stamp?: () => string;
}): RequestClient {
  return new RequestClient({
    transport: parts.transport,
    session: parts.session,
    network: new FakeNetwork(),
    feedback: parts.feedback ?? new RecordingFeedback(),
    navigator: parts.navigator ?? new MemoryNavigator(),
    clock: parts.clock ?? new FakeClock(),
    stamp: parts.stamp ?? (() => 'stamp'),
  });
}

export function memorySchool(routes: Record<string, Route> = {}) {
  const clock = new FakeClock();
  const store = new MemoryStore();
  const session = new SessionStore(store);
  session.schoolUrl = SCHOOL;
  session.token = 'tok';
  const feedback = new RecordingFeedback();
  const navigator = new MemoryNavigator();
  const transport = new RecordingTransport(async (req): Promise<HttpResponse> => {
    const key = routeKey(callPath(req));
    const route = Object.hasOwn(routes, key) ? routes[key] : { code: 404, msg: `no ${key}` };
    const reply = await (typeof route === 'function' ? (route as (r: HttpRequest) => Reply)(req) : route);
    if (reply === 'offline') throw new TransportError('offline');
    return json(reply);
  });
  const client = testClient({
    transport,
    session,
    feedback,
    navigator,
    clock,
    stamp: () => scramble(clock.now(), STAMP),
  });
  const segment = () => scramble(clock.now(), SEGMENT);
  /** The call paths asked so far, segments as ":segment". */
  const asked = () => transport.requests.map((r) => routeKey(callPath(r)));
  return { clock, store, session, feedback, navigator, transport, client, segment, routes, asked };
}

/** A promise with its resolver, for answers that arrive when the test says so. */
export function later<T = unknown>() {
  let resolve!: (value: T) => void;
  const promise = new Promise<T>((r) => (resolve = r));
  return { promise, resolve };
}
