/** A phone in Chromium for measurements: the DevTools protocol throttles the CPU and the network. */
import { loadavg, cpus } from 'node:os';
import type { Browser, CDPSession, Page } from 'playwright-core';
import { phoneContext } from '../tests/support/chromium';

/**
 * A student's phone on a slow mobile network: 150 ms round trip, 1.6 Mbit/s down, 750 kbit/s up, the
 * CPU slowed four times, 390 × 844, nothing cached.
 */
export const PHONE_PROFILE = {
  cpuSlowdown: 4,
  latencyMs: 150,
  downloadBytesPerSecond: (1.6 * 1024 * 1024) / 8,
  uploadBytesPerSecond: (750 * 1024) / 8,
};

/** Each timed figure is the median of this many runs. */
export const RUNS = 5;

export function profileText(): string {
  const { cpuSlowdown, latencyMs, downloadBytesPerSecond, uploadBytesPerSecond } = PHONE_PROFILE;
  return (
    `phone profile: ${latencyMs} ms round trip, ${((downloadBytesPerSecond * 8) / 1024 / 1024).toFixed(1)} Mbit/s down, ` +
    `${(uploadBytesPerSecond * 8) / 1024} kbit/s up, CPU ×${cpuSlowdown}, 390 × 844, empty cache; medians of ${RUNS} runs`
  );
}

/** How busy the machine is: timings taken on a loaded machine are noisy. */
export function machineText(): string {
  const [one, five] = loadavg();
  return `machine: ${cpus().length} CPUs, load average ${one.toFixed(1)} (1 min), ${five.toFixed(1)} (5 min)`;
}

export interface Transfer {
  url: string;
  type: string;
  /** Bytes over the wire, headers included. */
  encodedBytes: number;
  /** Bytes of the body as it travelled (compressed), without the headers. */
  bodyBytes: number;
  /** Answered by the app's service worker rather than the network. */
  fromServiceWorker: boolean;
}

/** One request of the page as the network saw it, with its times in epoch milliseconds. */
export interface Exchange {
  url: string;
  method: string;
  type: string;
  start: number;
  end: number | null;
  /** Answered from a cache (memory, disk, prefetch) or the service worker: no trip over the network. */
  local: boolean;
}

export interface MeasuredPage {
  page: Page;
  cdp: CDPSession;
  transfers: Transfer[];
  exchanges: Exchange[];
  close(): Promise<void>;
}

export interface PhoneOptions {
  /** Entries the app keeps, written before the first page loads. */
  storage?: Record<string, unknown>;
  /** A cache that stays empty for good, instead of one that starts empty. */
  cacheDisabled?: boolean;
}

export async function throttle(cdp: CDPSession): Promise<void> {
  await cdp.send('Network.enable');
  await cdp.send('Network.emulateNetworkConditions', {
    offline: false,
    latency: PHONE_PROFILE.latencyMs,
    downloadThroughput: PHONE_PROFILE.downloadBytesPerSecond,
    uploadThroughput: PHONE_PROFILE.uploadBytesPerSecond,
  });
  await cdp.send('Emulation.setCPUThrottlingRate', { rate: PHONE_PROFILE.cpuSlowdown });
}

export async function measuredPhone(browser: Browser, options: PhoneOptions = {}): Promise<MeasuredPage> {
  const context = await phoneContext(browser);
  if (options.storage) {
    await context.addInitScript((entries: Record<string, unknown>) => {
      if (sessionStorage.getItem('__seeded')) return;
      for (const [k, v] of Object.entries(entries)) localStorage.setItem(k, JSON.stringify(v));
      sessionStorage.setItem('__seeded', '1');
    }, options.storage);
  }
  const page = await context.newPage();
  const cdp = await context.newCDPSession(page);
  const types = new Map<
    string,
    { url: string; type: string; fromServiceWorker: boolean; headerBytes: number }
  >();
  const transfers: Transfer[] = [];
  const exchanges: Exchange[] = [];
  const byId = new Map<string, Exchange>();
  // CDP stamps events with a monotonic clock; the first request tells how it maps to the wall clock.
  let wallOffset: number | null = null;
  const wall = (timestamp: number) => (wallOffset === null ? 0 : (timestamp + wallOffset) * 1000);
  await throttle(cdp);
  if (options.cacheDisabled) await cdp.send('Network.setCacheDisabled', { cacheDisabled: true });
  cdp.on('Network.requestWillBeSent', (e) => {
    wallOffset ??= e.wallTime - e.timestamp;
    // A redirect reuses the id: the exchange goes on.
    if (byId.has(e.requestId)) return;
    const x: Exchange = {
      url: e.request.url,
      method: e.request.method,
      type: e.type ?? '',
      start: wall(e.timestamp),
      end: null,
      local: e.request.url.startsWith('data:'),
    };
    byId.set(e.requestId, x);
    exchanges.push(x);
  });
  cdp.on('Network.requestServedFromCache', (e) => {
    const x = byId.get(e.requestId);
    if (x) x.local = true;
  });
  cdp.on('Network.responseReceived', (e) => {
    types.set(e.requestId, {
      url: e.response.url,
      type: e.type,
      fromServiceWorker: e.response.fromServiceWorker === true,
      headerBytes: e.response.encodedDataLength ?? 0,
    });
    const x = byId.get(e.requestId);
    if (x && (e.response.fromServiceWorker || e.response.fromDiskCache || e.response.fromPrefetchCache))
      x.local = true;
  });
  cdp.on('Network.loadingFinished', (e) => {
    const x = byId.get(e.requestId);
    if (x) x.end = wall(e.timestamp);
    const t = types.get(e.requestId);
    if (t) {
      const { headerBytes, ...rest } = t;
      const encodedBytes = t.fromServiceWorker ? 0 : e.encodedDataLength;
      transfers.push({ ...rest, encodedBytes, bodyBytes: Math.max(0, encodedBytes - headerBytes) });
    }
  });
  cdp.on('Network.loadingFailed', (e) => {
    const x = byId.get(e.requestId);
    if (x) x.end = wall(e.timestamp);
  });
  // What the service worker itself fetches (the configuration, network first) comes over the network too.
  context.on('requestfinished', (request) => {
    if (!request.serviceWorker()) return;
    void request.sizes().then((sizes) =>
      transfers.push({
        url: request.url(),
        type: 'ServiceWorker',
        encodedBytes: sizes.responseBodySize + sizes.responseHeadersSize,
        bodyBytes: sizes.responseBodySize,
        fromServiceWorker: false,
      }),
    );
  });
  return { page, cdp, transfers, exchanges, close: () => context.close() };
}

/**
 * How many trips over the network follow one another on the way to something the page shows, between
 * `from` and `to`: the critical chain that ends in the last answered request the page waited for (one
 * for which `waitedFor` holds), each request in it sent only after the one before had been answered.
 * Requests answered from a cache make no trip; requests still on their way at `to` were not waited for.
 */
export function sequentialTrips(
  exchanges: Exchange[],
  from: number,
  to: number,
  waitedFor: (x: Exchange) => boolean,
): { depth: number; chain: Exchange[] } {
  const trips = exchanges.filter(
    (x): x is Exchange & { end: number } => !x.local && x.start >= from && x.end !== null && x.end <= to,
  );
  const latest = (list: (Exchange & { end: number })[]) =>
    list.reduce<(Exchange & { end: number }) | null>((a, b) => (!a || b.end > a.end ? b : a), null);
  const chain: Exchange[] = [];
  for (let x = latest(trips.filter(waitedFor)); x; x = latest(trips.filter((y) => y.end <= x!.start)))
    chain.unshift(x);
  return { depth: chain.length, chain };
}

/** Bytes that came over the network (inline data: addresses never do). */
export function networkBytes(transfers: Transfer[]): number {
  return transfers.reduce(
    (sum, t) => sum + (t.fromServiceWorker || t.url.startsWith('data:') ? 0 : t.encodedBytes),
    0,
  );
}

/**
 * Compressed bytes of the scripts and style sheets transferred so far: their bodies as they travelled,
 * and a style sheet's inlined data (a font as base64, say) with them.
 */
export function codeBytes(transfers: Transfer[]): { js: number; css: number } {
  let js = 0;
  let css = 0;
  for (const t of transfers) {
    if (t.url.startsWith('data:')) continue;
    if (t.type === 'Script' || /\.m?js(\?|$)/.test(t.url)) js += t.bodyBytes;
    else if (t.type === 'Stylesheet' || /\.css(\?|$)/.test(t.url)) css += t.bodyBytes;
  }
  return { js, css };
}

export const kb = (bytes: number) => `${(bytes / 1024).toFixed(1)} KB`;

export function median(values: number[]): number {
  const sorted = [...values].sort((a, b) => a - b);
  const mid = Math.floor(sorted.length / 2);
  return sorted.length % 2 ? sorted[mid] : (sorted[mid - 1] + sorted[mid]) / 2;
}

/** Runs `measure` `RUNS` times, one after the other, and gives every result. */
export async function repeat<T>(measure: (run: number) => Promise<T>, runs = RUNS): Promise<T[]> {
  const results: T[] = [];
  for (let i = 0; i < runs; i++) results.push(await measure(i));
  return results;
}
