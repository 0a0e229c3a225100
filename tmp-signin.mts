import { launchChromium, startDemo } from './tests/e2e/harness';
import { signInFigures } from './bench/signin';
const demo = await startDemo(); const browser = await launchChromium();
await signInFigures(browser, demo); await browser.close(); await demo.close();
