/**
 * Builds the app for the end-to-end roads of the face checks with a stand-in using page at the video
 * page's route, into its own folder; the production build is untouched.
 */
import { join } from 'node:path';
import { build, type Plugin } from 'vite';
import { ROOT } from '../harness';

const GLOB = "const pageModules = import.meta.glob('../pages/**/*.vue');";

function standIn(route: string, file: string): Plugin {
  return {
    name: 'e2e-stand-in-page',
    enforce: 'pre',
    transform(code, id) {
      if (!id.replace(/\\/g, '/').endsWith('/src/router/index.ts')) return null;
      if (!code.includes(GLOB))
        throw new Error('the page table no longer reads its pages the way the stand-in expects');
      return code.replace(
        GLOB,
        `const pageModules = { ...import.meta.glob('../pages/**/*.vue'), '..${route}.vue': () => import(${JSON.stringify(file)}) };`,
      );
    },
  };
}

/** `route`: the page whose place the stand-in takes, the video page unless told. */
export async function buildWithFaceHost(
  outDir: string,
  route = '/pages/courseInfo/videoStudy',
): Promise<string> {
  await build({
    configFile: join(ROOT, 'vite.config.ts'),
    logLevel: 'error',
    build: { outDir, emptyOutDir: true },
    plugins: [standIn(route, join(import.meta.dirname, 'FaceCheckHost.vue'))],
  });
  return outDir;
}
