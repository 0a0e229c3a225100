import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { ACCOUNTS, get, login, removeDir, startDemo, type Demo } from './support';

let demo: Demo;
const tokens: Record<string, string> = {};
beforeAll(async () => {
  demo = await startDemo();
  tokens.zhang = await login(demo.base, 'mingde.edu', ACCOUNTS.zhang);
  tokens.chen = await login(demo.base, 'qelvo.cloud', ACCOUNTS.chen);
});
afterAll(async () => {
  await demo.close();
  removeDir(demo.dir);
});

// The paged lists of the school, each with what it needs beside the paging fields.
const LISTS: [string, string, string, Record<string, string>][] = [
  ['notices', '/mingde.edu/server/api/phone/getNoticeList.do', 'zhang', {}],
  ['messages', '/mingde.edu/server/api/phone/getMyMessageList.do', 'zhang', {}],
  ['resources', '/mingde.edu/server/api/phone/getCourseResourceList.do', 'zhang', {}],
  ['live lessons', '/mingde.edu/server/api/phone/getLivePlanList.do', 'zhang', {}],
  ['courses', '/mingde.edu/server/api/phone/getLeaningCenterList.do', 'zhang', { semesterType: '1' }],
  ['surveys', '/qelvo.cloud/server/api/phone/getSurveyList.do', 'chen', {}],
  ['evaluations', '/qelvo.cloud/server/api/phone/getTeacherEvaluateList.do', 'chen', {}],
];

const list = (path: string, who: string, query: Record<string, string>) =>
  get(demo.base, path, { token: tokens[who], query });

describe('paging', () => {
  const absurd: Record<string, string>[] = [
    { page: '99999999999999999999' },
    { page: '1000000000000' },
    { page: '10001' },
    { page: '0' },
    { page: '-1' },
    { page: '1.5' },
    { page: '1e3' },
    { page: '0x10' },
    { page: 'abc' },
    { limit: '0' },
    { limit: '101' },
    { limit: '999999999999' },
    { limit: '2.5' },
    { limit: '１０' },
  ];

  it.each(LISTS)('of the %s refuses absurd numbers, saying which', async (_list, path, who, extra) => {
    for (const paging of absurd) {
      const answer = await list(path, who, { ...extra, ...paging });
      const field = Object.keys(paging)[0];
      expect([paging, answer.code]).toEqual([paging, 1]);
      expect(answer.msg).toMatch(new RegExp(`^参数错误：${field} 须为 1 至 \\d+ 之间的整数$`));
      expect(answer.data).toBeUndefined();
    }
  });

  it.each(LISTS)('of the %s answers the bounds themselves', async (_list, path, who, extra) => {
    const first = await list(path, who, { ...extra, page: '1', limit: '100' });
    expect(first.code).toBe(0);
    expect(first.data.length).toBeLessThanOrEqual(100);
    const last = await list(path, who, { ...extra, page: '10000', limit: '1' });
    expect([last.code, last.data]).toEqual([0, []]);
  });

  it('lets the score query have its semester in one page, and no absurd page', async () => {
    const semester = '2024-2025学年第二学期 第1批次';
    const grades = (query: Record<string, string>) =>
      list('/mingde.edu/server/api/phone/getGrades.do', 'zhang', { semester, ...query });
    expect((await grades({ page: '1', limit: '999999999' })).code).toBe(0);
    for (const query of [{ page: '99999999999999999999' }, { page: '1', limit: '9999999999' }] as Record<
      string,
      string
    >[])
      expect((await grades(query)).code).toBe(1);
  });
});
