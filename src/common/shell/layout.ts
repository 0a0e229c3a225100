import type { PlatformName } from '@/platform/device';

/** Height of a custom navigation bar including the status bar. */
export function customBarHeight(platform: PlatformName, statusBar: number): number {
  return statusBar + (platform === 'android' ? 50 : 45);
}

/** What the shell assumes when the system cannot tell: no status bar of its own. */
export const FALLBACK_STATUS_BAR = 0;
