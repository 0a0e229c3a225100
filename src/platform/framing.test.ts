import { describe, expect, it } from 'vitest';
import { framingVerdict, isWebAddress } from './framing';

const APP = 'https://app.school.cn';
const SITE = 'https://mooc.example.cn';

describe('framing verdict', () => {
  const headers = (xFrameOptions: string | null, contentSecurityPolicy: string | null = null) => ({
    xFrameOptions,
    contentSecurityPolicy,
  });

  it.each([
    ['no rule, all headers readable', headers(null), SITE, true, 'allowed'],
    ['no rule seen, headers may be hidden', headers(null), SITE, false, 'unknown'],
    ['DENY', headers('DENY'), SITE, false, 'refused'],
    ['deny among several values', headers('SAMEORIGIN, deny'), APP, true, 'refused'],
    ['SAMEORIGIN from elsewhere', headers('SAMEORIGIN'), SITE, false, 'refused'],
    ['SAMEORIGIN from the app itself', headers('sameorigin'), APP, true, 'allowed'],
    ['an obsolete ALLOW-FROM', headers('ALLOW-FROM https://x.cn'), SITE, false, 'allowed'],
    [
      "frame-ancestors 'none'",
      headers(null, "default-src 'self'; frame-ancestors 'none'"),
      SITE,
      false,
      'refused',
    ],
    [
      "frame-ancestors 'self' from elsewhere",
      headers(null, "frame-ancestors 'self'"),
      SITE,
      false,
      'refused',
    ],
    [
      "frame-ancestors 'self' on the app's origin",
      headers(null, "frame-ancestors 'self'"),
      APP,
      true,
      'allowed',
    ],
    [
      'frame-ancestors naming the app',
      headers(null, 'frame-ancestors https://app.school.cn'),
      SITE,
      false,
      'allowed',
    ],
    [
      'frame-ancestors with a wildcard host',
      headers(null, 'frame-ancestors *.school.cn'),
      SITE,
      false,
      'allowed',
    ],
    [
      'frame-ancestors of another host',
      headers(null, 'frame-ancestors https://other.cn'),
      SITE,
      false,
      'refused',
    ],
    [
      'frame-ancestors with another port',
      headers(null, 'frame-ancestors app.school.cn:8443'),
      SITE,
      false,
      'refused',
    ],
    ['frame-ancestors by scheme', headers(null, 'frame-ancestors https:'), SITE, false, 'allowed'],
    ['frame-ancestors *', headers(null, 'frame-ancestors *'), SITE, false, 'allowed'],
    // The policy's rule wins over X-Frame-Options, as browsers have it.
    ['frame-ancestors allowing, XFO denying', headers('DENY', 'frame-ancestors *'), SITE, false, 'allowed'],
    [
      'a policy without frame-ancestors leaves XFO',
      headers('DENY', "script-src 'self'"),
      SITE,
      false,
      'refused',
    ],
    [
      'two policies, one refusing',
      headers(null, "frame-ancestors *, frame-ancestors 'none'"),
      SITE,
      false,
      'refused',
    ],
  ] as const)('%s', (_case, h, page, complete, verdict) => {
    expect(framingVerdict(h, APP, page, complete)).toBe(verdict);
  });

  it('matches ports and schemes of the app at a plain address', () => {
    const h = (csp: string) => headers(null, csp);
    const local = 'http://127.0.0.1:8080';
    expect(framingVerdict(h('frame-ancestors http://127.0.0.1:8080'), local, SITE, false)).toBe('allowed');
    expect(framingVerdict(h('frame-ancestors 127.0.0.1:*'), local, SITE, false)).toBe('allowed');
    expect(framingVerdict(h('frame-ancestors 127.0.0.1'), local, SITE, false)).toBe('refused');
    expect(framingVerdict(h('frame-ancestors https:'), local, SITE, false)).toBe('refused');
    expect(framingVerdict(h('frame-ancestors http:'), APP, SITE, false)).toBe('allowed');
  });
});

describe('web addresses', () => {
  it.each([
    ['https://mooc.example.cn/play?id=1', true],
    ['  http://a.cn ', true],
    ['/mingde.edu/server/live/room/1', true],
    ['', false],
    ['   ', false],
    ['javascript:alert(1)', false],
    ['data:text/html,<p>x</p>', false],
    ['ftp://files.example.cn/a', false],
  ])('%s → %s', (url, web) => {
    expect(isWebAddress(url, 'https://app.school.cn/pages/muke')).toBe(web);
  });

  it('takes a path as no web address without a base to read it against', () => {
    expect(isWebAddress('/live/room/1')).toBe(false);
    expect(isWebAddress(null)).toBe(false);
  });
});
