import type { KeyValueStore } from '@/platform/storage';
import type { PlatformName } from '@/platform/device';

/** Version of the consent prompt's configuration; a new version asks again. */
export const CONSENT_VERSION = '1';
export const CONSENT_KEY = 'privacyConsentVersion';

export const CONSENT_TEXTS = {
  title: '用户协议和隐私政策',
  agree: '同意',
  disagree: '不同意',
  secondTitle: '确认提示',
  secondMessage: '进入应用前，你需先同意《用户协议》和《隐私政策》，否则将退出应用。',
  agreeAndContinue: '同意并继续',
  quit: '退出应用',
} as const;

/** The prompt is shown on Android until this version was accepted. */
export function needsConsent(platform: PlatformName, store: KeyValueStore): boolean {
  return platform === 'android' && store.get(CONSENT_KEY) !== CONSENT_VERSION;
}

export function recordConsent(store: KeyValueStore): void {
  store.set(CONSENT_KEY, CONSENT_VERSION);
}
