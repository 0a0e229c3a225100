/*
 * Tests the two time-bound values a request carries, the `s_` stamp and the scrambled path
 * segment. Good values come from stamp() and segment(); bad ones are made by changing a letter,
 * swapping the two kinds or passing a shifted time. The cases accept an age of 23 hours and refuse
 * one of 25.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { ACCOUNTS, get, login, removeDir, segment, stamp, startDemo, type Demo } from './support';

const HOUR = 3_600_000;
let demo: Demo;
let token: string;

beforeAll(async () => {
  demo = await startDemo();
  token = await login(demo.base, 'mingde.edu', ACCOUNTS.zhang);
});
afterAll(async () => {
  await demo.close();
  removeDir(demo.dir);
});

/** The same text with its first letter replaced by another letter. */
function forge(text: string): string {
  // The length stays the same and the result always differs: a leading "a" becomes "b", anything
  // else becomes "a".
  return (text[0] === 'a' ? 'b' : 'a') + text.slice(1);
}

describe('request stamp', () => {
  // These values are made while the tests are collected, before the server starts. The limits are
  // therefore tested an hour to either side, so the delay until a case runs does not matter.
  it.each([
    ['missing', null, '缺少参数：s_'],
    ['empty', '', '缺少参数：s_'],
    ['with a changed letter', forge(stamp()), '请求校验失败'],
    ['made with the segment key', segment(), '请求校验失败'],
    ['of digits only', String(Date.now()), '请求校验失败'],
    ['starting with a digit', stamp().slice(1) + 'a', '请求校验失败'],
    ['25 hours old', stamp(Date.now() - 25 * HOUR), '请求时间无效，请校准手机时间'],
    ['25 hours ahead', stamp(Date.now() + 25 * HOUR), '请求时间无效，请校准手机时间'],
  ])('is refused when %s', async (_case, s, msg) => {
    const answer = await get(demo.base, '/mingde.edu/server/getNowTime.do', { stamp: s });
    expect(answer).toEqual({ code: 403, msg });
  });

  it.each([
    ['made now', stamp()],
    ['23 hours old', stamp(Date.now() - 23 * HOUR)],
    ['23 hours ahead', stamp(Date.now() + 23 * HOUR)],
  ])('is accepted when %s', async (_case, s) => {
    expect((await get(demo.base, '/mingde.edu/server/getNowTime.do', { stamp: s })).code).toBe(0);
  });

  it('is checked on calls that need a token too, and before the token', async () => {
    // The token is a valid one, so the 403 can only come from the changed stamp.
    const answer = await get(demo.base, '/mingde.edu/server/api/phone/getStudentInfo.do', {
      token,
      stamp: forge(stamp()),
    });
    expect(answer.code).toBe(403);
  });
});

describe('scrambled path segment', () => {
  // `get` is given no stamp option here, so the request carries the default stamp and a refusal is
  // due to the segment alone.
  const call = (seg: string) =>
    get(demo.base, `/mingde.edu/server/api/phone/${seg}/getMessageAccept.do`, { token });

  it('accepts a fresh segment', async () => {
    expect((await call(segment())).code).toBe(0);
  });

  it.each([
    ['made with the stamp key', stamp(), '请求地址校验失败'],
    ['with a changed letter', forge(segment()), '请求地址校验失败'],
    ['of another form', 'segment', '请求地址校验失败'],
    ['25 hours old', segment(Date.now() - 25 * HOUR), '请求时间无效，请校准手机时间'],
  ])('refuses one %s', async (_case, seg, msg) => {
    expect(await call(seg)).toEqual({ code: 403, msg });
  });
});
