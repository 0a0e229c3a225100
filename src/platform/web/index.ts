import type { Platform } from '../index';
import type { PackageFormat } from '../installer';
import { WebStore } from './storage';
import { FetchTransport } from './transport';
import { BrowserNetwork } from './network';
import { browserRandom, browserTimers, systemClock } from './clock';
import { BrowserDevice } from './device';
import { webVideo } from './video';
import { LazyCamera, LazyInstaller, LazyWebViews } from './lazy';
import { localFiles } from './files';
import { BrowserPayment } from './payment';

/** What the app tells its web platform about its own builds and packages. */
export interface WebPlatformOptions {
  /** The name of the meta element in which a build's page names its version. */
  versionMeta: string;
  /** The package format, loaded with the installer when an update is first installed. */
  packageFormat: () => Promise<PackageFormat>;
}

/** The web build's device services; the only place that picks implementations. */
export function createWebPlatform(options: WebPlatformOptions): Platform & { device: BrowserDevice } {
  const transport = new FetchTransport();
  return {
    store: new WebStore(),
    transport,
    network: new BrowserNetwork(),
    clock: systemClock,
    timers: browserTimers,
    random: browserRandom,
    device: new BrowserDevice(options.versionMeta),
    video: webVideo,
    camera: new LazyCamera(),
    installer: new LazyInstaller(transport, localFiles, options.packageFormat),
    files: localFiles,
    webViews: new LazyWebViews(),
    payment: new BrowserPayment(),
  };
}
