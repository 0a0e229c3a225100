/**
 * What a student does, over any engine's phone: find what the screen shows by its text, tap it with a
 * finger, type, wait. Everything is found the way a person finds it, by what is written on it.
 */
import { mkdirSync } from 'node:fs';
import { join } from 'node:path';
import { ROOT } from '../harness';
import type { EnginePhone } from './driver';

export interface Target {
  /** The visible text, whole (exact) or in part. */
  text?: string;
  exact?: boolean;
  /** An input's placeholder. */
  placeholder?: string;
  /** What a screen reader calls it. */
  label?: string;
  /** Only inside what this CSS selector names. */
  within?: string;
  /** ... and of those, only inside one that shows this text (a card by its title, say). */
  withinText?: string;
}

export interface Found {
  x: number;
  y: number;
  /** What covers the target's middle, when something does. */
  covered: string | null;
}

/**
 * In the page: the innermost shown element that matches, scrolled into view, and its middle. Pages
 * below the top one are hidden, so only what the student sees can match.
 */
function locate(t: Target): Found | null {
  const norm = (s: string | null | undefined) => (s ?? '').replace(/\s+/g, ' ').trim();
  const shown = (el: Element) => {
    if (el.getClientRects().length === 0) return false;
    const style = getComputedStyle(el);
    if (style.visibility === 'hidden' || style.opacity === '0') return false;
    const r = el.getBoundingClientRect();
    return r.width > 0 && r.height > 0;
  };
  const roots = t.within
    ? [...document.querySelectorAll(t.within)].filter(
        (r) => shown(r) && (t.withinText === undefined || norm(r.textContent).includes(t.withinText)),
      )
    : [document.body];
  const matches = (el: Element) => {
    if (t.placeholder !== undefined) return el.getAttribute('placeholder') === t.placeholder;
    if (t.label !== undefined) return el.getAttribute('aria-label') === t.label;
    const text = norm(el.textContent);
    return t.exact ? text === t.text : text.includes(t.text ?? '');
  };
  let best: Element | null = null;
  for (const root of roots) {
    for (const el of root.querySelectorAll('*')) {
      if (!matches(el) || !shown(el)) continue;
      // The innermost: a match inside the one kept so far replaces it.
      if (!best || best.contains(el)) best = el;
    }
  }
  if (!best) return null;
  let r = best.getBoundingClientRect();
  if (r.top < 0 || r.bottom > window.innerHeight || r.left < 0 || r.right > window.innerWidth) {
    best.scrollIntoView({ block: 'center', inline: 'center' });
    r = best.getBoundingClientRect();
  }
  const x = r.left + r.width / 2;
  const y = r.top + r.height / 2;
  const hit = document.elementFromPoint(x, y);
  const covered =
    !hit || hit === best || best.contains(hit) || hit.contains(best)
      ? null
      : norm(hit.outerHTML).slice(0, 120);
  return { x, y, covered };
}

const describe = (t: Target) =>
  t.placeholder !== undefined
    ? `the field "${t.placeholder}"`
    : t.label !== undefined
      ? `"${t.label}"`
      : `"${t.text}"${t.within ? ` in ${t.within}${t.withinText ? ` of "${t.withinText}"` : ''}` : ''}`;

const pause = (ms: number) => new Promise((r) => setTimeout(r, ms));

/** Polls a function in the page until it returns something truthy. */
export async function waitFor<A extends unknown[], R>(
  phone: EnginePhone,
  what: string,
  fn: (...args: A) => R | Promise<R>,
  ...args: A
): Promise<R> {
  const end = Date.now() + TIMEOUT;
  let last: unknown;
  while (Date.now() < end) {
    try {
      last = await phone.run(fn, ...args);
      if (last) return last as R;
    } catch (e) {
      // A page that is loading has no document to ask yet.
      last = e;
    }
    await pause(150);
  }
  throw new Error(`[${phone.engine}] waited in vain for ${what} (last: ${String(last)})`);
}

/** How long a road waits for what it expects: a busy machine answers slower. */
export const TIMEOUT = 20000;

/** Waits until the target shows, and tells where. */
export async function see(phone: EnginePhone, t: Target | string): Promise<Found> {
  const target = typeof t === 'string' ? { text: t } : t;
  return (await waitFor(phone, describe(target), locate, target))!;
}

/** Whether the target shows now. */
export async function shows(phone: EnginePhone, t: Target | string): Promise<boolean> {
  const target = typeof t === 'string' ? { text: t } : t;
  return (await phone.run(locate, target)) !== null;
}

/** Waits until the target is gone. */
export async function gone(phone: EnginePhone, t: Target | string): Promise<void> {
  const target = typeof t === 'string' ? { text: t } : t;
  const end = Date.now() + TIMEOUT;
  while (Date.now() < end) {
    if ((await phone.run(locate, target).catch(() => null)) === null) return;
    await pause(150);
  }
  throw new Error(`[${phone.engine}] ${describe(target)} did not go`);
}

/** A finger on the target, once nothing covers it. */
export async function tap(phone: EnginePhone, t: Target | string): Promise<void> {
  const target = typeof t === 'string' ? { text: t, exact: true } : t;
  const end = Date.now() + TIMEOUT;
  let found = await see(phone, target);
  while (found.covered && Date.now() < end) {
    await pause(150);
    found = (await phone.run(locate, target)) ?? found;
  }
  if (found.covered) throw new Error(`[${phone.engine}] ${describe(target)} is covered by ${found.covered}`);
  await phone.tap(found.x, found.y);
}

/** Taps a field by its placeholder and types into it. */
export async function fill(phone: EnginePhone, placeholder: string, value: string): Promise<void> {
  await tap(phone, { placeholder });
  await phone.type(value);
  await waitFor(
    phone,
    `"${value}" in ${placeholder}`,
    (p: string, v: string) => document.querySelector<HTMLInputElement>(`[placeholder="${p}"]`)?.value === v,
    placeholder,
    value,
  );
}

/** Waits until the address path and query contain `part`. */
export async function onPage(phone: EnginePhone, part: string): Promise<void> {
  await waitFor(phone, `the address to hold ${part}`, (p: string) => location.href.includes(p), part);
}

/** Fills the app's storage of an origin before the app first starts there (values as the app stores them). */
export async function seedStorage(
  phone: EnginePhone,
  origin: string,
  entries: Record<string, unknown>,
): Promise<void> {
  // A picture of the origin is a document of it that starts nothing.
  await phone.goto(`${origin}/static/logo.png`);
  await phone.run((all: Record<string, unknown>) => {
    for (const [k, v] of Object.entries(all)) localStorage.setItem(k, JSON.stringify(v));
  }, entries);
}

/** The app's stored entries, read back from the page. */
export function storage(phone: EnginePhone): Promise<Record<string, unknown>> {
  return phone.run(() => {
    const out: Record<string, unknown> = {};
    for (let i = 0; i < localStorage.length; i++) {
      const k = localStorage.key(i)!;
      const raw = localStorage.getItem(k)!;
      try {
        out[k] = JSON.parse(raw);
      } catch {
        out[k] = raw;
      }
    }
    return out;
  });
}

/** Screenshots of every road in every engine, for a person to look at: shots/<engine>/<road>-<step>.png. */
export const SHOTS = join(ROOT, 'shots');

export async function shot(phone: EnginePhone, road: string, step: string): Promise<void> {
  const dir = join(SHOTS, phone.engine);
  mkdirSync(dir, { recursive: true });
  await phone.screenshot(join(dir, `${road}-${step}.png`));
}
