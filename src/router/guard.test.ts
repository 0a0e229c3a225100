import { describe, expect, it } from 'vitest';
import { MemoryStore } from '@/platform/memory/storage';
import { SessionStore } from '@/common/session';
import { PAGE_TABLE, RouteTable, kitPageList, pageByPath } from './pages';
import { afterSignIn } from '@/common/signin/afterSignIn';
import { guardDecision, signInGuard } from './guard';
import { pageComponent } from './index';

function session(entries: Record<string, unknown>) {
  const store = new MemoryStore();
  for (const [k, v] of Object.entries(entries)) store.set(k, v);
  return new SessionStore(store);
}

const OPEN_WITHOUT_SCHOOL = ['login', 'schoolChoice', 'agreement', 'privacy'];
const OPEN_WITHOUT_SIGN_IN = ['schoolChoice', 'login', 'agreement', 'privacy', 'muke', 'schoolLogin'];

describe('page table', () => {
  it('has a page file for every row, so no route opens onto nothing', () => {
    const missing = PAGE_TABLE.filter((p) => typeof pageComponent(p.path) !== 'function').map((p) => p.path);
    expect(missing).toEqual([]);
    expect(pageComponent('/pages/noSuchPage')).toBeUndefined();
  });

  it('has the 53 pages, the entry page first, and both derived lists agree with it', () => {
    expect(PAGE_TABLE).toHaveLength(53);
    expect(PAGE_TABLE[0]).toMatchObject({ name: 'tabbar', path: '/pages/index/tabbar', title: '继续教育' });
    expect(RouteTable.map((r) => r.path)).toEqual(PAGE_TABLE.map((p) => p.path));
    expect(kitPageList.map((p) => `/${p.path}`)).toEqual(PAGE_TABLE.map((p) => p.path));
    expect(RouteTable[0]).toMatchObject({ alias: '/', meta: { isQuit: true } });
    expect(PAGE_TABLE.filter((p) => !p.name).map((p) => p.path)).toEqual([
      '/pages/faceRecognition/faceRecognition',
      '/pages/faceRecognition/VideoVerify2',
      '/pages/faceRecognition/faceRecognition_newStu',
      '/pages/faceRecognition/VideoVerify2_newStu',
      '/pages/exam/examList/makeUpExamInfo',
      '/pages/live/liveList',
    ]);
    expect(PAGE_TABLE.filter((p) => !p.requireAuth).map((p) => p.name)).toEqual(OPEN_WITHOUT_SIGN_IN);
    expect(new Set(PAGE_TABLE.map((p) => p.path)).size).toBe(53);
    expect(kitPageList.filter((p) => p.style.navigationStyle === 'custom').map((p) => p.path)).toEqual([
      'pages/index/tabbar',
      'pages/schoolChoice',
      'pages/login',
      'pages/studentInfo/templateInfo',
      'pages/myNews/newsList',
      'pages/exam/examList/examView',
      'pages/courseInfo/examView',
      'pages/schoolLogin',
    ]);
    expect(pageByPath('/')).toBe(PAGE_TABLE[0]);
  });
});

describe('sign-in guard over every page', () => {
  const dest = (p: (typeof PAGE_TABLE)[number]) => ({ name: p.name, requireAuth: p.requireAuth });

  it.each(PAGE_TABLE.map((p) => [p.path, p] as const))('without a school: %s', (_path, p) => {
    const s = session({});
    const d = signInGuard(dest(p), s);
    expect(d).toEqual(
      OPEN_WITHOUT_SCHOOL.includes(p.name) ? { action: 'allow' } : { action: 'redirect', name: 'login' },
    );
    expect(s.store.keys()).toEqual([]); // nothing is stored
  });

  it.each(PAGE_TABLE.map((p) => [p.path, p] as const))('with a school, signed out: %s', (_path, p) => {
    const s = session({ schoolUrl: 'https://a.example/server' });
    const d = signInGuard(dest(p), s);
    if (p.requireAuth) {
      expect(d).toEqual({ action: 'redirect', name: 'login' });
      expect(s.sourcePage).toBe(p.name);
    } else {
      expect(d).toEqual({ action: 'allow' });
      expect(s.store.get('sourcePage')).toBeUndefined();
    }
  });

  it.each(PAGE_TABLE.map((p) => [p.path, p] as const))('signed in: %s opens', (_path, p) => {
    expect(signInGuard(dest(p), session({ schoolUrl: 'https://a.example/server', token: 't' }))).toEqual({
      action: 'allow',
    });
  });

  it.each([
    [undefined, 'login'],
    [-1, 'login'],
    ['-1', 'login'],
    [null, 'login'],
    ['', 'login'],
    [5, 'schoolLogin'],
    ['3', 'schoolLogin'],
    [0, 'schoolLogin'],
  ])('loginType %o sends a signed-out student to %s', (loginType, target) => {
    const entries: Record<string, unknown> = { schoolUrl: 'https://a.example/server' };
    if (loginType !== undefined) entries.loginType = loginType;
    expect(signInGuard({ name: 'examList', requireAuth: true }, session(entries))).toEqual({
      action: 'redirect',
      name: target,
    });
  });

  it('returns after sign-in to the remembered page, else to the tab page', () => {
    const s = session({ schoolUrl: 'https://a.example/server' });
    expect(afterSignIn(s)).toEqual({ how: 'push', path: '/pages/index/tabbar' });
    signInGuard({ name: 'examList', requireAuth: true }, s);
    expect(afterSignIn(s)).toEqual({ how: 'replace', name: 'examList' });
    // A page without a route name leaves nothing usable to return to.
    signInGuard({ name: '', requireAuth: true }, s);
    expect(afterSignIn(s)).toEqual({ how: 'push', path: '/pages/index/tabbar' });
  });
});

describe('the guard asked ahead of time', () => {
  it('decides as the guard does and remembers nothing', () => {
    const s = session({ schoolUrl: 'https://s.example.cn/server', loginType: 2 });
    const dest = { name: 'examList', requireAuth: true };
    expect(guardDecision(dest, s)).toEqual({ action: 'redirect', name: 'schoolLogin' });
    expect(s.sourcePage).toBe('');
    expect(signInGuard(dest, s)).toEqual(guardDecision(dest, s));
    expect(s.sourcePage).toBe('examList');
  });
});
