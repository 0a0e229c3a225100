declare module 'virtual:van-icon-glyphs' {
  /** Icon name → SVG path on a 1024-unit square; empty in a build, where the bundles register theirs. */
  const glyphs: Record<string, string>;
  export default glyphs;
}

declare module 'vant/es/badge/index.mjs' {
  export { Badge } from 'vant';
}

declare module 'vant/es/config-provider/ConfigProvider.mjs' {
  import type { InjectionKey } from 'vue';
  export const CONFIG_PROVIDER_KEY: InjectionKey<unknown>;
}
