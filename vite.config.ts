import { defineConfig, type Plugin } from 'vite';
import vue from '@vitejs/plugin-vue';
import Components from 'unplugin-vue-components/vite';
import type { ComponentResolver } from 'unplugin-vue-components/types';
import { VantResolver } from '@vant/auto-import-resolver';
import { fileURLToPath, URL } from 'node:url';

/**
 * Vant's overlays written in a template resolve to wrappers that render them inside their page's layer
 * (src/router/pageLayer.ts); every other Vant component is imported as it is, each from its own module.
 */
const PAGE_OVERLAYS = new Set([
  'Popup',
  'Dialog',
  'ActionSheet',
  'ShareSheet',
  'Calendar',
  'ImagePreview',
  'Popover',
  'NumberKeyboard',
]);
const OVERLAY_MODULE = 'virtual:page-overlay/';
const vant = VantResolver();

const pageOverlayResolver: ComponentResolver = {
  type: 'component',
  async resolve(name) {
    const found = await vant.resolve(name);
    if (!found || typeof found === 'string' || !PAGE_OVERLAYS.has(found.name ?? '')) return undefined;
    return { ...found, name: 'default', from: OVERLAY_MODULE + found.name };
  },
};

function pageOverlays(): Plugin {
  return {
    name: 'page-overlays',
    resolveId: (id) => (id.startsWith(OVERLAY_MODULE) ? `\0${id}` : undefined),
    load(id) {
      if (!id.startsWith(`\0${OVERLAY_MODULE}`)) return undefined;
      const name = id.slice(OVERLAY_MODULE.length + 1);
      if (!PAGE_OVERLAYS.has(name)) return undefined;
      return [
        `import { ${name} } from 'vant/es';`,
        `import { inPageLayer } from '@/router/pageLayer';`,
        `export default inPageLayer(${name});`,
      ].join('\n');
    },
  };
}

export default defineConfig({
  // Route paths are the address paths, so the app lives at the root of its host.
  base: '/',
  plugins: [
    vue(),
    pageOverlays(),
    Components({
      dts: false,
      dirs: [],
      resolvers: [pageOverlayResolver, vant],
    }),
  ],
  resolve: {
    alias: { '@': fileURLToPath(new URL('./src', import.meta.url)) },
  },
  build: {
    target: 'es2020',
    outDir: 'dist',
    emptyOutDir: true,
    chunkSizeWarningLimit: 700,
  },
  server: {
    proxy: {
      // During `npm run dev` the demo school runs on its own port.
      '^/(central|media|filesystem|[a-z0-9.-]+/server)/': 'http://127.0.0.1:8080',
    },
  },
});
