import { describe, expect, it } from 'vitest';
import { decodeEntities } from './entities';

describe("the decoding of Alipay's escaped order text", () => {
  it.each([
    ['app_id=1&amp;method=pay&amp;sign=a%3Db', 'app_id=1&method=pay&sign=a%3Db'],
    ['&lt;&gt;&nbsp;&quot;&amp;', '<> "&'],
    ['&LT;&Gt;&NBSP;&Quot;&AMP;', '<> "&'],
    // One pass: an escaped entity comes out as the entity, not as its character.
    ['&amp;lt;', '&lt;'],
    // Only the five named references; others and broken ones stay as they are.
    ['&apos;&#38;&amp &copy;', '&apos;&#38;&amp &copy;'],
    ['', ''],
  ])('%s becomes %s', (text, decoded) => {
    expect(decodeEntities(text)).toBe(decoded);
  });
});
