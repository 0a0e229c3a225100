/**
 * Builds the app for the end-to-end roads of the face checks with a stand-in using page at the video
 * page's route and at the homework list's, into its own folder; the production build is untouched.
 */
import { join } from 'node:path';
import { build, type Plugin } from 'vite';
import { ROOT } from '../harness';

const GLOB = "const pageModules = import.meta.glob('../pages/**/*.vue');";

function standIn(routes: string[], file: string): Plugin {
  const entries = routes.map((route) => `'..${route}.vue': () => import(${JSON.stringify(file)})`).join(', ');
  return {
    name: 'e2e-stand-in-page',
    enforce: 'pre',
    transform(code, id) {
      if (!id.replace(/\\/g, '/').endsWith('/src/router/index.ts')) return null;
      if (!code.includes(GLOB))
        throw new Error('the page table no longer reads its pages the way the stand-in expects');
      return code.replace(
        GLOB,
        `const pageModules = { ...import.meta.glob('../pages/**/*.vue'), ${entries} };`,
      );
    },
  };
}

export async function buildWithFaceHost(outDir: string): Promise<string> {
  await build({
    configFile: join(ROOT, 'vite.config.ts'),
    logLevel: 'error',
    build: { outDir, emptyOutDir: true },
    plugins: [
      standIn(
        ['/pages/courseInfo/videoStudy', '/pages/courseInfo/taskList'],
        join(import.meta.dirname, 'FaceCheckHost.vue'),
      ),
    ],
  });
  return outDir;
}
