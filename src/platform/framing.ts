/** Only http(s) addresses are web pages; a "javascript:" or "data:" address would run inside the app. */
export function isWebAddress(url: string | null | undefined, base?: string): boolean {
  if (!url || !url.trim()) return false;
  try {
    return /^https?:$/.test(new URL(url.trim(), base).protocol);
  } catch {
    return false;
  }
}
