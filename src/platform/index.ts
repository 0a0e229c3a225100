/*
 * Joins the separate service interfaces into one object type, so that code given a `Platform`
 * depends on the contracts and not on an implementation. Everything here is type-only and leaves
 * nothing at run time.
 */
import type { KeyValueStore } from './storage';
import type { Transport } from './transport';
import type { NetworkStatus } from './network';
import type { Clock, Random, Timers } from './clock';
import type { Device } from './device';
import type { VideoPort } from './video';
import type { Camera } from './camera';
import type { Installer } from './installer';
import type { Files } from './files';
import type { WebViews } from './webView';
import type { Payment } from './payment';

/** Every device service the app's logic is given. */
export interface Platform {
  store: KeyValueStore;
  transport: Transport;
  network: NetworkStatus;
  clock: Clock;
  timers: Timers;
  random: Random;
  device: Device;
  video: VideoPort;
  camera: Camera;
  installer: Installer;
  files: Files;
  webViews: WebViews;
  payment: Payment;
}

/**
 * Types only: classes needed as values, such as `StorageFullError` and `TransportError`, are
 * imported from their own modules.
 */
export type {
  KeyValueStore,
  Transport,
  NetworkStatus,
  Clock,
  Random,
  Timers,
  Device,
  VideoPort,
  Camera,
  Installer,
  Files,
  WebViews,
  Payment,
};
