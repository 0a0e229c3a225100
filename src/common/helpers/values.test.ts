/*
 * Pins down the value helpers with tables of inputs and expected results, many of them at borders
 * where plain JavaScript conversion would answer differently. Most tables pass their rows to one
 * helper, while the code tables carry the function in the row, so that four lookups share one test
 * body. The query string is checked twice: as exact text, and by reading it back through the
 * platform's own parser.
 */
import { describe, expect, it } from 'vitest';
import {
  chineseNum,
  isEmpty,
  isNo,
  isUrl,
  messageType,
  NumEqual,
  studentSex,
  studentState,
  transferParams,
  zero,
} from './values';

describe('isEmpty', () => {
  it.each<[string, unknown, boolean]>([
    ['missing', undefined, true],
    ['null', null, true],
    ['empty text', '', true],
    ['"undefined"', 'undefined', true],
    ['"null"', 'null', true],
    ['"[]"', '[]', true],
    ['0', 0, true],
    ['-0', -0, true],
    ['false', false, true],
    ['empty list', [], true],
    ['"0"', '0', false],
    ['a blank', ' ', false],
    ['"false"', 'false', false],
    ['1', 1, false],
    ['NaN', NaN, false],
    ['true', true, false],
    ['a list holding an empty text', [''], false],
    ['a record without fields', {}, false],
    ['a record', { a: 1 }, false],
  ])('%s → %s', (_, value, expected) => {
    // Texts are matched whole and untrimmed, so " " and "0" are not empty although the number 0
    // is; -0 counts as empty because it is === 0.
    expect(isEmpty(value)).toBe(expected);
  });
});

describe('NumEqual', () => {
  it.each<[unknown, unknown, boolean]>([
    [1, '1', true],
    ['1', 1, true],
    [1, 1, true],
    ['a', 'a', true],
    [2, '2.0', true],
    [1, '2', false],
    ['1', '01', false],
    [0, '', false],
    [0, ' ', false],
    [null, undefined, false],
    [null, 0, false],
    [true, 1, false],
    [NaN, 'NaN', false],
  ])('%j and %j → %s', (a, b, expected) => {
    // "2.0" reads as 2, but two texts are compared as they stand, so "1" and "01" differ. A blank
    // text becomes NaN where Number(" ") would give 0, which keeps 0 and " " apart.
    expect(NumEqual(a, b)).toBe(expected);
  });
});

describe('zero and chineseNum', () => {
  it.each<[number, string | number]>([
    [0, '00'],
    [7, '07'],
    [9, '09'],
    [10, 10],
    [59, 59],
    [2023, 2023],
  ])('zero(%d) → %j', (n, expected) => {
    // toBe also checks the type: from 10 on the number itself comes back, not its text.
    expect(zero(n)).toBe(expected);
  });

  it.each<[number, string]>([
    [0, '一'],
    [4, '五'],
    [9, '十'],
    [10, ''],
    [-1, ''],
    [1.5, ''],
  ])('chineseNum(%d) → %j', (index, expected) => {
    expect(chineseNum(index)).toBe(expected);
  });
});

describe('code tables', () => {
  it.each<[(code: string | number | null | undefined) => string, string | number | null | undefined, string]>(
    [
      [isNo, 1, '是'],
      [isNo, '2', '否'],
      [isNo, 3, '-'],
      [isNo, null, '-'],
      [studentSex, '1', '男'],
      [studentSex, 2, '女'],
      [studentSex, '', '-'],
      [messageType, 1, '通知'],
      [messageType, '2', '公开资料'],
      [messageType, '7', '私密资料'],
      [messageType, 8, '-'],
      [messageType, undefined, '-'],
      [studentState, 1, '在籍'],
      [studentState, '1_2', '转专业'],
      [studentState, '1_6', '留级'],
      [studentState, 7, '已毕业'],
      [studentState, '1_7', '数据错误'],
      [studentState, 0, '数据错误'],
      [studentState, null, '数据错误'],
    ],
  )('%o(%j) → %s', (fn, code, expected) => {
    // A text code has to match a key exactly, so "1_7" finds no row even though "1" and "7" both
    // exist.
    expect(fn(code)).toBe(expected);
  });
});

describe('isUrl', () => {
  it.each<[string | null | undefined, boolean]>([
    ['http://example.com', true],
    ['https://www.school-1.edu.cn/server/a.do?x=1', true],
    ['ftp://files.my_host.org/a', true],
    ['see https://a.b for details', true],
    ['http://localhost', false],
    ['https:/example.com', false],
    ['www.example.com', false],
    ['mailto:a@b.com', false],
    ['HTTP://EXAMPLE.COM', false],
    ['', false],
    [null, false],
    [undefined, false],
  ])('%j → %s', (text, expected) => {
    // The pattern has no ignore-case flag, hence the upper-case row is false, and "localhost"
    // lacks the second label.
    expect(isUrl(text)).toBe(expected);
  });
});

describe('transferParams', () => {
  it.each<[string, object | undefined, string]>([
    ['two fields in order', { a: 1, b: 'x' }, '?a=1&b=x'],
    [
      'insertion order kept, text encoded',
      { tePlanCourseId: 'c9', belongsProject: '会计1班【作业】' },
      '?tePlanCourseId=c9&belongsProject=' + encodeURIComponent('会计1班【作业】'),
    ],
    [
      'characters of the query itself encoded',
      { url: 'http://h/p?q=1&r=2', name: 'A+B 50%' },
      '?url=http%3A%2F%2Fh%2Fp%3Fq%3D1%26r%3D2&name=A%2BB%2050%25',
    ],
    ['empty record', {}, ''],
    ['no argument', undefined, ''],
    ['blanks around names trimmed, kept in values', { ' a': ' 1', b: 'x ' }, '?a=%201&b=x%20'],
    ['values as text', { n: 0, t: true, z: null, u: undefined }, '?n=0&t=true&z=null&u=undefined'],
  ])('%s', (_, params, expected) => {
    expect(transferParams(params)).toBe(expected);
  });

  it('gives every value back as it was once the query is read', () => {
    const params = { paperName: '第1章&第2章=复习 100%+', belongsProject: '会计1班【作业】' };
    // URLSearchParams skips the leading "?" and decodes the values, with a bare "+" read as a
    // blank. Unencoded, the paper name would end at its "&" and come back as "第1章".
    const read = Object.fromEntries(new URLSearchParams(transferParams(params)));
    expect(read).toEqual(params);
  });
});
