import { describe, expect, it } from 'vitest';
import { isValidScramblerKey, scramble, unscramble } from './scrambler';

const K = { key: '3.1415926535897932', alphabet: 'qwertyuiopasdfghjklzxcvbnm' };

describe('scrambler', () => {
  it('interleaves letters and the time digits, the letter of digit n−1−i in front of digit i', () => {
    const t = 1767600000123;
    const s = scramble(t, K);
    expect(s).toHaveLength(26);
    expect([...s].filter((_, i) => i % 2 === 1).join('')).toBe(String(t));
    expect([...s].filter((_, i) => i % 2 === 0).every((c) => /[a-z]/.test(c))).toBe(true);
    // Worked by hand: digit i of the time plus the key digit at i picks a letter; letters are reversed.
    const digits = String(t);
    const expected = [...digits].map(
      (d, i) => K.alphabet[Number(d) + (K.key[i] === '.' ? 0 : Number(K.key[i]))],
    );
    expect([...s].filter((_, i) => i % 2 === 0).join('')).toBe(expected.reverse().join(''));
  });

  it('recognises only its own texts', () => {
    const s = scramble(1767600000123, K);
    expect(unscramble(s, K)).toBe(1767600000123);
    expect(
      unscramble(
        s.replace(/^[a-z]/, (c) => (c === 'a' ? 'b' : 'a')),
        K,
      ),
    ).toBeNull();
    expect(unscramble(s, { ...K, alphabet: 'mnbvcxzlkjhgfdsapoiuytrewq' })).toBeNull();
    expect(unscramble('1767600000123', K)).toBeNull();
    expect(unscramble('', K)).toBeNull();
  });

  it.each([
    [{ key: '3.1415926535897932', alphabet: 'qwertyuiopasdfghjklzxcvbnm' }, true],
    [{ key: '31415926535897932', alphabet: 'qwertyuiopasdfghjklzxcvbnm' }, false],
    [{ key: '3.1415926535897932', alphabet: 'qwertyuiopasdfghjklzxcvbnq' }, false],
    [{ key: '3.1415926535897932', alphabet: 'QWERTYUIOPASDFGHJKLZXCVBNM' }, false],
  ])('checks the form of key %o', (k, ok) => {
    expect(isValidScramblerKey(k)).toBe(ok);
  });
});
