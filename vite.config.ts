import { defineConfig, type Plugin } from 'vite';
import vue from '@vitejs/plugin-vue';
import Components from 'unplugin-vue-components/vite';
import type { ComponentResolver } from 'unplugin-vue-components/types';
import { VantResolver } from '@vant/auto-import-resolver';
import { VitePWA } from 'vite-plugin-pwa';
import { fileURLToPath, URL } from 'node:url';
import { readFileSync } from 'node:fs';
import { stampVersion } from './src/common/update/package';
import { demoUpdatePackages } from './server/scripts/update-package';
import { iconGlyphs } from './scripts/iconGlyphs';

const { version } = JSON.parse(readFileSync(new URL('./package.json', import.meta.url), 'utf8')) as {
  version: string;
};

/** The build's page names the version it is; package.json is where the version is written. */
function appVersion(): Plugin {
  return { name: 'tamberlo-app-version', transformIndexHtml: (html) => stampVersion(html, version) };
}

/**
 * Vant's overlays written in a template resolve to wrappers that render them inside their page's layer
 * (src/router/pageLayer.ts), and its pickers to wrappers that mend their roles; every other Vant
 * component is imported as it is, each from its own module.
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
/** Pickers, whose option columns get roles a screen reader reads rightly (src/router/pageLayer.ts). */
const PICKERS = ['Picker', 'DatePicker', 'TimePicker'];
/** Each wrapped kit component and the wrapper of src/router/pageLayer.ts it goes through. */
const WRAPPED = new Map<string, string>([
  ...[...PAGE_OVERLAYS].map((name): [string, string] => [name, 'inPageLayer']),
  ...PICKERS.map((name): [string, string] => [name, 'withPickerRoles']),
]);
const OVERLAY_MODULE = 'virtual:page-overlay/';
const vant = VantResolver();

const pageOverlayResolver: ComponentResolver = {
  type: 'component',
  async resolve(name) {
    const found = await vant.resolve(name);
    if (!found || typeof found === 'string' || !WRAPPED.has(found.name ?? '')) return undefined;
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
      const wrapper = WRAPPED.get(name);
      if (!wrapper) return undefined;
      return [
        `import { ${name} } from 'vant/es';`,
        `import { ${wrapper} } from '@/router/pageLayer';`,
        `export default ${wrapper}(${name});`,
      ].join('\n');
    },
  };
}

export default defineConfig({
  // Route paths are the address paths, so the app lives at the root of its host.
  base: '/',
  plugins: [
    iconGlyphs(),
    // Every component is written with `setup`: the Options API's code is left out of the first bundle.
    vue({ features: { optionsAPI: false } }),
    pageOverlays(),
    Components({
      dts: false,
      dirs: [],
      resolvers: [pageOverlayResolver, vant],
    }),
    appVersion(),
    VitePWA({
      strategies: 'injectManifest',
      srcDir: 'src',
      filename: 'sw.ts',
      injectRegister: false,
      manifest: {
        id: '/',
        name: 'Tamberlo',
        short_name: 'Tamberlo',
        description: 'Tamberlo — 继续教育与职业院校学生的学习应用',
        lang: 'zh-CN',
        start_url: '/pages/index/tabbar',
        scope: '/',
        display: 'standalone',
        orientation: 'portrait',
        theme_color: '#F8F8F8',
        background_color: '#F8F8F8',
        icons: [
          { src: '/static/icons/app-192.png', sizes: '192x192', type: 'image/png', purpose: 'any' },
          { src: '/static/icons/app-512.png', sizes: '512x512', type: 'image/png', purpose: 'any' },
          { src: '/static/icons/maskable-512.png', sizes: '512x512', type: 'image/png', purpose: 'maskable' },
        ],
      },
      injectManifest: {
        // The app shell: the build's own files. The configuration belongs to the deployment.
        globPatterns: ['**/*.{html,js,css,png,jpg,webp,svg,webmanifest,woff2}'],
        globIgnores: ['app-config.json', '**/*.map'],
        maximumFileSizeToCacheInBytes: 2 * 1024 * 1024,
      },
      devOptions: { enabled: false },
    }),
    demoUpdatePackages(),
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
