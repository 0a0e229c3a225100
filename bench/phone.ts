/** A phone in Chromium for measurements: the DevTools protocol throttles the CPU and the network. */
import type { Browser, CDPSession, Page } from 'playwright-core';
import { phoneContext } from '../tests/support/chromium';

/** A mid-range phone on a good 4G connection. */
export const PHONE_PROFILE = {
  cpuSlowdown: 4,
  latencyMs: 60,
  downloadBytesPerSecond: (9 * 1024 * 1024) / 8,
  uploadBytesPerSecond: (3 * 1024 * 1024) / 8,
};

export interface Transfer {
  url: string;
  type: string;
  encodedBytes: number;
  /** Answered by the app's service worker rather than the network. */
  fromServiceWorker: boolean;
}

export interface MeasuredPage {
  page: Page;
  cdp: CDPSession;
  transfers: Transfer[];
  close(): Promise<void>;
}

export async function measuredPhone(
  browser: Browser,
  storage?: Record<string, unknown>,
): Promise<MeasuredPage> {
  const context = await phoneContext(browser);
  if (storage) {
    await context.addInitScript((entries: Record<string, unknown>) => {
      if (sessionStorage.getItem('__seeded')) return;
      for (const [k, v] of Object.entries(entries)) localStorage.setItem(k, JSON.stringify(v));
      sessionStorage.setItem('__seeded', '1');
    }, storage);
  }
  const page = await context.newPage();
  const cdp = await context.newCDPSession(page);
  const types = new Map<string, { url: string; type: string; fromServiceWorker: boolean }>();
  const transfers: Transfer[] = [];
  await cdp.send('Network.enable');
  await cdp.send('Network.setCacheDisabled', { cacheDisabled: true });
  await cdp.send('Network.emulateNetworkConditions', {
    offline: false,
    latency: PHONE_PROFILE.latencyMs,
    downloadThroughput: PHONE_PROFILE.downloadBytesPerSecond,
    uploadThroughput: PHONE_PROFILE.uploadBytesPerSecond,
  });
  await cdp.send('Emulation.setCPUThrottlingRate', { rate: PHONE_PROFILE.cpuSlowdown });
  cdp.on('Network.responseReceived', (e) =>
    types.set(e.requestId, {
      url: e.response.url,
      type: e.type,
      fromServiceWorker: e.response.fromServiceWorker === true,
    }),
  );
  cdp.on('Network.loadingFinished', (e) => {
    const t = types.get(e.requestId);
    if (t) transfers.push({ ...t, encodedBytes: t.fromServiceWorker ? 0 : e.encodedDataLength });
  });
  // What the service worker itself fetches (the configuration, network first) comes over the network too.
  context.on('requestfinished', (request) => {
    if (!request.serviceWorker()) return;
    void request.sizes().then((sizes) =>
      transfers.push({
        url: request.url(),
        type: 'ServiceWorker',
        encodedBytes: sizes.responseBodySize + sizes.responseHeadersSize,
        fromServiceWorker: false,
      }),
    );
  });
  return { page, cdp, transfers, close: () => context.close() };
}

/** Bytes that came over the network (inline data: addresses never do). */
export function networkBytes(transfers: Transfer[]): number {
  return transfers.reduce(
    (sum, t) => sum + (t.fromServiceWorker || t.url.startsWith('data:') ? 0 : t.encodedBytes),
    0,
  );
}

/** Bytes of scripts and style sheets transferred so far. */
export function codeBytes(transfers: Transfer[]): { js: number; css: number } {
  let js = 0;
  let css = 0;
  for (const t of transfers) {
    if (t.type === 'Script' || /\.m?js(\?|$)/.test(t.url)) js += t.encodedBytes;
    else if (t.type === 'Stylesheet' || /\.css(\?|$)/.test(t.url)) css += t.encodedBytes;
  }
  return { js, css };
}

export const kb = (bytes: number) => `${(bytes / 1024).toFixed(1)} KB`;
