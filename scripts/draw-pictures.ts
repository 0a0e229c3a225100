/**
 * Renders the app's pictures from their SVG sources: art/<path>.svg becomes public/<path>.png (and
 * art/server/<path>.svg the demo school's server/assets/<path>.png) at
 * the size the SVG declares (twice over, for sharp phone screens). The pictures of the first screens
 * (the logo, the home tab's menu, banner and course pictures) are also written as WebP at twice the
 * size they are shown, which is what the app loads. Run after changing a drawing:
 *   npx tsx scripts/draw-pictures.ts
 */
import { mkdirSync, readdirSync, readFileSync, statSync, writeFileSync } from 'node:fs';
import { dirname, join, relative } from 'node:path';
import { launchChromium } from '../tests/support/chromium';

const root = join(import.meta.dirname, '..');
const artDir = join(root, 'art');

function svgFiles(dir: string): string[] {
  return readdirSync(dir).flatMap((name) => {
    const p = join(dir, name);
    return statSync(p).isDirectory() ? svgFiles(p) : p.endsWith('.svg') ? [p] : [];
  });
}

/** Pictures loaded as WebP: their width on screen, in CSS pixels. */
const SHOWN_WIDTH: Record<string, number> = {
  'static/logo': 96,
  'static/course': 180,
  'static/index/test_banner': 366,
  'static/study/4': 40,
  'server/filesystem/mingde.edu/course/101': 180,
  'server/filesystem/mingde.edu/course/102': 180,
};
const MENU_ICON_WIDTH = 40;
function shownWidth(rel: string): number | undefined {
  return SHOWN_WIDTH[rel] ?? (rel.startsWith('static/index/') ? MENU_ICON_WIDTH : undefined);
}

const browser = await launchChromium();
/** A PNG screenshot as WebP, through the browser's own encoder. */
async function webp(png: Buffer, width: number, height: number): Promise<Buffer> {
  const converter = await browser.newPage();
  const dataUrl = await converter.evaluate(
    async ([src, w, h]) => {
      const img = new Image();
      img.src = src as string;
      await img.decode();
      const canvas = document.createElement('canvas');
      canvas.width = w as number;
      canvas.height = h as number;
      canvas.getContext('2d')!.drawImage(img, 0, 0, w as number, h as number);
      return canvas.toDataURL('image/webp', 0.85);
    },
    [`data:image/png;base64,${png.toString('base64')}`, width, height] as const,
  );
  await converter.close();
  if (!dataUrl.startsWith('data:image/webp')) throw new Error('this browser cannot encode WebP');
  return Buffer.from(dataUrl.slice(dataUrl.indexOf(',') + 1), 'base64');
}

const page = await browser.newPage({ deviceScaleFactor: 2 });
for (const file of svgFiles(artDir)) {
  const svg = readFileSync(file, 'utf8');
  const w = Number(/width="(\d+)"/.exec(svg)?.[1] ?? 64);
  const h = Number(/height="(\d+)"/.exec(svg)?.[1] ?? 64);
  await page.setViewportSize({ width: w, height: h });
  await page.setContent(`<html><body style="margin:0;background:transparent">${svg}</body></html>`);
  // art/server/... are the demo school's packaged files; everything else belongs to the app.
  const rel = relative(artDir, file).replace(/\.svg$/, '.png');
  const out = rel.startsWith('server/')
    ? join(root, 'server', 'assets', rel.slice('server/'.length))
    : join(root, 'public', rel);
  mkdirSync(dirname(out), { recursive: true });
  const png = await page.screenshot({ omitBackground: true, clip: { x: 0, y: 0, width: w, height: h } });
  writeFileSync(out, png);
  console.log('drew', relative(root, out));
  const shown = shownWidth(relative(artDir, file).replace(/\.svg$/, ''));
  if (shown) {
    const webpOut = out.replace(/\.png$/, '.webp');
    writeFileSync(webpOut, await webp(png, 2 * shown, Math.round((2 * shown * h) / w)));
    console.log('drew', relative(root, webpOut));
  }
}
await browser.close();
