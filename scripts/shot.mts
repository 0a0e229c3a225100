import { launchChromium, phoneContext } from '../tests/support/chromium';
const url = process.argv[2]; const out = process.argv[3];
const b = await launchChromium(); const c = await phoneContext(b); const p = await c.newPage();
p.on('console', m => console.log('console:', m.type(), m.text()));
p.on('pageerror', e => console.log('pageerror:', e.message));
await p.goto(url); await p.waitForTimeout(1500);
console.log('url now', p.url());
await p.screenshot({ path: out }); await b.close();
