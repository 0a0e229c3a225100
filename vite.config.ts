import { defineConfig, type Plugin } from 'vite';
import vue from '@vitejs/plugin-vue';
import Components from 'unplugin-vue-components/vite';
import { VantResolver } from '@vant/auto-import-resolver';
import { fileURLToPath, URL } from 'node:url';

/**
 * The UI kit's icon font is inlined in its style sheet, with a copy on an outside host as a fallback.
 * The app loads nothing from outside hosts (its content security policy forbids it), so the fallback goes.
 */
function ownIconFont(): Plugin {
  return {
    name: 'own-icon-font',
    enforce: 'pre',
    transform(code, id) {
      if (!/[\\/]vant[\\/].*\.css$/.test(id) || !code.includes('at.alicdn.com')) return null;
      return code.replace(/,\s*url\(["']?\/\/at\.alicdn\.com[^)]*\)\s*format\(["']?woff["']?\)/g, '');
    },
  };
}

export default defineConfig({
  // Route paths are the address paths, so the app lives at the root of its host.
  base: '/',
  plugins: [
    ownIconFont(),
    vue(),
    Components({
      dts: false,
      dirs: [],
      resolvers: [VantResolver()],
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
