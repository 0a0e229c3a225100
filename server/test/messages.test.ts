/*
 * Signs in as seeded students and checks the notice and message calls over HTTP: paging,
 * attachments, who may open what, read marks and pop-ups. One server and its database serve all
 * tests, and fetching a detail or marking messages changes that database for the tests after it.
 * Unread counts are therefore compared with a value read earlier in the same test where the
 * student may have been used before.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { ACCOUNTS, get, login, post, removeDir, segment, startDemo, type Demo } from './support';

let demo: Demo;
beforeAll(async () => {
  demo = await startDemo();
});
afterAll(async () => {
  await demo.close();
  removeDir(demo.dir);
});

/**
 * Signs in anew on each call and binds the token and the school's path prefix, so that tests name
 * just the part after /server.
 */
async function as(school: string, account: string) {
  const token = await login(demo.base, school, account);
  const base = `/${school}/server`;
  return {
    get: (path: string, query?: Record<string, string>) => get(demo.base, base + path, { token, query }),
    post: (path: string, fields: Record<string, string>) => post(demo.base, base + path, fields, { token }),
  };
}

const titles = (answer: { data: { messageTitle: string }[] }) => answer.data.map((n) => n.messageTitle);

describe('notices', () => {
  it('lists the public notices of the school newest first over two pages, with the total', async () => {
    const zhang = await as('mingde.edu', ACCOUNTS.zhang);
    const first = await zhang.get('/api/phone/getNoticeList.do', { limit: '10', page: '1' });
    const second = await zhang.get('/api/phone/getNoticeList.do', { limit: '10', page: '2' });
    // The count is the total over all pages, not the length of this one: 14 notices at 10 a page
    // give 10 and then 4.
    expect(first).toMatchObject({ code: 0, count: 14 });
    expect(first.data).toHaveLength(10);
    expect(second.data).toHaveLength(4);
    // toEqual on the whole entry also fails on extra keys, so the list must not start sending the
    // notice's body or other fields.
    expect(first.data[0]).toEqual({
      messageId: expect.any(Number),
      messageType: '1',
      messageTitle: '课程目录已更新',
      messageAddTime: expect.stringMatching(/^\d{4}-\d\d-\d\d \d\d:\d\d:\d\d$/),
    });
    // Messages to one student are not the school's notices.
    expect([...titles(first), ...titles(second)]).not.toContain('学习记录已重新核算');
    expect([...titles(first), ...titles(second)]).not.toContain('学费缴纳成功');
    // Page 3 lies past the last notice, which is answered with an empty list and not with an
    // error.
    expect((await zhang.get('/api/phone/getNoticeList.do', { page: '3' })).data).toEqual([]);
  });

  it('gives a notice with its attachments as stored: a full address and server paths', async () => {
    const zhang = await as('mingde.edu', ACCOUNTS.zhang);
    const list = await zhang.get('/api/phone/getNoticeList.do', { limit: '20', page: '1' });
    // Ids are looked up by title, so the tests do not depend on the order of seeding. A title
    // missing from the page makes this throw.
    const id = (title: string) =>
      String(list.data.find((n: { messageTitle: string }) => n.messageTitle === title).messageId);
    const info = await zhang.get('/api/phone/getNoticeInfo.do', {
      messageId: id('关于2026届毕业生学历电子注册信息核对的通知'),
    });
    expect(info.data.courseResourceList).toEqual([
      {
        courseResourceName: '学信网学籍查询入口',
        courseResourceUrl: 'https://www.chsi.com.cn/xlcx/index.jsp',
      },
      {
        courseResourceName: '毕业生信息核对说明.pdf',
        courseResourceUrl: '/filesystem/notice/graduate-check.pdf',
      },
    ]);
    // Fetched without a token: the attachment is served to a plain link.
    const pdf = await fetch(`${demo.base}/mingde.edu/server/filesystem/notice/graduate-check.pdf`);
    expect(pdf.headers.get('content-type')).toContain('application/pdf');
    const guide = await zhang.get('/api/phone/getNoticeInfo.do', {
      messageId: id('《计算机应用基础》课程学习指南'),
    });
    // The doubled backslashes are JavaScript escapes; the answer holds single ones, unchanged from
    // the stored path, and turning them into slashes is left to the client.
    expect(guide.data.courseResourceList[0].courseResourceUrl).toBe('\\filesystem\\notice\\study-guide.txt');
  });

  it("answers another school's notice and someone else's message as unknown", async () => {
    const chen = await as('qelvo.cloud', ACCOUNTS.chen);
    const chenMessage = (await chen.get('/api/phone/getMyMessageList.do')).data[0].messageId;
    const zhang = await as('mingde.edu', ACCOUNTS.zhang);
    const li = await as('mingde.edu', ACCOUNTS.li);
    const zhangMessage = (await zhang.get('/api/phone/getMyMessageList.do')).data[0].messageId;
    // The first pair crosses schools, the second crosses students within one school. Both get the
    // answer of a message that does not exist, so the reply does not reveal that the id is taken.
    for (const [who, id] of [
      [zhang, chenMessage],
      [li, zhangMessage],
    ] as const) {
      expect(await who.get('/api/phone/getNoticeInfo.do', { messageId: String(id) })).toMatchObject({
        code: 1,
        msg: '通知不存在或已删除',
      });
    }
    // An id that is not a plain number is refused as a bad parameter, with a different text from
    // an unknown id. It is not cut down to its leading 1.
    expect(await zhang.get('/api/phone/getNoticeInfo.do', { messageId: '1 OR 1=1' })).toMatchObject({
      code: 1,
      msg: '参数错误：messageId',
    });
  });
});

describe('my messages', () => {
  it('marks a message read when its detail is fetched, and the count follows', async () => {
    const zhang = await as('mingde.edu', ACCOUNTS.zhang);
    const before = (await zhang.get('/api/phone/getMyMessageNum.do')).data as number;
    const list = await zhang.get('/api/phone/getMyMessageList.do', { limit: '10', page: '1' });
    expect(list.count).toBe(14);
    // State 2 is unread and 1 is read. The first unread entry is taken because it is the one whose
    // change can be seen.
    const unread = list.data.find((m: { messageAcceptState: number }) => m.messageAcceptState === 2);
    expect(unread.messageTitle).toBe('您的作业《计算机应用基础 第一章》已批改');
    const info = await zhang.get('/api/phone/getNoticeInfo.do', { messageId: String(unread.messageId) });
    expect(info.data).toMatchObject({
      messageTitle: unread.messageTitle,
      messageAddTime: unread.messageAddTime,
    });
    // Exactly one less: opening one message must not mark its neighbours.
    expect((await zhang.get('/api/phone/getMyMessageNum.do')).data).toBe(before - 1);
    const again = await zhang.get('/api/phone/getMyMessageList.do');
    expect(
      again.data.find((m: { messageId: number }) => m.messageId === unread.messageId).messageAcceptState,
    ).toBe(1);
  });

  it('marks every message read with "all" (also with none unread), and only the student\'s own', async () => {
    const chen = await as('qelvo.cloud', ACCOUNTS.chen);
    const zhang = await as('mingde.edu', ACCOUNTS.zhang);
    const zhangBefore = (await zhang.get('/api/phone/getMyMessageNum.do')).data;
    // More than 99 unread messages make sure that marking all is not limited to what one page of
    // the list would show.
    expect((await chen.get('/api/phone/getMyMessageNum.do')).data).toBeGreaterThan(99);
    // The second round finds nothing unread and must still report success.
    for (let i = 0; i < 2; i++) {
      expect(
        await chen.post('/api/phone/setAllAcceptState.do', { messageAcceptIdPlural: 'all' }),
      ).toMatchObject({
        code: 0,
        msg: '标记成功！',
      });
      expect((await chen.get('/api/phone/getMyMessageNum.do')).data).toBe(0);
    }
    // Page 2 at 100 a page starts with the 101st message, the part a page-sized update would have
    // left unread.
    const all = await chen.get('/api/phone/getMyMessageList.do', { limit: '100', page: '2' });
    expect(all.data.every((m: { messageAcceptState: number }) => m.messageAcceptState === 1)).toBe(true);
    // The other student's count is compared with the one taken before the update, since an earlier
    // test may already have lowered it.
    expect((await zhang.get('/api/phone/getMyMessageNum.do')).data).toBe(zhangBefore);
    // A list of ids is refused; the call accepts the word "all" here.
    expect(
      await chen.post('/api/phone/setAllAcceptState.do', { messageAcceptIdPlural: '1,2' }),
    ).toMatchObject({
      code: 1,
    });
  });

  it('keeps pop-up notices apart: only they pop up, and reading one as a message acknowledges it', async () => {
    const li = await as('mingde.edu', ACCOUNTS.li);
    const pending = await li.get(`/api/phone/${segment()}/getMessageAccept.do`);
    expect(pending.data.messageTitle).toBe('课程目录已更新');
    // The pushed notice also stands in the student's own list as unread, so both views refer to
    // the same thing.
    const message = (await li.get('/api/phone/getMyMessageList.do')).data[0];
    expect(message).toMatchObject({ messageTitle: '课程目录已更新', messageAcceptState: 2 });
    await li.get('/api/phone/getNoticeInfo.do', { messageId: String(message.messageId) });
    // With nothing left to acknowledge the answer is an empty object, not null.
    expect((await li.get(`/api/phone/${segment()}/getMessageAccept.do`)).data).toEqual({});
    // 张晓明's own messages never pop up, only his two pushed notices.
    const zhang = await as('mingde.edu', ACCOUNTS.zhang);
    // The title comes back with its markup as stored. Opening this notice for zhang in an earlier
    // test would acknowledge it and break this expectation.
    expect((await zhang.get(`/api/phone/${segment()}/getMessageAccept.do`)).data.messageTitle).toBe(
      '<strong>关于期末考试安排的通知</strong>',
    );
  });
});
