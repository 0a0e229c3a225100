import { isHttp } from '../request/address';

const IMG_TAG = /<img\b[^>]*>/gi;
const SRC_ATTR = /\ssrc\s*=\s*(?:"([^"]*)"|'([^']*)'|([^\s"'>]+))/i;

/**
 * A body picture's address as the school wrote it, made usable: backslashes become "/", and a file of
 * the school's store given as a relative path (also one written like "\filesystem\...") is cut to start
 * at "/filesystem" and put onto the school's address.
 */
export function pictureSource(schoolUrl: string, src: string): string {
  const s = src.replace(/\\/g, '/');
  const at = s.indexOf('/filesystem');
  if (at >= 0 && !s.startsWith('http')) return isHttp(schoolUrl, s.slice(at));
  return s;
}

function attributeText(value: string): string {
  return value.replace(/"/g, '&quot;').replace(/</g, '&lt;').replace(/>/g, '&gt;');
}

/**
 * Every picture of a notice body that has a source becomes a plain picture with only that source
 * (sizes, styles and handlers of the editor that wrote it are dropped). Works on the text, so it runs
 * before the body reaches the sanitiser and the screen.
 */
export function rewriteBodyPictures(schoolUrl: string, html: string | null | undefined): string {
  if (!html) return '';
  return String(html).replace(IMG_TAG, (tag) => {
    const m = SRC_ATTR.exec(tag);
    if (!m) return tag;
    const src = m[1] ?? m[2] ?? m[3] ?? '';
    if (src === '') return tag;
    return `<img src="${attributeText(pictureSource(schoolUrl, src))}">`;
  });
}
