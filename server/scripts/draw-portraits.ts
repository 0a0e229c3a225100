/**
 * Draws the registered photos of the demo students: simple portraits (a face, hair and shoulders on a
 * plain background), one per enrolment, as JPEG under
 * server/assets/filesystem/<school>/face/registered/<studentId>.jpg. Run after changing a drawing:
 *   npx tsx server/scripts/draw-portraits.ts
 */
import { mkdirSync, writeFileSync } from 'node:fs';
import { dirname, join, relative } from 'node:path';
import { launchChromium } from '../../tests/support/chromium';
import { DEMO_ACCOUNTS } from '../src/seed/00-core';

/**
 * The portrait's coordinates are written for 300 by 400, with the face centred on x = 150. Only
 * the background rectangle follows W and H, so other values would leave the figure off-centre or
 * cut off.
 */
const W = 300;
const H = 400;
const assets = join(import.meta.dirname, '..', 'assets');

interface Look {
  background: string;
  skin: string;
  hair: string;
  shirt: string;
  longHair: boolean;
}

/**
 * Handed out in rotation by the loop below, so the order here decides who gets which face.
 */
const LOOKS: Look[] = [
  { background: '#dbeafe', skin: '#f1c7a5', hair: '#2b2118', shirt: '#1e3a8a', longHair: false },
  { background: '#fce7f3', skin: '#f3cfb3', hair: '#3b2a20', shirt: '#9d174d', longHair: true },
  { background: '#dcfce7', skin: '#e8b892', hair: '#1f1a17', shirt: '#166534', longHair: false },
  { background: '#fef3c7', skin: '#eec1a0', hair: '#2a1d16', shirt: '#92400e', longHair: true },
  { background: '#e0e7ff', skin: '#e4b38f', hair: '#111111', shirt: '#3730a3', longHair: false },
];

/**
 * Later shapes cover earlier ones, so the order is part of the drawing: long hair, shirt, neck,
 * face, then the fringe over the forehead and the features. The ears come last, at x = 88 and 212,
 * which is the face's centre 150 minus and plus its radius 62.
 */
function svg(l: Look): string {
  // Long hair reaches down to y = 330, but the shirt starts near 292 and is painted afterwards, so
  // the lower ends vanish behind the shoulders. Short hair adds nothing here and keeps just the
  // fringe.
  const hairBack = l.longHair
    ? `<path d="M88 150 Q80 300 70 330 L230 330 Q220 300 212 150 Z" fill="${l.hair}"/>`
    : '';
  return `<svg xmlns="http://www.w3.org/2000/svg" width="${W}" height="${H}" viewBox="0 0 ${W} ${H}">
  <defs><radialGradient id="bg" cx="0.5" cy="0.35" r="0.8">
    <stop offset="0" stop-color="#ffffff"/><stop offset="1" stop-color="${l.background}"/></radialGradient></defs>
  <rect width="${W}" height="${H}" fill="url(#bg)"/>
  ${hairBack}
  <path d="M30 400 Q40 300 150 292 Q260 300 270 400 Z" fill="${l.shirt}"/>
  <path d="M122 250 L178 250 L172 300 Q150 318 128 300 Z" fill="${l.skin}"/>
  <ellipse cx="150" cy="180" rx="62" ry="78" fill="${l.skin}"/>
  <path d="M86 170 Q84 96 150 92 Q216 96 214 170 Q200 128 150 124 Q100 128 86 170 Z" fill="${l.hair}"/>
  <ellipse cx="126" cy="182" rx="7" ry="5" fill="#2d2d2d"/>
  <ellipse cx="174" cy="182" rx="7" ry="5" fill="#2d2d2d"/>
  <path d="M114 166 Q126 160 138 166" stroke="${l.hair}" stroke-width="4" fill="none" stroke-linecap="round"/>
  <path d="M162 166 Q174 160 186 166" stroke="${l.hair}" stroke-width="4" fill="none" stroke-linecap="round"/>
  <path d="M150 188 Q146 206 150 212 Q154 214 158 210" stroke="#c48e6c" stroke-width="3" fill="none"/>
  <path d="M132 230 Q150 242 168 230" stroke="#b4534b" stroke-width="4" fill="none" stroke-linecap="round"/>
  <ellipse cx="88" cy="186" rx="8" ry="14" fill="${l.skin}"/>
  <ellipse cx="212" cy="186" rx="8" ry="14" fill="${l.skin}"/>
</svg>`;
}

const browser = await launchChromium();
const page = await browser.newPage({ viewport: { width: W, height: H }, deviceScaleFactor: 1 });
/**
 * Counts enrolments across all accounts and is not reset per account, so a student enrolled twice
 * gets two different faces. Adding an enrolment in the middle shifts the look of those after it.
 */
let i = 0;
for (const account of DEMO_ACCOUNTS) {
  for (const e of account.enrolments) {
    // Uses the count before raising it: the first enrolment takes look 0, the fifth look 4, and
    // the sixth starts over, as 5 % 5 is 0.
    const look = LOOKS[i++ % LOOKS.length];
    await page.setContent(`<html><body style="margin:0">${svg(look)}</body></html>`);
    // School and student id together name the file, so a repeated pair would overwrite the earlier
    // picture.
    const out = join(assets, 'filesystem', e.school, 'face', 'registered', `${e.studentId}.jpg`);
    mkdirSync(dirname(out), { recursive: true });
    writeFileSync(
      out,
      await page.screenshot({ type: 'jpeg', quality: 85, clip: { x: 0, y: 0, width: W, height: H } }),
    );
    // Shown relative to the folder above server/, so the output reads the same from any working
    // directory.
    console.log('drew', relative(join(assets, '..', '..'), out));
  }
}
await browser.close();
