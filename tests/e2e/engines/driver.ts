/**
 * One way to drive a phone in each browser engine a student's phone may run: Chromium (through
 * playwright-core), WebKit (WebKitWebDriver, W3C WebDriver over HTTP) and Firefox (its own WebDriver
 * BiDi). The roads are written once against this interface; what an engine cannot do is said by
 * `can`, never guessed from its name.
 */

export type EngineName = 'chromium' | 'webkit' | 'firefox';
export const ENGINES: readonly EngineName[] = ['chromium', 'webkit', 'firefox'];

/** The phone every road runs on: 390 × 844 CSS pixels. */
export const PHONE = { width: 390, height: 844 } as const;

export interface ConsoleLine {
  /** "error", "warning", "info", ... as the engine names it. */
  level: string;
  text: string;
}

/** What the engine offers beyond the common ground. */
export interface EngineAbilities {
  /** Taps arrive as touch (touch events, pointerType "touch"); otherwise as a mouse. */
  touch: boolean;
  /**
   * A camera that shows a test picture without asking the student: a moving pattern, a plain colour
   * (which a face check rightly refuses as no clear picture), or none that reaches the page's preview.
   */
  fakeCamera: 'pattern' | 'plain' | 'none';
  /** The browser itself goes offline (navigator.onLine false); otherwise the network is cut. */
  browserOffline: boolean;
}

/** A function run inside the page: its arguments and result cross as JSON. */
export type PageFunction<A extends unknown[], R> = (...args: A) => R | Promise<R>;

export interface EnginePhone {
  readonly engine: EngineName;
  /** Opens an address and waits for its load. */
  goto(url: string): Promise<void>;
  reload(): Promise<void>;
  back(): Promise<void>;
  url(): Promise<string>;
  /** Runs a function in the page's top document. */
  run<A extends unknown[], R>(fn: PageFunction<A, R>, ...args: A): Promise<R>;
  /** A real pointer press and release at a point of the viewport (CSS pixels). */
  tap(x: number, y: number): Promise<void>;
  /** Types into whatever has the focus, key by key. */
  type(text: string): Promise<void>;
  /** A PNG of the viewport. */
  screenshot(path: string): Promise<void>;
  /**
   * What the page's console said so far. Chromium and Firefox report the engine's own warnings too;
   * WebKit's driver reports only what the page's scripts said and threw: its driven window keeps the
   * engine's own warnings to itself.
   */
  consoleLines(): Promise<ConsoleLine[]>;
  /** Takes the phone off the network and back. */
  setOffline(offline: boolean): Promise<void>;
  close(): Promise<void>;
}

export interface Engine {
  readonly name: EngineName;
  /** The browser's own version line. */
  readonly version: string;
  readonly can: EngineAbilities;
  /** A fresh phone: its own storage, caches and service workers. */
  openPhone(): Promise<EnginePhone>;
  close(): Promise<void>;
}

/** How an engine cuts the network when the browser cannot go offline by itself. */
export interface NetworkCut {
  cut(offline: boolean): void;
}

export interface LaunchOptions {
  network: NetworkCut;
}

/** Starts one engine by its name. */
export async function launchEngine(name: EngineName, options: LaunchOptions): Promise<Engine> {
  switch (name) {
    case 'chromium':
      return (await import('./chromium')).launchChromiumEngine();
    case 'webkit':
      return (await import('./webkit')).launchWebKitEngine(options);
    case 'firefox':
      return (await import('./firefox')).launchFirefoxEngine(options);
  }
}

/**
 * The source of a function run in the page, called with its JSON arguments. Engines that take a
 * function body (WebDriver) and those that take a function (BiDi) both start from it.
 */
export function callSource(fn: (...args: never[]) => unknown, args: unknown[]): string {
  return `(${fn.toString()})(...${JSON.stringify(args)})`;
}
