/**
 * The UI kit's icons as inline SVG, only those the app uses. The kit's icon style sheet inlines its
 * whole icon font (260 glyphs, some 26 KB as base64) in the first style sheet, with a copy on an
 * outside host as a fallback. This build step:
 * - drops the font and its per-icon rules from that style sheet, and sizes the SVG in their place;
 *   the kit's rules that turn an icon's glyph (an arrow that points up when a panel opens) turn the
 *   SVG instead;
 * - puts src/components/icons/VanIcon.ts in place of the kit's icon component, for the kit's own
 *   components too;
 * - reads the glyph outlines from the font the kit ships and gives each bundle the outlines of the
 *   icon names written in its code (a name the entry bundle brings is not repeated elsewhere): every
 *   name in those of the kit's modules that draw icons, and in the app's code the names on lines
 *   that speak of an icon or a name (`<van-icon name="…">`, `icon="…"`, `{ icon: '…' }`).
 * During development every outline is served at once.
 */
import { readFileSync } from 'node:fs';
import { createRequire } from 'node:module';
import { dirname, join } from 'node:path';
import { fileURLToPath } from 'node:url';
import * as fontkit from 'fontkit';
import type { Plugin } from 'vite';
import { GLYPH_EM, GLYPH_REGISTRY } from '../src/components/icons/registry';

const VIRTUAL = 'virtual:van-icon-glyphs';
const ICON_COMPONENT = fileURLToPath(new URL('../src/components/icons/VanIcon.ts', import.meta.url));
const isKitIconCss = (id: string) => /[\\/]vant[\\/]es[\\/]icon[\\/]index\.css$/.test(id);
const isKitModule = (id: string) => /[\\/]vant[\\/]es[\\/]/.test(id);
/** A module of the kit that draws icons imports the icon component. */
const KIT_DRAWS_ICONS = /from\s*["']\.\.\/icon\/index\.mjs["']/;
/** A kit rule for the glyph of an icon: `.van-cell__right-icon:before`. */
const GLYPH_RULE = /(\.van-[a-z_-]*icon):before/g;
const APP_ICON_LINE = /icon|\bname\s*=|:name\b/i;
const isKitIconIndex = (id: string | undefined) =>
  !!id && /[\\/]vant[\\/]es[\\/]icon[\\/]index\.mjs$/.test(id);

/** What stands in the style sheet instead of the font: an icon is an em square on the text's baseline. */
const ICON_CSS =
  '.van-icon{position:relative;display:inline-block;font-style:normal;font-weight:400;font-size:inherit;line-height:0;text-rendering:auto}' +
  // The font's em box reached from 896 units above the baseline to 128 below it.
  '.van-icon__glyph{display:inline-block;width:1em;height:1em;vertical-align:-.125em;fill:currentColor}' +
  '.van-icon__image{display:block;width:1em;height:1em;object-fit:contain}';

interface FontPath {
  commands: { command: string; args: number[] }[];
}
interface Font {
  ascent: number;
  unitsPerEm: number;
  glyphForCodePoint(cp: number): { path: FontPath };
}

/** Icon name → outline, from the font inlined in the kit's icon style sheet. */
function readGlyphs(css: string): Map<string, string> {
  const base64 = /url\(data:font\/woff2;charset=utf-8;base64,([^)]+)\)/.exec(css)?.[1];
  if (!base64) throw new Error('the icon style sheet of the UI kit no longer inlines its font');
  const font = fontkit.create(Buffer.from(base64, 'base64')) as unknown as Font;
  if (font.unitsPerEm !== GLYPH_EM)
    throw new Error(`the icon font's em is ${font.unitsPerEm}, not ${GLYPH_EM}`);
  const glyphs = new Map<string, string>();
  for (const m of css.matchAll(/\.van-icon-([a-z0-9-]+):before\{content:"\\([0-9a-f]+)"\}/g)) {
    const { commands } = font.glyphForCodePoint(parseInt(m[2], 16)).path;
    // Font units point up from the baseline; SVG units point down from the top of the em.
    const point = (x: number, y: number) => `${Math.round(x)} ${Math.round(font.ascent - y)}`;
    let d = '';
    for (const { command, args } of commands) {
      const points: string[] = [];
      for (let i = 0; i + 1 < args.length; i += 2) points.push(point(args[i], args[i + 1]));
      d +=
        { moveTo: 'M', lineTo: 'L', quadraticCurveTo: 'Q', bezierCurveTo: 'C', closePath: 'Z' }[command] +
        points.join(' ');
    }
    glyphs.set(m[1], d);
  }
  return glyphs;
}

/** Icon names written in a piece of code: quoted names, and names made from a quoted prefix. */
function namesIn(code: string, glyphs: Map<string, string>): Set<string> {
  const found = new Set<string>();
  for (const m of code.matchAll(/["'`]([a-z][a-z0-9]*(?:-[a-z0-9]+)*)["'`]/g))
    if (glyphs.has(m[1])) found.add(m[1]);
  for (const m of code.matchAll(/`([a-z][a-z0-9-]*-)\$\{/g))
    for (const name of glyphs.keys()) if (name.startsWith(m[1])) found.add(name);
  return found;
}

export function iconGlyphs(): Plugin {
  const require = createRequire(import.meta.url);
  const cssFile = join(dirname(require.resolve('vant/package.json')), 'es', 'icon', 'index.css');
  const glyphs = readGlyphs(readFileSync(cssFile, 'utf8'));
  const namesByModule = new Map<string, Set<string>>();
  let serving = false;

  const registration = (names: Iterable<string>) => {
    const outlines: Record<string, string> = {};
    for (const name of names) outlines[name] = glyphs.get(name)!;
    return `Object.assign(globalThis.${GLYPH_REGISTRY}=globalThis.${GLYPH_REGISTRY}||{},${JSON.stringify(outlines)});`;
  };

  return {
    name: 'icon-glyphs',
    enforce: 'pre',
    configResolved(config) {
      serving = config.command === 'serve';
    },
    async resolveId(source, importer) {
      if (source === VIRTUAL) return `\0${VIRTUAL}`;
      if (source === './Icon.mjs' && isKitIconIndex(importer)) return ICON_COMPONENT;
      return null;
    },
    load(id) {
      if (id !== `\0${VIRTUAL}`) return null;
      // A build's bundles bring their own outlines; the development server has no bundles.
      return `export default ${serving ? JSON.stringify(Object.fromEntries(glyphs)) : '{}'};`;
    },
    transform(code, id) {
      if (isKitIconCss(id)) return { code: ICON_CSS, map: null };
      if (isKitModule(id) && id.endsWith('.css')) {
        const turned = code.replace(GLYPH_RULE, '$1 .van-icon__glyph');
        return turned === code ? null : { code: turned, map: null };
      }
      if (serving || id.startsWith('\0') || !/\.(m?[jt]s|vue)($|\?)/.test(id)) return null;
      let scanned = '';
      if (isKitModule(id)) {
        if (KIT_DRAWS_ICONS.test(code)) scanned = code;
      } else if (!id.includes('node_modules')) {
        scanned = code
          .split('\n')
          .filter((line) => APP_ICON_LINE.test(line))
          .join('\n');
      }
      const names = namesIn(scanned, glyphs);
      if (names.size) namesByModule.set(id, names);
      else namesByModule.delete(id);
      return null;
    },
    renderChunk(code, chunk, _options, meta) {
      const namesOf = (moduleIds: string[]) => {
        const names = new Set<string>();
        for (const id of moduleIds) for (const n of namesByModule.get(id) ?? []) names.add(n);
        return names;
      };
      const entry = Object.values(meta.chunks).find((c) => c.isEntry);
      const fromEntry = entry && entry !== chunk ? namesOf(entry.moduleIds) : new Set<string>();
      const names = [...namesOf(chunk.moduleIds)].filter((n) => !fromEntry.has(n)).sort();
      if (!names.length) return null;
      // On the first line, so that nothing below moves.
      return { code: registration(names) + code, map: null };
    },
  };
}
