/**
 * What server HTML may keep when it is shown: the sanitiser's allow-list. The app's one door for
 * server HTML (`RichText`) and the pages the demo school serves itself (the live room) sanitise with
 * these same rules.
 */
export const RICH_TEXT_TAGS = [
  'a',
  'b',
  'blockquote',
  'br',
  'caption',
  'code',
  'col',
  'colgroup',
  'div',
  'em',
  'font',
  'h1',
  'h2',
  'h3',
  'h4',
  'h5',
  'h6',
  'hr',
  'i',
  'img',
  'li',
  'ol',
  'p',
  'pre',
  's',
  'small',
  'span',
  'strike',
  'strong',
  'sub',
  'sup',
  'table',
  'tbody',
  'td',
  'tfoot',
  'th',
  'thead',
  'tr',
  'u',
  'ul',
];

export const RICH_TEXT_ATTRIBUTES = [
  'href',
  'src',
  'alt',
  'title',
  'width',
  'height',
  'colspan',
  'rowspan',
  'align',
  'valign',
  'color',
  'style',
  // Tables of the school's record forms.
  'border',
  'cellpadding',
  'cellspacing',
  'scope',
];

/** Addresses a link or picture may have: the web, mail, phone, inline pictures and paths. */
export const RICH_TEXT_URI =
  /^(?:https?:|mailto:|tel:|data:image\/(?:png|jpe?g|gif|webp);|\/|\.{0,2}\/|[^:]*$)/i;

/** Inline styles may colour and align text, nothing that positions elements over the page. */
export const SAFE_STYLE_PROPERTY =
  /^(color|background-color|font-size|font-weight|font-style|text-align|text-decoration|text-indent|line-height|margin[a-z-]*|padding[a-z-]*|width|max-width|height|border[a-z-]*|vertical-align|white-space)$/i;

/** Values no declaration may have: nothing fetched or run from a style. */
export const UNSAFE_STYLE_VALUE = /url\(|expression|javascript:/i;

/** The declarations of a style attribute that may stay, joined again; "" when none may. */
export function keptStyle(style: string): string {
  return style
    .split(';')
    .map((d) => d.trim())
    .filter((d) => {
      const [prop, ...rest] = d.split(':');
      const value = rest.join(':');
      return prop && SAFE_STYLE_PROPERTY.test(prop.trim()) && !UNSAFE_STYLE_VALUE.test(value);
    })
    .join('; ');
}

/** A start tag, an event-handler attribute in it, and what the attribute is renamed to. */
export const START_TAG = /<[a-z][^>]*>/gi;
export const HANDLER_ATTRIBUTE = /([\s/"'])on([a-z]+\s*=)/gi;
export const DISARMED = '$1data-x-on$2';

/**
 * The browser reports (without running) every inline event handler its parser meets, the sanitizer's
 * parser included. Renaming them before they are parsed keeps those reports for real attacks; the
 * sanitizer drops the renamed attributes like any other unknown one.
 */
export function disarmHandlers(html: string): string {
  return html.replace(START_TAG, (tag) => tag.replace(HANDLER_ATTRIBUTE, DISARMED));
}
