/**
 * Version names of the app ("1.8.7"). They are compared part by part as numbers, so that 1.8.10 counts
 * as newer than 1.8.7; a plain text comparison would never offer it.
 */

/** The meta element in which a build's page names its version. */
export const VERSION_META = 'app-version';

const NUMBER = /^\d+$/;

/**
 * Negative when `a` is older than `b`, positive when newer, 0 when the same. A missing part counts as 0
 * ("1.8" is "1.8.0"); a part that is not a number ("7-beta") is compared with its counterpart as text.
 */
export function compareVersions(a: string, b: string): number {
  const left = String(a).trim().split('.');
  const right = String(b).trim().split('.');
  for (let i = 0; i < Math.max(left.length, right.length); i++) {
    const p = left[i] ?? '0';
    const q = right[i] ?? '0';
    if (NUMBER.test(p) && NUMBER.test(q)) {
      const diff = Number(p) - Number(q);
      if (diff !== 0) return Math.sign(diff);
    } else if (p !== q) return p < q ? -1 : 1;
  }
  return 0;
}

/** The server's version is newer than the installed one. */
export function isUpdateNeeded(installed: string, offered: string): boolean {
  return compareVersions(installed, offered) < 0;
}
