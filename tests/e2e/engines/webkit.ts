/**
 * WebKit: Debian's WebKitWebDriver (W3C WebDriver over HTTP) driving its MiniBrowser on a virtual
 * display. One browser per phone, so each starts with empty storage and no service worker.
 */
import { spawn, execFileSync, type ChildProcess } from 'node:child_process';
import { existsSync, mkdirSync, mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import {
  callSource,
  PHONE,
  type ConsoleLine,
  type Engine,
  type EnginePhone,
  type LaunchOptions,
} from './driver';
import { freePort, startDisplay, stop, until } from './processes';

const MINIBROWSER = ['webkit2gtk-4.1', 'webkit2gtk-4.0']
  .map((api) => `/usr/lib/x86_64-linux-gnu/${api}/MiniBrowser`)
  .concat(['/usr/lib/aarch64-linux-gnu/webkit2gtk-4.1/MiniBrowser']);

/**
 * The browser window's toolbar would keep the page at least 447 px wide; these rules shrink every
 * widget of the window's own chrome to nothing, so the page can be exactly a phone's width.
 */
const SMALL_CHROME = `* { min-width: 0; min-height: 0; padding: 0; margin: 0; border-width: 0; font-size: 1px; }
entry, button, toolbar, headerbar, progressbar, image { min-width: 0; min-height: 0; -gtk-icon-transform: scale(0.01); }
`;

interface Reply {
  value: unknown;
}

class WebDriverError extends Error {}

async function call(base: string, method: string, path: string, body?: unknown): Promise<unknown> {
  const res = await fetch(base + path, {
    method,
    headers: body === undefined ? undefined : { 'Content-Type': 'application/json' },
    body: body === undefined ? undefined : JSON.stringify(body),
  });
  const reply = (await res.json()) as Reply;
  const value = reply.value as { error?: string; message?: string } | null;
  if (!res.ok || (value && typeof value === 'object' && 'error' in value && value.error)) {
    throw new WebDriverError(`${method} ${path}: ${value?.error ?? res.status} ${value?.message ?? ''}`);
  }
  return reply.value;
}

function minibrowser(): string {
  const found = MINIBROWSER.find((p) => existsSync(p));
  if (!found) throw new Error('MiniBrowser not found: apt-get install webkit2gtk-driver');
  return found;
}

export async function launchWebKitEngine({ network }: LaunchOptions): Promise<Engine> {
  const binary = minibrowser();
  const home = mkdtempSync(join(tmpdir(), 'tamberlo-webkit-'));
  mkdirSync(join(home, 'gtk-3.0'));
  writeFileSync(join(home, 'gtk-3.0', 'gtk.css'), SMALL_CHROME);
  const x = await startDisplay();
  const port = await freePort();
  let driverLog = '';
  const driver: ChildProcess = spawn('WebKitWebDriver', [`--port=${port}`], {
    env: {
      ...process.env,
      DISPLAY: x.display,
      XDG_CONFIG_HOME: home,
      TZ: process.env.TZ || 'Asia/Shanghai',
      LANG: 'zh_CN.UTF-8',
      // No accessibility bus on a virtual display.
      NO_AT_BRIDGE: '1',
    },
    stdio: ['ignore', 'pipe', 'pipe'],
    detached: true,
  });
  driver.stdout!.on('data', (d: Buffer) => (driverLog = (driverLog + d.toString()).slice(-4000)));
  driver.stderr!.on('data', (d: Buffer) => (driverLog = (driverLog + d.toString()).slice(-4000)));
  const base = `http://127.0.0.1:${port}`;
  await until('WebKitWebDriver did not start', () => call(base, 'GET', '/status'));
  let version = 'unknown';
  try {
    // The driver has no version option; its package says which WebKitGTK it drives.
    version = execFileSync('dpkg-query', ['-W', '-f', '${Version}', 'webkit2gtk-driver'], {
      encoding: 'utf8',
    });
  } catch {
    // not a Debian machine: the sessions still tell their browserVersion
  }

  return {
    name: 'webkit',
    version: `WebKitGTK ${version}`,
    // WebKitGTK's driver sends a touch pointer as a mouse. Its automation answers getUserMedia with a
    // mock camera, but the mock's frames never reach a <video> (no size, no data): no face check here.
    can: { touch: false, fakeCamera: 'none', browserOffline: false },
    async openPhone(): Promise<EnginePhone> {
      const created = (await call(base, 'POST', '/session', {
        capabilities: {
          alwaysMatch: {
            'webkitgtk:browserOptions': { binary, args: ['--automation'] },
          },
        },
      }).catch((e: Error) => {
        throw new Error(`${e.message}\n${driverLog}`);
      })) as { sessionId: string };
      const session = `/session/${created.sessionId}`;
      const wd = (method: string, path: string, body?: unknown) => call(base, method, session + path, body);
      const run = async <R>(source: string): Promise<R> => {
        const out = (await wd('POST', '/execute/async', {
          script: `const done = arguments[arguments.length - 1];
            Promise.resolve().then(() => ${source}).then(
              (v) => done({ value: v === undefined ? null : v }),
              (e) => done({ error: String((e && e.stack) || e) }));`,
          args: [],
        })) as { value?: R; error?: string };
        if (out.error) throw new Error(out.error);
        return out.value as R;
      };
      await fitWindow(wd, run);
      const lines: ConsoleLine[] = [];
      /** Takes over what the page's recorder holds, before the page goes and after it came. */
      const collect = async () => {
        lines.push(...(await run<ConsoleLine[]>(callSource(recordConsole, [])).catch(() => [])));
      };
      const navigate = async (step: () => Promise<unknown>) => {
        await collect();
        await step();
        await collect();
      };
      return {
        engine: 'webkit',
        async consoleLines() {
          await collect();
          return [...lines];
        },
        goto: (url) => navigate(() => wd('POST', '/url', { url })),
        reload: () => navigate(() => wd('POST', '/refresh', {})),
        back: () => navigate(() => wd('POST', '/back', {})),
        url: async () => (await wd('GET', '/url')) as string,
        run: (fn, ...args) => run(callSource(fn as never, args)),
        async tap(px, py) {
          await wd('POST', '/actions', {
            actions: [
              {
                type: 'pointer',
                id: 'finger',
                parameters: { pointerType: 'mouse' },
                actions: [
                  { type: 'pointerMove', x: Math.round(px), y: Math.round(py), origin: 'viewport' },
                  { type: 'pointerDown', button: 0 },
                  { type: 'pointerUp', button: 0 },
                ],
              },
            ],
          });
          await wd('DELETE', '/actions');
        },
        async type(text) {
          await wd('POST', '/actions', {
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
          writeFileSync(path, Buffer.from((await wd('GET', '/screenshot')) as string, 'base64'));
        },
        async setOffline(offline) {
          network.cut(offline);
        },
        async close() {
          await wd('DELETE', '').catch(() => undefined);
        },
      };
    },
    async close() {
      await stop(driver);
      await stop(x.process);
      rmSync(home, { recursive: true, force: true });
    },
  };
}

/** Sizes the window so that the page itself is exactly the phone's viewport. */
async function fitWindow(
  wd: (method: string, path: string, body?: unknown) => Promise<unknown>,
  run: <R>(source: string) => Promise<R>,
): Promise<void> {
  let size: { width: number; height: number } = { width: PHONE.width, height: PHONE.height };
  for (let i = 0; i < 4; i++) {
    await wd('POST', '/window/rect', size);
    const [w, h] = await run<[number, number]>('[window.innerWidth, window.innerHeight]');
    if (w === PHONE.width && h === PHONE.height) return;
    size = { width: size.width + PHONE.width - w, height: size.height + PHONE.height - h };
  }
  const [w, h] = await run<[number, number]>('[window.innerWidth, window.innerHeight]');
  throw new Error(`the WebKit page is ${w} × ${h}, not ${PHONE.width} × ${PHONE.height}`);
}

/**
 * Installed in the page after each load: keeps what the page's scripts say and throw, and what the
 * content security policy refused, and hands it over (emptied) on each call.
 */
function recordConsole(): ConsoleLine[] {
  type Recorder = { lines: ConsoleLine[] };
  const w = window as unknown as { __consoleRecorder?: Recorder };
  if (!w.__consoleRecorder) {
    const rec: Recorder = { lines: [] };
    w.__consoleRecorder = rec;
    const text = (args: unknown[]) =>
      args
        .map((a) => (a instanceof Error ? a.message : typeof a === 'string' ? a : JSON.stringify(a)))
        .join(' ');
    for (const level of ['log', 'info', 'warn', 'error'] as const) {
      const original = console[level].bind(console);
      console[level] = (...args: unknown[]) => {
        rec.lines.push({ level: level === 'warn' ? 'warning' : level, text: text(args) });
        original(...args);
      };
    }
    window.addEventListener('error', (e) => rec.lines.push({ level: 'error', text: e.message }));
    window.addEventListener('unhandledrejection', (e) =>
      rec.lines.push({ level: 'error', text: `Unhandled rejection: ${text([e.reason])}` }),
    );
    document.addEventListener('securitypolicyviolation', (e) =>
      rec.lines.push({
        level: 'error',
        text: `Content Security Policy refused ${e.blockedURI} (${e.effectiveDirective})`,
      }),
    );
  }
  return w.__consoleRecorder.lines.splice(0);
}
