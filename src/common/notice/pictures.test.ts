import { describe, expect, it } from 'vitest';
import { rewriteBodyPictures } from './pictures';

const S = 'https://mingde.edu.cn/server';

describe('notice body pictures', () => {
  it.each([
    [
      'a relative store path with backslashes',
      '<img src="\\filesystem\\notice\\a.png">',
      `<img src="${S}/filesystem/notice/a.png">`,
    ],
    [
      'a store path behind a prefix',
      "<img src='upload/../x/filesystem/b.png'>",
      `<img src="${S}/filesystem/b.png">`,
    ],
    [
      'a full address',
      '<img src="https://cdn.example.com/filesystem/c.png">',
      '<img src="https://cdn.example.com/filesystem/c.png">',
    ],
    ['a picture outside the store', '<img src=/static/d.png>', '<img src="/static/d.png">'],
    [
      'editor attributes and handlers',
      '<IMG style="width:900px" src="x.png" onerror="alert(1)" data-id=3/>',
      '<img src="x.png">',
    ],
    ['a quote inside the address', `<img src='a"b.png'>`, '<img src="a&quot;b.png">'],
    ['a picture without a source', '<img alt="x">', '<img alt="x">'],
  ])('%s', (_, html, expected) => {
    expect(rewriteBodyPictures(S, `<p>前</p>${html}<p>后</p>`)).toBe(`<p>前</p>${expected}<p>后</p>`);
  });

  it('rewrites every picture and passes an empty body as empty text', () => {
    expect(rewriteBodyPictures(S, '<img src="\\filesystem\\1.png"><img src="\\filesystem\\2.png">')).toBe(
      `<img src="${S}/filesystem/1.png"><img src="${S}/filesystem/2.png">`,
    );
    expect(rewriteBodyPictures(S, null)).toBe('');
  });
});
