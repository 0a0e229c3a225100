/**
 * The layers hold: the lint rules refuse every import that runs back up (a few wrong imports written
 * into files of each layer), and neither the app nor the demo school has an import circle.
 */
import { readdirSync, readFileSync, statSync } from 'node:fs';
import { dirname, join, relative, resolve } from 'node:path';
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
    ['src/common/home/home.ts', '@/components/shell/NavBar.vue'],
    ['src/common/home/home.ts', 'vue'],
    ['src/common/home/home.ts', 'vant'],
    ['src/common/home/home.ts', '@/services'],
    ['src/common/home/home.ts', '@/platform/web/storage'],
    ['src/common/home/home.ts', '../../platform/web/storage'],
    ['src/common/home/home.ts', '@/platform/memory/storage'],
    ['src/common/session.ts', './../pages/login.vue'],
    // The router stands below the screens.
    ['src/router/pageLayer.ts', '@/platform/web/feedback'],
    ['src/router/index.ts', '@/components/shell/NavBar.vue'],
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
    ['src/components/webView/WebView.vue', '@/platform/web/webView'],
    ['src/pages/login.vue', '@/platform/web/storage'],
    ['src/services.ts', './platform/web'],
    ['src/components/shell/NavBar.vue', '@/pages/login.vue'],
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
    ['src/components/shell/NavBar.vue', '@/router/lifecycle'],
    ['src/pages/login.vue', '@/components/signin/LoginForm.vue'],
    ['src/main.ts', './platform/web'],
    ['src/sw.ts', './platform/web/serviceWorker'],
  ])('%s may import %s', async (file, source) => {
    expect(await layerProblems(file, source)).toEqual([]);
  });
});

/** Source files of a folder, tests and their support left out. */
function sources(dir: string): string[] {
  const out: string[] = [];
  for (const name of readdirSync(dir)) {
    const path = join(dir, name);
    if (statSync(path).isDirectory()) out.push(...sources(path));
    else if (/\.(ts|vue)$/.test(name) && !/\.(test|d)\.ts$/.test(name)) out.push(path);
  }
  return out;
}

const IMPORT =
  /(?:^|[\s;])(?:import|export)\b[^'"`;]*?from\s*['"]([^'"]+)['"]|\bimport\s*\(\s*['"]([^'"]+)['"]\s*\)/g;

type Read = (file: string) => string;

/** The files among `known` that `file` imports, type-only and dynamic imports included. */
function importsOf(file: string, text: string, known: Set<string>): string[] {
  const out: string[] = [];
  for (const m of text.matchAll(IMPORT)) {
    const source = m[1] ?? m[2];
    const base = source.startsWith('@/')
      ? join(ROOT, 'src', source.slice(2))
      : source.startsWith('.')
        ? resolve(dirname(file), source)
        : null;
    if (!base) continue;
    const target = [base, `${base}.ts`, `${base}/index.ts`, base.replace(/\.js$/, '.ts')].find((c) =>
      known.has(c),
    );
    if (target) out.push(target);
  }
  return out;
}

/** Every circle of imports among `files`, each as its files' paths from the root. */
function circles(files: string[], read: Read = (f) => readFileSync(f, 'utf8')): string[][] {
  const known = new Set(files);
  const edges = new Map(files.map((f) => [f, importsOf(f, read(f), known)]));
  // Tarjan's strongly connected components: a component of more than one file, or a file that imports
  // itself, is a circle.
  let next = 0;
  const index = new Map<string, number>();
  const low = new Map<string, number>();
  const stack: string[] = [];
  const onStack = new Set<string>();
  const found: string[][] = [];
  const visit = (v: string): void => {
    index.set(v, next);
    low.set(v, next++);
    stack.push(v);
    onStack.add(v);
    for (const w of edges.get(v) ?? []) {
      if (!index.has(w)) {
        visit(w);
        low.set(v, Math.min(low.get(v)!, low.get(w)!));
      } else if (onStack.has(w)) low.set(v, Math.min(low.get(v)!, index.get(w)!));
    }
    if (low.get(v) !== index.get(v)) return;
    const part: string[] = [];
    let w: string;
    do {
      w = stack.pop()!;
      onStack.delete(w);
      part.push(relative(ROOT, w));
    } while (w !== v);
    if (part.length > 1 || edges.get(v)!.includes(v)) found.push(part.sort());
  };
  for (const f of files) if (!index.has(f)) visit(f);
  return found;
}

describe('import circles', () => {
  it('are found however their imports are written', () => {
    const files: Record<string, string> = {
      'src/common/a.ts': "import type { B } from './b';\nexport const a = 1;",
      'src/common/b.ts': "export { c } from '@/common/c/index';\nexport type B = number;",
      'src/common/c/index.ts': "const load = () => import('../a');\nexport const c = load;",
      'src/common/d.ts': "import { a } from './a';\nimport 'vue';",
      'src/components/E.vue': '<script setup lang="ts">\nimport { f } from \'./f\';\n</script>',
      'src/components/f.ts': "import E from './E.vue';\nexport const f = E;",
    };
    const paths = Object.keys(files).map((f) => join(ROOT, f));
    const found = circles(paths, (f) => files[relative(ROOT, f)]);
    expect(found).toEqual([
      ['src/common/a.ts', 'src/common/b.ts', 'src/common/c/index.ts'],
      ['src/components/E.vue', 'src/components/f.ts'],
    ]);
  });

  it.each([
    ['the app', 'src'],
    ['the demo school', 'server/src'],
  ])('%s has none', (_name, dir) => {
    expect(circles(sources(join(ROOT, dir)))).toEqual([]);
  });
});
