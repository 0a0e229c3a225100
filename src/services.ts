import { inject, reactive, type InjectionKey } from 'vue';
import type { AppConfig } from './common/config';
import type { Platform } from './platform';
import type { Feedback } from './platform/feedback';
import type { Navigator } from './platform/navigator';
import { SessionStore } from './common/session';
import { RequestClient } from './common/request/client';
import { scramble } from './common/request/scrambler';
import { EventBus } from './common/bus';
import { createSharedHelpers, type SharedHelpers } from './common/shared';
import { DeclinedVersions } from './common/update/appUpdate';

/** Bar heights of the shell, readable by every page. */
export interface ShellLayout {
  StatusBar: number;
  CustomBar: number;
}

/** Everything a page is given: the configuration, the device, the session, the server and the shell. */
export interface AppServices {
  config: AppConfig;
  platform: Platform;
  session: SessionStore;
  client: RequestClient;
  bus: EventBus;
  feedback: Feedback;
  navigator: Navigator;
  helpers: SharedHelpers;
  layout: ShellLayout;
  /** A fresh request stamp. */
  stamp: () => string;
  /** A fresh scrambled path segment. */
  segment: () => string;
  /** The optional updates closed during this run of the app. */
  declinedUpdates: DeclinedVersions;
}

export const ServicesKey: InjectionKey<AppServices> = Symbol('services');

export function createServices(
  config: AppConfig,
  platform: Platform,
  feedback: Feedback,
  navigator: Navigator,
  session = new SessionStore(platform.store),
): AppServices {
  const stamp = () => scramble(platform.clock.now(), config.scramblers.stamp);
  const segment = () => scramble(platform.clock.now(), config.scramblers.segment);
  const client = new RequestClient({
    transport: platform.transport,
    session,
    network: platform.network,
    feedback,
    navigator,
    clock: platform.clock,
    stamp,
  });
  const helpers = createSharedHelpers({ config, platform, session, client, feedback, segment });
  return {
    config,
    platform,
    session,
    client,
    bus: new EventBus(),
    feedback,
    navigator,
    helpers,
    layout: reactive({ StatusBar: 0, CustomBar: 45 }),
    stamp,
    segment,
    declinedUpdates: new DeclinedVersions(),
  };
}

export function useServices(): AppServices {
  const services = inject(ServicesKey);
  if (!services) throw new Error('app services are not installed');
  return services;
}
