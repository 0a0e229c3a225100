/**
 * Renders the app's pictures from their SVG sources: art/<path>.svg becomes public/<path>.png (and
 * art/server/<path>.svg the demo school's server/assets/<path>.png) at
 * the size the SVG declares (twice over, for sharp phone screens). Run after changing a drawing:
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

const browser = await launchChromium();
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
  writeFileSync(
    out,
    await page.screenshot({ omitBackground: true, clip: { x: 0, y: 0, width: w, height: h } }),
  );
  console.log('drew', relative(root, out));
}
await browser.close();
