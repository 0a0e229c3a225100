import type { Platform } from '../index';
import { WebStore } from './storage';
import { FetchTransport } from './transport';
import { BrowserNetwork } from './network';
import { browserRandom, browserTimers, systemClock } from './clock';
import { BrowserDevice } from './device';
import { webVideo } from './video';
import { LazyCamera, LazyInstaller, LazyWebViews } from './lazy';
import { localFiles } from './files';
import { BrowserPayment } from './payment';

/** The web build's device services; the only place that picks implementations. */
export function createWebPlatform(): Platform & { device: BrowserDevice } {
  const transport = new FetchTransport();
  return {
    store: new WebStore(),
    transport,
    network: new BrowserNetwork(),
    clock: systemClock,
    timers: browserTimers,
    random: browserRandom,
    device: new BrowserDevice(),
    video: webVideo,
    camera: new LazyCamera(),
    installer: new LazyInstaller(transport, localFiles),
    files: localFiles,
    webViews: new LazyWebViews(),
    payment: new BrowserPayment(),
  };
}
