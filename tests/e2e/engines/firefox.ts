/**
 * Firefox: Debian's firefox-esr, headless, spoken to over its own WebDriver BiDi. One browser for the
 * run; each phone is a user context of its own (storage, caches and service workers apart) with one tab.
 */
import { spawn, type ChildProcess } from 'node:child_process';
import { mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import WebSocket from 'ws';
import {
  callSource,
  PHONE,
  type ConsoleLine,
  type Engine,
  type EnginePhone,
  type LaunchOptions,
} from './driver';
import { stop } from './processes';

/** A browser that stays on this machine, shows a fake camera without asking, and takes touch. */
const PREFERENCES: Record<string, string | number | boolean> = {
  'remote.active-protocols': 1,
  'browser.shell.checkDefaultBrowser': false,
  'browser.startup.homepage_override.mstone': 'ignore',
  'browser.startup.page': 0,
  'browser.aboutwelcome.enabled': false,
  'datareporting.policy.dataSubmissionEnabled': false,
  'datareporting.healthreport.uploadEnabled': false,
  'toolkit.telemetry.enabled': false,
  'app.update.enabled': false,
  'app.normandy.enabled': false,
  'extensions.update.enabled': false,
  'extensions.getAddons.cache.enabled': false,
  'browser.safebrowsing.malware.enabled': false,
  'browser.safebrowsing.phishing.enabled': false,
  'browser.safebrowsing.downloads.enabled': false,
  'network.captive-portal-service.enabled': false,
  'network.connectivity-service.enabled': false,
  'services.settings.server': 'http://127.0.0.1:9/',
  'messaging-system.rsexperimentloader.enabled': false,
  'dom.push.connection.enabled': false,
  'browser.newtabpage.enabled': false,
  'media.navigator.streams.fake': true,
  'media.navigator.permission.disabled': true,
  'media.autoplay.default': 0,
  'dom.w3c_touch_events.enabled': 1,
  'intl.accept_languages': 'zh-CN',
  'dom.serviceWorkers.enabled': true,
};

interface Pending {
  resolve(v: unknown): void;
  reject(e: Error): void;
  method: string;
}

class Bidi {
  private next = 0;
  private readonly pending = new Map<number, Pending>();
  private readonly listeners: ((method: string, params: Record<string, unknown>) => void)[] = [];

  constructor(private readonly ws: WebSocket) {
    ws.on('message', (data) => {
      const m = JSON.parse(data.toString()) as {
        id?: number;
        type: string;
        result?: unknown;
        error?: string;
        message?: string;
        method?: string;
        params?: Record<string, unknown>;
      };
      if (m.id !== undefined && this.pending.has(m.id)) {
        const p = this.pending.get(m.id)!;
        this.pending.delete(m.id);
        if (m.type === 'error') p.reject(new Error(`${p.method}: ${m.error} ${m.message ?? ''}`));
        else p.resolve(m.result);
      } else if (m.type === 'event' && m.method) {
        for (const l of this.listeners) l(m.method, m.params ?? {});
      }
    });
    ws.on('close', () => {
      for (const p of this.pending.values()) p.reject(new Error(`${p.method}: the browser went away`));
      this.pending.clear();
    });
  }

  send<T = Record<string, unknown>>(method: string, params: Record<string, unknown> = {}): Promise<T> {
    const id = ++this.next;
    return new Promise<T>((resolve, reject) => {
      this.pending.set(id, { resolve: resolve as (v: unknown) => void, reject, method });
      this.ws.send(JSON.stringify({ id, method, params }));
    });
  }

  on(listener: (method: string, params: Record<string, unknown>) => void): () => void {
    this.listeners.push(listener);
    return () => this.listeners.splice(this.listeners.indexOf(listener), 1);
  }
}

function startFirefox(profile: string): Promise<{ browser: ChildProcess; url: string }> {
  const browser = spawn(
    'firefox-esr',
    ['--headless', '--no-remote', '--profile', profile, '--remote-debugging-port', '0', 'about:blank'],
    {
      env: { ...process.env, TZ: process.env.TZ || 'Asia/Shanghai', MOZ_CRASHREPORTER_DISABLE: '1' },
      stdio: ['ignore', 'pipe', 'pipe'],
      detached: true,
    },
  );
  return new Promise((resolve, reject) => {
    let out = '';
    const read = (d: Buffer) => {
      out += d.toString();
      const m = /WebDriver BiDi listening on (ws:\/\/\S+)/.exec(out);
      if (m) resolve({ browser, url: m[1] });
    };
    browser.stdout!.on('data', read);
    browser.stderr!.on('data', read);
    browser.once('error', (e) =>
      reject(new Error(`firefox-esr could not start (apt-get install firefox-esr): ${e.message}`)),
    );
    browser.once('exit', (code) => reject(new Error(`firefox-esr ended with ${code}: ${out.slice(-800)}`)));
  });
}

export async function launchFirefoxEngine({ network }: LaunchOptions): Promise<Engine> {
  const profile = mkdtempSync(join(tmpdir(), 'tamberlo-firefox-'));
  writeFileSync(
    join(profile, 'user.js'),
    Object.entries(PREFERENCES)
      .map(([k, v]) => `user_pref(${JSON.stringify(k)}, ${JSON.stringify(v)});`)
      .join('\n'),
  );
  const { browser, url } = await startFirefox(profile);
  const ws = new WebSocket(`${url}/session`);
  await new Promise<void>((resolve, reject) => {
    ws.once('open', () => resolve());
    ws.once('error', reject);
  });
  const bidi = new Bidi(ws);
  const session = await bidi.send<{ capabilities: { browserVersion: string } }>('session.new', {
    capabilities: { alwaysMatch: { acceptInsecureCerts: false } },
  });

  return {
    name: 'firefox',
    version: `Firefox ${session.capabilities.browserVersion}`,
    can: { touch: true, fakeCamera: 'plain', browserOffline: true },
    async openPhone(): Promise<EnginePhone> {
      const { userContext } = await bidi.send<{ userContext: string }>('browser.createUserContext');
      const { context } = await bidi.send<{ context: string }>('browsingContext.create', {
        type: 'tab',
        userContext,
      });
      const lines: ConsoleLine[] = [];
      const unlisten = bidi.on((method, params) => {
        const source = params.source as { context?: string } | undefined;
        if (method === 'log.entryAdded' && source?.context === context)
          lines.push({ level: String(params.level), text: String(params.text) });
      });
      await bidi.send('session.subscribe', { events: ['log.entryAdded'], contexts: [context] });
      await bidi.send('browsingContext.setViewport', {
        context,
        viewport: { width: PHONE.width, height: PHONE.height },
        devicePixelRatio: 2,
      });
      const run = async <R>(source: string): Promise<R> => {
        const out = await bidi.send<{
          type: string;
          result?: { value?: string };
          exceptionDetails?: { text: string };
        }>('script.evaluate', {
          expression: `Promise.resolve().then(() => ${source}).then((v) => JSON.stringify(v === undefined ? null : v))`,
          target: { context },
          awaitPromise: true,
        });
        if (out.type === 'exception') throw new Error(out.exceptionDetails?.text ?? 'script failed');
        return JSON.parse(out.result?.value ?? 'null') as R;
      };
      const pointer = (px: number, py: number) => ({
        type: 'pointer',
        id: 'finger',
        parameters: { pointerType: 'touch' },
        actions: [
          { type: 'pointerMove', x: Math.round(px), y: Math.round(py) },
          { type: 'pointerDown', button: 0 },
          { type: 'pointerUp', button: 0 },
        ],
      });
      return {
        engine: 'firefox',
        consoleLines: async () => [...lines],
        async goto(address) {
          await bidi.send('browsingContext.navigate', { context, url: address, wait: 'complete' });
        },
        async reload() {
          await bidi.send('browsingContext.reload', { context, wait: 'complete' });
        },
        async back() {
          await bidi.send('browsingContext.traverseHistory', { context, delta: -1 });
        },
        url: () => run<string>('location.href'),
        run: (fn, ...args) => run(callSource(fn as never, args)),
        async tap(px, py) {
          await bidi.send('input.performActions', { context, actions: [pointer(px, py)] });
          await bidi.send('input.releaseActions', { context });
        },
        async type(text) {
          await bidi.send('input.performActions', {
            context,
            actions: [
              {
                type: 'key',
                id: 'keys',
                actions: [...text].flatMap((ch) => [
                  { type: 'keyDown', value: ch },
                  { type: 'keyUp', value: ch },
                ]),
              },
            ],
          });
        },
        async screenshot(path) {
          const { data } = await bidi.send<{ data: string }>('browsingContext.captureScreenshot', {
            context,
          });
          writeFileSync(path, Buffer.from(data, 'base64'));
        },
        async setOffline(offline) {
          // The page's own requests see the browser offline; the service worker's go out past it, so
          // the network is cut as well.
          await bidi.send('emulation.setNetworkConditions', {
            networkConditions: offline ? { type: 'offline' } : null,
            userContexts: [userContext],
          });
          network.cut(offline);
        },
        async close() {
          unlisten();
          await bidi.send('browser.removeUserContext', { userContext }).catch(() => undefined);
        },
      };
    },
    async close() {
      await bidi.send('session.end').catch(() => undefined);
      ws.close();
      await stop(browser);
      rmSync(profile, { recursive: true, force: true });
    },
  };
}
