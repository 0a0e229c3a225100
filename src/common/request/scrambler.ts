/**
 * The request stamp and the scrambled path segment share one construction: the digits of the current
 * time in milliseconds, interleaved with letters picked from an alphabet by the digit plus the key's
 * digit at that position. The school servers rebuild the letters from the digits to accept a request.
 */
export interface ScramblerKey {
  /** One digit, a decimal point, sixteen digits. */
  key: string;
  /** 26 distinct lowercase letters. */
  alphabet: string;
}

export const SCRAMBLER_KEY_FORM = /^\d\.\d{16}$/;

export function isValidScramblerKey(k: ScramblerKey): boolean {
  return SCRAMBLER_KEY_FORM.test(k.key) && /^[a-z]{26}$/.test(k.alphabet) && new Set(k.alphabet).size === 26;
}

function letters(digits: string, k: ScramblerKey): string[] {
  const out: string[] = [];
  for (let i = 0, p = 0; i < digits.length; i++, p = (p + 1) % k.key.length) {
    const kc = k.key[p];
    const shift = kc === '.' ? 0 : Number(kc);
    out.unshift(k.alphabet[Number(digits[i]) + shift]);
  }
  return out;
}

/** The scrambled form of a time in milliseconds since 1970. */
export function scramble(timeMs: number, k: ScramblerKey): string {
  const digits = String(Math.trunc(timeMs));
  const l = letters(digits, k);
  let out = '';
  for (let i = 0; i < digits.length; i++) out += l[i] + digits[i];
  return out;
}

/** The time a scrambled text was made at, or null when the text is not one of ours. */
export function unscramble(text: string, k: ScramblerKey): number | null {
  if (!/^([a-z]\d)+$/.test(text)) return null;
  let digits = '';
  for (let i = 1; i < text.length; i += 2) digits += text[i];
  if (digits.length > 1 && digits[0] === '0') return null;
  return scramble(Number(digits), k) === text ? Number(digits) : null;
}
