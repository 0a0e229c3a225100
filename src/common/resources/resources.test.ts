import { describe, expect, it } from 'vitest';
import { memorySchool } from '../testing';
import { requestDelivery, resourceLines } from './resources';

describe('course resources', () => {
  it("shows a row's own name, day and kind", () => {
    expect(
      resourceLines({
        messageAcceptId: 1,
        resourceName: '课程大纲',
        resourceAddTime: '2025-09-03 08:30:00',
        resourceType: 'PDF',
      }),
    ).toEqual({ name: '课程大纲', date: '2025-09-03', kind: 'PDF' });
    expect(resourceLines({ messageAcceptId: 2 })).toEqual({ name: '未命名资料', date: '', kind: '' });
  });

  it.each([
    ['a delivery', { code: 0, msg: '已发送' }, ['已发送']],
    ['a refusal', { code: 1, msg: '资料不存在或已下架' }, ['资料不存在或已下架']],
    ['no answer', 'offline', ['网络连接不可用！']],
  ])("tells the school's answer to %s and always hides the indicator", async (_case, answer, toasts) => {
    const s = memorySchool({ '/api/phone/downloadFeedback.do': answer });
    await requestDelivery(s, { messageAcceptId: 7 });
    expect(s.feedback.toasts()).toEqual(toasts);
    expect(s.feedback.events[0]).toEqual({ kind: 'loading', title: '下载中...' });
    expect(s.feedback.loading).toBe(false);
    expect(new URL(s.transport.requests[0].url).searchParams.get('messageAcceptId')).toBe('7');
  });
});
