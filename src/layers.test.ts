/**
 * The layers hold: the lint rules refuse every import that runs back up (a few wrong imports written
 * into files of each layer).
 */
import { join, resolve } from 'node:path';
import { ESLint } from 'eslint';
import { describe, expect, it } from 'vitest';

const ROOT = resolve(__dirname, '..');

describe('the lint rules of the layers', () => {
  const eslint = new ESLint({ cwd: ROOT });

  /** The rules' messages for one import written at the top of `file`. */
  async function layerProblems(file: string, source: string): Promise<string[]> {
    const code = file.endsWith('.vue')
      ? `<script setup lang="ts">\nimport '${source}';\n</script>\n`
      : `import '${source}';\n`;
    const [result] = await eslint.lintText(code, { filePath: join(ROOT, file) });
    return result.messages
      .filter((m) => m.ruleId === 'no-restricted-imports')
      .map((m) => `${m.ruleId}: ${m.message}`);
  }

  it.each([
    // The rules of common/ take no screen, no router and no web implementation.
    ['src/common/signin/signIn.ts', '@/router/guard'],
    ['src/common/signin/signIn.ts', '../../router/guard'],
    ['src/common/home/home.ts', '@/components/NavBar.vue'],
    ['src/common/home/home.ts', 'vue'],
    ['src/common/home/home.ts', 'vant'],
    ['src/common/home/home.ts', '@/services'],
    ['src/common/home/home.ts', '@/platform/web/storage'],
    ['src/common/home/home.ts', '../../platform/web/storage'],
    ['src/common/home/home.ts', '@/platform/memory/storage'],
    ['src/common/session.ts', './../pages/login.vue'],
    // The router stands below the screens.
    ['src/router/pageLayer.ts', '@/platform/web/feedback'],
    ['src/router/index.ts', '@/components/NavBar.vue'],
    ['src/router/index.ts', '../pages/login.vue'],
    // The platform knows nothing above it.
    ['src/platform/web/installer.ts', '@/common/update/package'],
    ['src/platform/web/device.ts', '../../common/update/version'],
    ['src/platform/memory/installer.ts', '@/common/update/package'],
    ['src/platform/memory/installer.ts', '../web/installer'],
    ['src/platform/installer.ts', '@/common/update/package'],
    ['src/platform/installer.ts', './web/installer'],
    ['src/platform/installer.ts', '@/platform/web/installer'],
    // Screens see the contracts, not the web implementations.
    ['src/components/WebView.vue', '@/platform/web/webView'],
    ['src/pages/login.vue', '@/platform/web/storage'],
    ['src/services.ts', './platform/web'],
    ['src/components/NavBar.vue', '@/pages/login.vue'],
  ])('%s may not import %s', async (file, source) => {
    const problems = await layerProblems(file, source);
    expect(problems.length).toBeGreaterThan(0);
    for (const problem of problems) expect(problem).toMatch(/^no-restricted-imports: .*Layers: /);
  });

  it.each([
    ['src/common/signin/signIn.ts', '@/platform/transport'],
    ['src/common/signin/signIn.ts', '../request/client'],
    ['src/common/signin/signIn.test.ts', '@/platform/memory/storage'],
    ['src/router/prefetch.ts', '@/common/signin/afterSignIn'],
    ['src/router/index.ts', '@/router/pages'],
    ['src/platform/web/installer.ts', '../transport'],
    ['src/platform/web/installer.ts', './packageStore'],
    ['src/components/NavBar.vue', '@/router/lifecycle'],
    ['src/pages/login.vue', '@/components/signin/LoginForm.vue'],
    ['src/main.ts', './platform/web'],
    ['src/sw.ts', './platform/web/serviceWorker'],
  ])('%s may import %s', async (file, source) => {
    expect(await layerProblems(file, source)).toEqual([]);
  });
});
