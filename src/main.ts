import { createApp, h, reactive } from 'vue';
import './styles.css';
import App from './App.vue';
import { ConfigError, loadConfig, type AppConfig } from './common/config';
import { createWebPlatform } from './platform/web';
import { KitFeedback } from './platform/web/feedback';
import { SessionStore } from './common/session';
import { ForegroundTimer } from './common/shell/foreground';
import { customBarHeight, FALLBACK_STATUS_BAR } from './common/shell/layout';
import { needsConsent, recordConsent } from './common/shell/consent';
import { createAppRouter } from './router';
import { dialogNameAttrs } from './router/overlayNames';
import { RouterNavigator } from './router/navigator';
import { createServices, ServicesKey } from './services';
import { installGlobals } from './globals';
import { registerServiceWorker } from './platform/web/serviceWorker';
import { prefetchFirstPage, startsOnHomeTab } from './router/prefetch';
import { bannerPictures, homeHandOver, PAGE_LIST, type CallsOnTheirWay } from './common/home/handOver';
import { APP_LOGO } from './common/pictures';
import { VERSION_META } from './common/update/version';

/** What a refused consent leaves on screen: the web page cannot end itself. */
function showQuitScreen(message: string): void {
  const root = document.getElementById('app');
  if (!root) return;
  const box = document.createElement('div');
  box.className = 'app-quit';
  const logo = document.createElement('img');
  logo.className = 'app-quit__logo';
  logo.src = APP_LOGO;
  logo.alt = '';
  const text = document.createElement('p');
  text.textContent = message;
  box.append(logo, text);
  root.replaceChildren(box);
}

function showBootError(message: string): void {
  const root = document.getElementById('app');
  if (!root) return;
  const box = document.createElement('pre');
  box.className = 'boot-error';
  box.textContent = message;
  root.replaceChildren(box);
}

/**
 * The banner's first picture, the largest thing of the home tab, is fetched as soon as the page list
 * names it, while the tab is still being drawn; the tab's picture then comes from the browser's cache.
 */
function warmBanner(session: SessionStore, calls: CallsOnTheirWay): void {
  void calls.get(PAGE_LIST)?.then((res) => {
    const first = res?.code === 0 ? bannerPictures(session.schoolUrl, res)[0] : undefined;
    if (!first) return;
    const picture = new Image();
    picture.fetchPriority = 'high';
    picture.src = first;
  });
}

async function boot(): Promise<void> {
  const platform = createWebPlatform({
    versionMeta: VERSION_META,
    packageFormat: () => import('./common/update/package').then((m) => m.PACKAGE_FORMAT),
  });
  prefetchFirstPage(new SessionStore(platform.store), window.location.pathname);
  let config: AppConfig;
  try {
    config = await loadConfig(
      (url) => fetch(url),
      new URL(import.meta.env.BASE_URL, window.location.origin).href,
      window.location.origin,
    );
  } catch (e) {
    showBootError(e instanceof ConfigError ? `应用无法启动。\n${e.message}` : `应用无法启动：${String(e)}`);
    return;
  }

  const shell = reactive({ appVisible: document.visibilityState !== 'hidden', quit: false });
  platform.device.onQuit(() => {
    shell.quit = true;
  });

  // 1. First start on Android: nothing runs before the student accepted the two legal texts.
  const info = await platform.device.systemInfo().catch(() => null);
  if (info && needsConsent(info.platform, platform.store)) {
    // Only Android's first start needs the prompt and the two texts; nobody else downloads them.
    const { askConsent } = await import('./components/consent/askConsent');
    const accepted = await askConsent(config);
    if (!accepted) {
      showQuitScreen('您未同意《用户协议》和《隐私政策》，应用已退出。');
      return;
    }
    recordConsent(platform.store);
  }

  // 2. Router with the page table and the sign-in guard.
  const session = new SessionStore(platform.store);
  const router = createAppRouter(session);
  const navigator = new RouterNavigator(router);

  // 3. Shared services, helpers, the title bar, the kit, the bus.
  const feedback = new KitFeedback(dialogNameAttrs);
  const services = createServices(config, platform, feedback, navigator, session);
  // An app that opens on its home tab asks for the tab's data with its own start, not after drawing it.
  if (startsOnHomeTab(session, window.location))
    warmBanner(session, homeHandOver.atStart(services.client, session.studentInfo, platform.clock.now()));
  const app = createApp(() => h(App, { navigator, appVisible: shell.appVisible, quit: shell.quit }));
  app.provide(ServicesKey, services);
  installGlobals(app, services);
  app.use(router);

  // 4. Mount, then the launch step and the show step; the entry page opens through the guard.
  app.mount('#app');
  platform.device.lockPortrait();
  const statusBar = info?.statusBarHeight ?? FALLBACK_STATUS_BAR;
  services.layout.StatusBar = statusBar;
  services.layout.CustomBar = customBarHeight(info?.platform ?? 'web', statusBar);

  const foreground = new ForegroundTimer(
    platform.timers,
    () => void services.helpers.getClientNeedStudyLog(),
  );
  if (shell.appVisible) foreground.show();
  platform.device.onVisibilityChange((visible) => {
    shell.appVisible = visible;
    if (visible) foreground.show();
    else foreground.hide();
  });
  registerServiceWorker();
}

void boot();
