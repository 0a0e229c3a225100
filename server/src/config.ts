/** The part of the app's deployment configuration the demo school shares with the app. */
import { readFileSync } from 'node:fs';
import { isValidScramblerKey, type ScramblerKey } from '../../src/common/request/scrambler';

export interface DemoConfig {
  scramblers: { stamp: ScramblerKey; segment: ScramblerKey };
  /**
   * Origins of the absolute http(s) addresses the app is configured with (central service, hosted
   * school, special routing, document viewer, catalogue schools); paths are the app's own origin.
   */
  addresses?: string[];
  /** The document viewer's address; when it is a path, the demo serves a viewer page there. */
  documentViewerUrl?: string;
}

/** The origins of the configuration's absolute addresses; anything else (paths, bad values) is left out. */
export function configuredOrigins(raw: unknown): string[] {
  const c = (raw ?? {}) as Record<string, any>;
  const candidates: unknown[] = [
    c.centralUrl,
    c.hostedSchoolUrl,
    c.specialRouting?.url,
    c.documentViewerUrl,
    ...(Array.isArray(c.schoolCatalog) ? c.schoolCatalog.map((r: any) => r?.value) : []),
  ];
  const out = new Set<string>();
  for (const value of candidates) {
    if (typeof value !== 'string' || !/^https?:\/\//i.test(value)) continue;
    try {
      out.add(new URL(value).origin);
    } catch {
      // not an address
    }
  }
  return [...out];
}

/** Reads `scramblers` (and the viewer's address) from the app's configuration file; a missing or malformed key stops the start. */
export function loadConfig(file: string): DemoConfig {
  let raw: unknown;
  try {
    raw = JSON.parse(readFileSync(file, 'utf8'));
  } catch (e) {
    throw new Error(`cannot read the configuration ${file}: ${(e as Error).message}`);
  }
  return parseDemoConfig(raw, file);
}

export function parseDemoConfig(raw: unknown, source = 'the configuration'): DemoConfig {
  const scramblers = (raw as { scramblers?: Record<string, unknown> } | null)?.scramblers;
  const stamp = scramblers?.stamp as ScramblerKey | undefined;
  const segment = scramblers?.segment as ScramblerKey | undefined;
  for (const [name, key] of [
    ['stamp', stamp],
    ['segment', segment],
  ] as const) {
    if (!key || typeof key.key !== 'string' || typeof key.alphabet !== 'string' || !isValidScramblerKey(key))
      throw new Error(
        `${source}: scramblers.${name} must be { key: a digit, a point and 16 digits; alphabet: 26 distinct a–z }`,
      );
  }
  const viewer = (raw as { documentViewerUrl?: unknown }).documentViewerUrl;
  return {
    scramblers: { stamp: stamp!, segment: segment! },
    addresses: configuredOrigins(raw),
    ...(typeof viewer === 'string' ? { documentViewerUrl: viewer } : {}),
  };
}
