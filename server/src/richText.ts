/**
 * School HTML on the pages the demo school serves itself (the live room's introduction, written by the
 * teacher): sent as text and put into the page by a script of the school's own address, through the
 * sanitiser the app uses (DOMPurify) with the app's rules (src/common/richText/rules.ts). The pages run
 * no inline script, so their policy allows none.
 */
import { readFileSync } from 'node:fs';
import { createRequire } from 'node:module';
import {
  DISARMED,
  HANDLER_ATTRIBUTE,
  RICH_TEXT_ATTRIBUTES,
  RICH_TEXT_TAGS,
  RICH_TEXT_URI,
  SAFE_STYLE_PROPERTY,
  START_TAG,
  UNSAFE_STYLE_VALUE,
} from '../../src/common/richText/rules';
import { esc } from './demo/index';

/** Where a school's pages load the script from, below the school's base address. */
export const RICH_TEXT_SCRIPT_PATH = '/pages/rich-text.js';

/** An element whose rich text the script fills in, from the escaped HTML it holds as text. */
export function richTextSlot(html: string, className: string): string {
  return `<div class="${esc(className)}" data-rich-text hidden>${esc(html)}</div>`;
}

const source = (re: RegExp) => JSON.stringify({ source: re.source, flags: re.flags });

let script: string | null = null;

/** The sanitiser and what applies it to every slot of the page. */
export function richTextScript(): string {
  if (script !== null) return script;
  const purify = readFileSync(createRequire(import.meta.url).resolve('dompurify/dist/purify.min.js'), 'utf8');
  script = `${purify}
(function () {
  'use strict';
  function re(r) { return new RegExp(r.source, r.flags); }
  var TAGS = ${JSON.stringify(RICH_TEXT_TAGS)};
  var ATTRIBUTES = ${JSON.stringify(RICH_TEXT_ATTRIBUTES)};
  var URI = re(${source(RICH_TEXT_URI)});
  var SAFE_STYLE_PROPERTY = re(${source(SAFE_STYLE_PROPERTY)});
  var UNSAFE_STYLE_VALUE = re(${source(UNSAFE_STYLE_VALUE)});
  var START_TAG = re(${source(START_TAG)});
  var HANDLER_ATTRIBUTE = re(${source(HANDLER_ATTRIBUTE)});
  var DISARMED = ${JSON.stringify(DISARMED)};
  var purify = window.DOMPurify;
  purify.addHook('afterSanitizeAttributes', function (node) {
    if (node.tagName === 'A') {
      node.setAttribute('target', '_blank');
      node.setAttribute('rel', 'noopener noreferrer');
    }
    if (node.tagName === 'IMG' && !node.hasAttribute('alt')) node.setAttribute('alt', '');
    var style = node.getAttribute('style');
    if (style === null) return;
    var kept = style.split(';').map(function (d) { return d.trim(); }).filter(function (d) {
      var parts = d.split(':');
      return parts[0] && SAFE_STYLE_PROPERTY.test(parts[0].trim()) && !UNSAFE_STYLE_VALUE.test(parts.slice(1).join(':'));
    }).join('; ');
    if (kept) node.setAttribute('style', kept);
    else node.removeAttribute('style');
  });
  var slots = document.querySelectorAll('[data-rich-text]');
  for (var i = 0; i < slots.length; i++) {
    var html = slots[i].textContent.replace(START_TAG, function (tag) { return tag.replace(HANDLER_ATTRIBUTE, DISARMED); });
    slots[i].innerHTML = purify.sanitize(html, {
      ALLOWED_TAGS: TAGS, ALLOWED_ATTR: ATTRIBUTES, ALLOW_DATA_ATTR: false, ALLOWED_URI_REGEXP: URI,
    });
    slots[i].hidden = false;
  }
})();
`;
  return script;
}
