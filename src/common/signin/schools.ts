import type { AppConfig, CatalogRow } from '../config';
import type { SchoolEntry } from '../session';

/** Where every school server keeps the logo the app shows for it. */
export const SCHOOL_LOGO_PATH = '/filesystem/temp/app/schoolLogo.png';

/** The marker of the platform's own hosted school in a school address. */
export const HOSTED_SCHOOL_MARKER = 'qelvo';

/** One school of the central lookup's answer. */
export interface LookupSchool {
  schoolName?: unknown;
  url?: unknown;
}

/** Only an http(s) address may become the school's address: it is where the session goes. */
export function isSchoolAddress(url: string): boolean {
  return /^https?:\/\/[^\s/?#]+/i.test(url);
}

/**
 * The schools of a lookup answer, in the order given, left out those whose address is no http(s)
 * address. The hosted school is reached only over its secure address, whatever address the lookup
 * names; its logo still comes from the address given.
 */
export function buildSchoolEntries(data: unknown, hostedSchoolUrl: string): SchoolEntry[] {
  if (!Array.isArray(data)) return [];
  return data
    .filter((s): s is LookupSchool => !!s && typeof s === 'object')
    .filter((s) => typeof s.url === 'string' && isSchoolAddress(s.url.trim()))
    .map((s) => {
      const url = String(s.url).trim();
      return {
        name: s.schoolName == null ? '' : String(s.schoolName),
        logoImg: url + SCHOOL_LOGO_PATH,
        disabled: false,
        value: url.includes(HOSTED_SCHOOL_MARKER) ? hostedSchoolUrl : url,
      };
    });
}

/** A row of the built-in catalogue as the pages use it. */
export interface CatalogSchool extends SchoolEntry {
  /** The row's position, 0 to 14. */
  type: number;
}

/** The built-in school catalogue of the deployment, as a list in `type` order and keyed by short key. */
export class SchoolCatalog {
  private readonly rows: readonly CatalogRow[];

  constructor(config: Pick<AppConfig, 'schoolCatalog'>) {
    this.rows = config.schoolCatalog;
  }

  getSchoolList(): CatalogSchool[] {
    return this.rows.map((r, type) => ({
      name: r.name,
      logoImg: r.logoImg,
      disabled: false,
      value: r.value,
      type,
    }));
  }

  getSchoolMap(): Record<string, CatalogSchool> {
    const list = this.getSchoolList();
    return Object.fromEntries(this.rows.map((r, i) => [r.key, list[i]]));
  }
}
