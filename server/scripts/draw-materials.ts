/**
 * Draws the sample registration materials the demo's students handed in: both sides of an ID card
 * (marked as a sample) and a graduation certificate as PDF, under
 * server/assets/filesystem/mingde.edu/registration/samples/. Run after changing a drawing:
 *   npx tsx server/scripts/draw-materials.ts
 */
import { mkdirSync, writeFileSync } from 'node:fs';
import { join, relative } from 'node:path';
import { launchChromium } from '../../tests/support/chromium';

/**
 * Resolved from the script's own folder, so the files land in the same place whatever directory
 * the command is run from.
 */
const out = join(import.meta.dirname, '..', 'assets', 'filesystem', 'mingde.edu', 'registration', 'samples');
const W = 856;
const H = 540;

/**
 * A ready-made SVG attribute, spliced into opening tags. Set on a group, it is inherited by the
 * texts inside.
 */
const FONT = `font-family="Noto Sans CJK SC, sans-serif"`;

/**
 * Drawn around its own origin, with the box running from -110 to 110 and -34 to 34, so the
 * rotation turns it about its middle and the translate alone decides where that middle lies. Both
 * card sides insert it last, which paints it over whatever is below.
 */
const stamp = `<g transform="translate(640 110) rotate(-14)">
  <rect x="-110" y="-34" width="220" height="68" rx="10" fill="none" stroke="#d93025" stroke-width="6"/>
  <text x="0" y="14" text-anchor="middle" font-size="40" font-weight="700" fill="#d93025" ${FONT}>演示样例</text></g>`;

/**
 * The card is inset by 8 pixels on each side: 856 - 16 leaves 840 of width. The portrait's parts
 * share the centre x = 695 (the frame spans 600 to 790, the shoulders 620 to 770) and the
 * shoulders end at 410, the frame's lower edge, so moving one means moving all three.
 */
const front = `<svg xmlns="http://www.w3.org/2000/svg" width="${W}" height="${H}">
  <defs><linearGradient id="g" x1="0" x2="1" y1="0" y2="1"><stop offset="0" stop-color="#eef4fb"/><stop offset="1" stop-color="#d9e6f5"/></linearGradient></defs>
  <rect x="8" y="8" width="${W - 16}" height="${H - 16}" rx="28" fill="url(#g)" stroke="#b8c7da" stroke-width="2"/>
  <g ${FONT} fill="#2b3a4d" font-size="30">
    <text x="60" y="110">姓名</text><text x="160" y="110" font-size="34" fill="#111">张 样例</text>
    <text x="60" y="180">性别</text><text x="160" y="180" fill="#111">男</text>
    <text x="260" y="180">民族</text><text x="360" y="180" fill="#111">汉</text>
    <text x="60" y="250">出生</text><text x="160" y="250" fill="#111">2001 年 2 月 3 日</text>
    <text x="60" y="320">住址</text><text x="160" y="320" fill="#111">广东省广州市演示区样例路 1 号</text>
    <text x="60" y="450">公民身份号码</text><text x="270" y="450" fill="#111" letter-spacing="4">000000200102030000</text>
  </g>
  <rect x="600" y="170" width="190" height="240" rx="8" fill="#c9d8ec"/>
  <ellipse cx="695" cy="265" rx="52" ry="64" fill="#f1c7a5"/>
  <path d="M620 410 Q630 340 695 336 Q760 340 770 410 Z" fill="#1e3a8a"/>
  ${stamp}
</svg>`;

const back = `<svg xmlns="http://www.w3.org/2000/svg" width="${W}" height="${H}">
  <rect x="8" y="8" width="${W - 16}" height="${H - 16}" rx="28" fill="#f3f7fc" stroke="#b8c7da" stroke-width="2"/>
  <circle cx="140" cy="150" r="80" fill="none" stroke="#d93025" stroke-width="10"/>
  <g ${FONT} text-anchor="middle">
    <text x="520" y="140" font-size="46" font-weight="700" fill="#2b3a4d" letter-spacing="8">居民身份证</text>
  </g>
  <g ${FONT} font-size="28" fill="#2b3a4d">
    <text x="180" y="380">签发机关</text><text x="330" y="380" fill="#111">演示市公安局</text>
    <text x="180" y="440">有效期限</text><text x="330" y="440" fill="#111">2020.01.01-2030.01.01</text>
  </g>
  ${stamp}
</svg>`;

/**
 * A complete HTML page measured in millimetres, unlike the SVG cards. Border-box sizing keeps the
 * padding inside the 297 by 210 mm sheet; added on top, it would push the content past one page.
 * The frame's 100% height is then the 174 mm left between the two 18 mm paddings. The stamp is
 * positioned from the page's corner, since no element around it is positioned.
 */
const diploma = `<!doctype html><html><head><meta charset="utf-8"><style>
  @page { size: A4 landscape; margin: 0 }
  body { margin: 0; font-family: "Noto Sans CJK SC", sans-serif; color: #3b2a1a }
  .sheet { box-sizing: border-box; width: 297mm; height: 210mm; padding: 18mm; background: #fbf6ea }
  .frame { box-sizing: border-box; height: 100%; border: 3mm double #a6792d; padding: 16mm 22mm; text-align: center }
  h1 { font-size: 30pt; letter-spacing: 14pt; margin: 6mm 0 12mm; color: #8a1c1c }
  p { font-size: 15pt; line-height: 2; text-align: left; text-indent: 2em; margin: 0 }
  .sign { margin-top: 16mm; text-align: right; font-size: 14pt; line-height: 1.8 }
  .sample { position: absolute; top: 40mm; right: 40mm; transform: rotate(-12deg); border: 1.5mm solid #d93025;
    color: #d93025; font-size: 22pt; font-weight: 700; padding: 2mm 6mm; border-radius: 3mm }
</style></head><body><div class="sheet"><div class="frame">
  <h1>毕业证书</h1>
  <p>学生 张样例，性别 男，二〇〇一年二月三日生，于二〇一六年九月至二〇一九年六月在本校高中阶段学习，修完规定的全部课程，成绩合格，准予毕业。</p>
  <div class="sign">演示市第一中学（样例）<br>二〇一九年六月三十日<br>证书编号：DEMO-2019-000001</div>
  <div class="sample">演示样例</div>
</div></div></body></html>`;

// Must come before the writes, which do not create folders; with recursive, an existing folder is
// no error.
mkdirSync(out, { recursive: true });
const browser = await launchChromium();
/**
 * A scale factor of 1 makes one CSS pixel one image pixel, so the cards come out as exactly 856 by
 * 540.
 */
const page = await browser.newPage({ viewport: { width: W, height: H }, deviceScaleFactor: 1 });
for (const [name, svg] of [
  ['idcard-front.png', front],
  ['idcard-back.png', back],
] as const) {
  // The zero margin matters: the browser's default body margin would shift the card, and the clip,
  // which starts at 0,0, would cut off its right and lower edges.
  await page.setContent(`<html><body style="margin:0">${svg}</body></html>`);
  const file = join(out, name);
  writeFileSync(file, await page.screenshot({ type: 'png', clip: { x: 0, y: 0, width: W, height: H } }));
  console.log('drew', relative(process.cwd(), file));
}
// Reuses the cards' page. Their viewport does not limit the certificate, because the PDF is laid
// out for the paper size.
await page.setContent(diploma);
const pdf = join(out, 'diploma.pdf');
writeFileSync(pdf, await page.pdf({ format: 'A4', landscape: true, printBackground: true }));
console.log('drew', relative(process.cwd(), pdf));
await browser.close();
