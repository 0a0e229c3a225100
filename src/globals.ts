import type { App } from 'vue';
import type { AppServices } from './services';
import type { SharedHelpers } from './common/shared';
import NavBar from './components/shell/NavBar.vue';

type DollarHelpers = { [K in keyof SharedHelpers as `$${K}`]: SharedHelpers[K] };

declare module 'vue' {
  interface ComponentCustomProperties extends DollarHelpers {
    $get: AppServices['client']['get'];
    $post: AppServices['client']['post'];
    $postJSON: AppServices['client']['postJSON'];
    readonly $baseUrl: string;
    $bus: AppServices['bus'];
    readonly StatusBar: number;
    readonly CustomBar: number;
  }
}

/**
 * What every page and component has without importing it: each shared helper as `$name` (also the
 * way templates format values), the request methods, the school address, the bus, the bar heights
 * and the title bar element "cu-custom".
 */
export function installGlobals(app: App, s: AppServices): void {
  const g = app.config.globalProperties as unknown as Record<string, unknown>;
  for (const [name, fn] of Object.entries(s.helpers)) g[`$${name}`] = fn;
  g.$get = s.client.get.bind(s.client);
  g.$post = s.client.post.bind(s.client);
  g.$postJSON = s.client.postJSON.bind(s.client);
  g.$bus = s.bus;
  Object.defineProperty(g, '$baseUrl', { get: () => s.client.baseUrl });
  Object.defineProperty(g, 'StatusBar', { get: () => s.layout.StatusBar });
  Object.defineProperty(g, 'CustomBar', { get: () => s.layout.CustomBar });
  // eslint-disable-next-line vue/component-definition-name-casing -- the element name pages use
  app.component('cu-custom', NavBar);
}
