import { describe, expect, it } from 'vitest';
import { memorySchool, SCHOOL } from '../testing';
import { attachments, isUnread, loadNotice, markAllRead } from './notices';

describe('notice attachments', () => {
  it('keeps full addresses, puts server paths onto the school, and leaves out entries without address', () => {
    expect(
      attachments(
        {
          courseResourceList: [
            { courseResourceName: '学信网', courseResourceUrl: 'https://www.chsi.com.cn/xlcx/index.jsp' },
            { courseResourceName: '说明.pdf', courseResourceUrl: '/filesystem/notice/a.pdf' },
            { courseResourceName: '指南.txt', courseResourceUrl: '\\filesystem\\notice\\b.txt' },
            { courseResourceName: '空', courseResourceUrl: '' },
            { courseResourceUrl: '/filesystem/notice/c.doc' },
          ],
        },
        SCHOOL,
      ),
    ).toEqual([
      { name: '学信网', href: 'https://www.chsi.com.cn/xlcx/index.jsp' },
      { name: '说明.pdf', href: `${SCHOOL}/filesystem/notice/a.pdf` },
      { name: '指南.txt', href: `${SCHOOL}/filesystem/notice/b.txt` },
      { name: 'c.doc', href: `${SCHOOL}/filesystem/notice/c.doc` },
    ]);
  });

  it.each([[{}], [{ courseResourceList: null }], [null]])('shows no links for %j', (detail) => {
    expect(attachments(detail, SCHOOL)).toEqual([]);
  });

  it.each([
    [2, true],
    ['2', true],
    [1, false],
    [undefined, false],
  ])('a message with state %j is unread: %s', (state, unread) => {
    expect(isUnread({ messageAcceptState: state })).toBe(unread);
  });
});

describe('notice detail', () => {
  it('asks by id with the loading indicator and gives the record', async () => {
    const s = memorySchool({
      '/api/phone/getNoticeInfo.do': { code: 0, msg: '', data: { messageTitle: '开学通知' } },
    });
    expect(await loadNotice(s.client, s.feedback, '42')).toEqual({ messageTitle: '开学通知' });
    expect(s.transport.requests[0].url).toContain('messageId=42');
    expect(s.feedback.events.map((e) => e.kind)).toEqual(['loading', 'hideLoading']);
  });

  it.each([
    ['a refusal shows the msg', { code: 1, msg: '通知不存在或已删除' }, ['通知不存在或已删除']],
    ['a refusal without msg says the call failed', { code: 1, msg: '' }, ['请求失败！']],
    ['no answer says nothing more', 'offline', ['网络连接不可用！']],
  ])('%s and leaves the page empty', async (_, reply, toasts) => {
    const s = memorySchool({ '/api/phone/getNoticeInfo.do': reply });
    expect(await loadNotice(s.client, s.feedback, '42')).toBeNull();
    expect(s.feedback.toasts()).toEqual(toasts);
    expect(s.feedback.loading).toBe(false);
  });
});

describe('mark all read', () => {
  it('sends "all", reloads the list and then says so', async () => {
    const s = memorySchool({ '/api/phone/setAllAcceptState.do': { code: 0, msg: '操作成功' } });
    const seen: string[] = [];
    const done = await markAllRead(s.client, s.feedback, async () => {
      seen.push(`reload after ${s.feedback.toasts().length} toasts`);
    });
    expect(done).toBe(true);
    expect(s.transport.requests[0]).toMatchObject({ method: 'POST', body: 'messageAcceptIdPlural=all' });
    expect(seen).toEqual(['reload after 0 toasts']);
    expect(s.feedback.toasts()).toEqual(['标记成功！']);
  });

  it.each([
    ['refused', { code: 1, msg: '操作过于频繁' }, ['操作过于频繁']],
    ['unanswered', 'offline', ['网络连接不可用！']],
  ])('%s: the list stays as it was', async (_, reply, toasts) => {
    const s = memorySchool({ '/api/phone/setAllAcceptState.do': reply });
    let reloads = 0;
    expect(await markAllRead(s.client, s.feedback, async () => void reloads++)).toBe(false);
    expect(reloads).toBe(0);
    expect(s.feedback.toasts()).toEqual(toasts);
  });
});
