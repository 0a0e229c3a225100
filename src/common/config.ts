import { isValidScramblerKey, type ScramblerKey } from './request/scrambler';

/** One row of the built-in school catalogue; its position in the list is its `type`. */
export interface CatalogRow {
  key: string;
  name: string;
  logoImg: string;
  value: string;
}

/** Everything that differs between deployments, read from `app-config.json` at start. */
export interface AppConfig {
  centralUrl: string;
  hostedSchoolUrl: string;
  specialRouting: { accounts: string[]; url: string };
  schoolCatalog: CatalogRow[];
  scramblers: { stamp: ScramblerKey; segment: ScramblerKey };
  schoolsWithoutThesis: string[];
  strictSchoolMarker: string;
  devServerMarker: string;
  documentViewerUrl: string;
  faceCheck: { interval: number };
  updatePublicKey: string;
  menuImages: Record<string, string>;
  legal: LegalConfig;
  decorations: Record<string, string>;
}

export interface LegalConfig {
  providerName: string;
  productName: string;
  contactEmail: string;
  updatedDate: string;
  effectiveDate: string;
}

export class ConfigError extends Error {
  constructor(readonly problems: string[]) {
    super(`配置文件 app-config.json 有误：\n${problems.join('\n')}`);
    this.name = 'ConfigError';
  }
}

export const CATALOG_SIZE = 15;
export const MENU_IMAGE_NAMES = ['教学计划', '报到材料', '成绩查询', '课程直播'] as const;
export const LEGAL_FIELDS = [
  'providerName',
  'productName',
  'contactEmail',
  'updatedDate',
  'effectiveDate',
] as const;

type Check = (value: unknown) => string | null;

const text: Check = (v) => (typeof v === 'string' && v.trim() !== '' ? null : 'must be a non-empty text');
const address: Check = (v) =>
  typeof v === 'string' && (/^https?:\/\/[^\s]+$/.test(v) || /^\/[^\s]*$/.test(v))
    ? null
    : 'must be an http(s) address or a path beginning with "/"';

/**
 * Checks a parsed configuration and returns it typed. Addresses given as paths ("/central") are
 * taken relative to `origin`, so one file serves the demo on any host.
 */
export function parseConfig(raw: unknown, origin: string): AppConfig {
  const problems: string[] = [];
  const at = (path: string, check: Check, value: unknown) => {
    const problem = check(value);
    if (problem) problems.push(`${path} ${problem}`);
  };
  if (!raw || typeof raw !== 'object' || Array.isArray(raw))
    throw new ConfigError(['the file is not a JSON object']);
  const c = raw as Record<string, any>;

  at('centralUrl', address, c.centralUrl);
  at('hostedSchoolUrl', address, c.hostedSchoolUrl);
  at('documentViewerUrl', address, c.documentViewerUrl);
  at('strictSchoolMarker', text, c.strictSchoolMarker);
  at('devServerMarker', text, c.devServerMarker);
  at('updatePublicKey', text, c.updatePublicKey);

  if (!c.specialRouting || !Array.isArray(c.specialRouting.accounts)) {
    problems.push('specialRouting.accounts must be a list of ID numbers');
  } else {
    c.specialRouting.accounts.forEach((a: unknown, i: number) =>
      at(`specialRouting.accounts[${i}]`, text, a),
    );
    at('specialRouting.url', address, c.specialRouting.url);
  }

  if (!Array.isArray(c.schoolCatalog) || c.schoolCatalog.length !== CATALOG_SIZE) {
    problems.push(`schoolCatalog must hold ${CATALOG_SIZE} rows`);
  } else {
    c.schoolCatalog.forEach((row: any, i: number) => {
      if (!row || typeof row !== 'object') return problems.push(`schoolCatalog[${i}] must be a record`);
      at(`schoolCatalog[${i}].key`, text, row.key);
      at(`schoolCatalog[${i}].name`, text, row.name);
      at(`schoolCatalog[${i}].logoImg`, text, row.logoImg);
      at(`schoolCatalog[${i}].value`, address, row.value);
    });
  }

  for (const which of ['stamp', 'segment'] as const) {
    const k = c.scramblers?.[which];
    if (!k || typeof k.key !== 'string' || typeof k.alphabet !== 'string' || !isValidScramblerKey(k)) {
      problems.push(
        `scramblers.${which} must have a key (a digit, a point, 16 digits) and an alphabet of 26 distinct letters a–z`,
      );
    }
  }

  if (!Array.isArray(c.schoolsWithoutThesis) || c.schoolsWithoutThesis.length !== 5) {
    problems.push('schoolsWithoutThesis must list five school keys');
  } else c.schoolsWithoutThesis.forEach((k: unknown, i: number) => at(`schoolsWithoutThesis[${i}]`, text, k));

  if (!c.faceCheck || typeof c.faceCheck.interval !== 'number' || !(c.faceCheck.interval >= 0)) {
    problems.push('faceCheck.interval must be a number of seconds');
  }

  for (const name of MENU_IMAGE_NAMES) at(`menuImages["${name}"]`, text, c.menuImages?.[name]);
  for (const field of LEGAL_FIELDS) at(`legal.${field}`, text, c.legal?.[field]);
  if (!c.decorations || typeof c.decorations !== 'object')
    problems.push('decorations must be a record of pictures');

  if (problems.length) throw new ConfigError(problems);

  const abs = (v: string) => (v.startsWith('/') ? origin + v : v);
  // A school's address is where the session goes: a path counts only where the app itself is served
  // over http(s).
  if (!/^https?:\/\//i.test(origin)) {
    const paths = [
      ['hostedSchoolUrl', c.hostedSchoolUrl],
      ['specialRouting.url', c.specialRouting.url],
      ...c.schoolCatalog.map((r: CatalogRow, i: number) => [`schoolCatalog[${i}].value`, r.value]),
    ].filter(([, v]) => String(v).startsWith('/'));
    if (paths.length)
      throw new ConfigError(
        paths.map(
          ([key]) => `${key} must be a full http(s) address where the app is not served over http(s)`,
        ),
      );
  }
  return {
    centralUrl: abs(c.centralUrl),
    hostedSchoolUrl: abs(c.hostedSchoolUrl),
    specialRouting: { accounts: c.specialRouting.accounts.map(String), url: abs(c.specialRouting.url) },
    schoolCatalog: c.schoolCatalog.map((r: CatalogRow) => ({ ...r, value: abs(r.value) })),
    scramblers: { stamp: { ...c.scramblers.stamp }, segment: { ...c.scramblers.segment } },
    schoolsWithoutThesis: c.schoolsWithoutThesis.map(String),
    strictSchoolMarker: c.strictSchoolMarker,
    devServerMarker: c.devServerMarker,
    documentViewerUrl: abs(c.documentViewerUrl),
    faceCheck: { interval: c.faceCheck.interval },
    updatePublicKey: c.updatePublicKey,
    menuImages: { ...c.menuImages },
    legal: { ...c.legal },
    decorations: { ...c.decorations },
  };
}

/** What reading a file at an address gave: the part of a fetch's answer the configuration needs. */
export interface FileAnswer {
  ok: boolean;
  status: number;
  text(): Promise<string>;
}

/** Reads `app-config.json` from the app's own base with `read` (the browser's fetch, at start). */
export async function loadConfig(
  read: (url: string) => Promise<FileAnswer>,
  baseHref: string,
  origin: string,
): Promise<AppConfig> {
  const url = new URL('app-config.json', baseHref).href;
  let response: FileAnswer;
  try {
    // The page preloads this very request; the server has it revalidated on every load.
    response = await read(url);
  } catch {
    throw new ConfigError([`${url} could not be loaded`]);
  }
  if (!response.ok) throw new ConfigError([`${url} answered HTTP ${response.status}`]);
  let raw: unknown;
  try {
    raw = JSON.parse(await response.text());
  } catch {
    throw new ConfigError(['the file is not valid JSON']);
  }
  return parseConfig(raw, origin);
}
