/**
 * Draws the demo schools' logos: server/assets/filesystem/<school>/temp/app/schoolLogo.png, and the
 * shared one that schools without their own logo fall back to. Run after changing a drawing:
 *   npx tsx server/scripts/draw-logos.ts
 */
import { mkdirSync, writeFileSync } from 'node:fs';
import { dirname, join, relative } from 'node:path';
import { launchChromium } from '../../tests/support/chromium';

/**
 * Side of the square in pixels, used for the drawing, the viewport and the clip alike. The 26, the
 * 76 and the ring's 14 in the drawing are plain numbers and do not scale with it.
 */
const SIZE = 160;
const assets = join(import.meta.dirname, '..', 'assets');

interface Logo {
  /**
   * Folder below the assets directory. "shared" therefore ends up as
   * shared/temp/app/schoolLogo.png, outside filesystem/.
   */
  out: string;
  glyph: string;
  from: string;
  to: string;
  ring: string;
}

const logos: Logo[] = [
  { out: 'filesystem/mingde.edu', glyph: '明', from: '#1d4ed8', to: '#3b82f6', ring: '#bfdbfe' },
  { out: 'filesystem/hengda.edu', glyph: '恒', from: '#047857', to: '#10b981', ring: '#a7f3d0' },
  { out: 'filesystem/qelvo.cloud', glyph: '青', from: '#0f766e', to: '#22c55e', ring: '#ccfbf1' },
  { out: 'filesystem/jinghua.edu', glyph: '京', from: '#b91c1c', to: '#f97316', ring: '#fed7aa' },
  { out: 'shared', glyph: '校', from: '#475569', to: '#94a3b8', ring: '#e2e8f0' },
];

/**
 * With SIZE 160 the centre is 80: the disc has radius 78, leaving 2 pixels free at the edge, and
 * the dashed ring has radius 66, its 4-pixel stroke covering 64 to 68. The glyph's baseline sits
 * at 106, below the centre, because SVG places text by its baseline.
 */
function svg(l: Logo): string {
  const c = SIZE / 2;
  return `<svg xmlns="http://www.w3.org/2000/svg" width="${SIZE}" height="${SIZE}" viewBox="0 0 ${SIZE} ${SIZE}">
  <defs><linearGradient id="g" x1="0" y1="0" x2="1" y2="1">
    <stop offset="0" stop-color="${l.from}"/><stop offset="1" stop-color="${l.to}"/></linearGradient></defs>
  <circle cx="${c}" cy="${c}" r="${c - 2}" fill="url(#g)"/>
  <circle cx="${c}" cy="${c}" r="${c - 14}" fill="none" stroke="${l.ring}" stroke-width="4" stroke-dasharray="6 5"/>
  <text x="${c}" y="${c + 26}" text-anchor="middle" font-size="76" font-weight="700" fill="#ffffff"
    font-family="'Noto Serif CJK SC','Noto Sans CJK SC',serif">${l.glyph}</text>
</svg>`;
}

const browser = await launchChromium();
const page = await browser.newPage({ viewport: { width: SIZE, height: SIZE } });
for (const logo of logos) {
  // Replacing the whole page per logo lets each drawing use the gradient id "g" without a clash.
  await page.setContent(`<html><body style="margin:0;background:transparent">${svg(logo)}</body></html>`);
  const out = join(assets, logo.out, 'temp', 'app', 'schoolLogo.png');
  mkdirSync(dirname(out), { recursive: true });
  // Without omitBackground the corners around the disc would come out white instead of
  // transparent.
  writeFileSync(
    out,
    await page.screenshot({ omitBackground: true, clip: { x: 0, y: 0, width: SIZE, height: SIZE } }),
  );
  console.log('drew', relative(process.cwd(), out));
}
await browser.close();
