import type { AppConfig } from '../config';

/** The alternative school address for an account of the special-routing table, else empty text. */
export function getCodeRetUrl(config: Pick<AppConfig, 'specialRouting'>, account: string): string {
  return config.specialRouting.accounts.includes(String(account ?? '').trim())
    ? config.specialRouting.url
    : '';
}
