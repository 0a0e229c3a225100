/**
 * The web build's service worker. It keeps the app shell (the build's own files) so that a student who
 * opened the app once can open it again without network, and it starts the app from an installed
 * resource package when there is one. The school's calls, the media and everything else it does not
 * know go past it to the network untouched; the deployment's configuration is asked of the network
 * first and taken from the last copy only when there is no answer.
 */
import {
  cleanupOutdatedCaches,
  getCacheKeyForURL,
  matchPrecache,
  precache,
  type PrecacheEntry,
} from 'workbox-precaching';
import { NetworkFirst } from 'workbox-strategies';
import { dropPackages, packageResponse } from './platform/web/packageStore';

// The project's types are the page's (DOM); the few worker types this file needs are spelled here.
interface LifecycleEvent extends Event {
  waitUntil(work: Promise<unknown>): void;
}
interface WorkerFetchEvent extends LifecycleEvent {
  request: Request;
  clientId: string;
  respondWith(response: Promise<Response>): void;
}
interface WorkerScope {
  location: Location;
  skipWaiting(): Promise<void>;
  clients: { claim(): Promise<void> };
  addEventListener(type: 'install' | 'activate', listener: (event: LifecycleEvent) => void): void;
  addEventListener(type: 'fetch', listener: (event: WorkerFetchEvent) => void): void;
}

const worker = self as unknown as WorkerScope;
const BASE = new URL('./', worker.location.href).pathname;
const CONFIG_PATH = `${BASE}app-config.json`;
/** The build's own folders: hashed bundles and the packaged pages and pictures. */
const SHELL_FOLDERS = [`${BASE}assets/`, `${BASE}static/`];

precache((self as unknown as { __WB_MANIFEST: (string | PrecacheEntry)[] }).__WB_MANIFEST);
cleanupOutdatedCaches();

const CONFIG_CACHE = 'tamberlo-config';
const configStrategy = new NetworkFirst({ cacheName: CONFIG_CACHE, networkTimeoutSeconds: 10 });

/**
 * The page preloads its configuration and then reads it. An engine that does not hand the preload over
 * to the read (WebKit) asks for it twice in one start; the page's second ask takes the answer of its
 * first. An answer nobody asked for again is let go after a while.
 */
const configOfPage = new Map<string, Promise<Response>>();
const CONFIG_SHARED_MS = 30_000;

function configFor(event: WorkerFetchEvent): Promise<Response> {
  const page = event.clientId;
  const earlier = page ? configOfPage.get(page) : undefined;
  if (earlier) {
    configOfPage.delete(page);
    return earlier;
  }
  const answer = configStrategy.handle({ event: event as never, request: event.request });
  if (page) {
    // Copied as soon as it comes, before the first reader takes its body.
    configOfPage.set(
      page,
      answer.then((r) => r.clone()),
    );
    setTimeout(() => configOfPage.delete(page), CONFIG_SHARED_MS);
  }
  return answer;
}

worker.addEventListener('install', (event) => {
  // The page read its configuration before this worker existed: keep a copy for a start offline.
  event.waitUntil(
    caches
      .open(CONFIG_CACHE)
      .then((cache) => cache.add(CONFIG_PATH))
      .catch(() => undefined),
  );
  void worker.skipWaiting();
});

worker.addEventListener('activate', (event) => {
  // A new deployment replaces a package installed over the one before it.
  event.waitUntil(Promise.all([dropPackages(caches), worker.clients.claim()]));
});

/** Route paths of the app: the entry address and the pages of the page table. */
function isAppRoute(path: string): boolean {
  return path === BASE || path.startsWith(`${BASE}pages/`);
}

function isShellFile(url: URL): boolean {
  return getCacheKeyForURL(url.href) !== undefined || SHELL_FOLDERS.some((f) => url.pathname.startsWith(f));
}

async function shellFile(request: Request, url: URL): Promise<Response> {
  return (await packageResponse(caches, url)) ?? (await matchPrecache(url.href)) ?? fetch(request);
}

worker.addEventListener('fetch', (event) => {
  const { request } = event;
  if (request.method !== 'GET') return;
  const url = new URL(request.url);
  if (url.origin !== worker.location.origin) return;
  if (url.pathname === CONFIG_PATH) {
    event.respondWith(configFor(event));
  } else if (request.mode === 'navigate' && isAppRoute(url.pathname)) {
    event.respondWith(shellFile(request, new URL(`${BASE}index.html`, url)));
  } else if (isShellFile(url)) {
    event.respondWith(shellFile(request, url));
  }
});
