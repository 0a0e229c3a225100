import js from '@eslint/js';
import tseslint from 'typescript-eslint';
import pluginVue from 'eslint-plugin-vue';
import prettier from 'eslint-config-prettier';
import globals from 'globals';

/** A kit popup written in a template names itself for screen readers, which otherwise announce a nameless dialog. */
const popupName = {
  meta: {
    type: 'problem',
    messages: { unnamed: 'A popup is named for screen readers: give it aria-label or aria-labelledby.' },
  },
  create(context) {
    const services = context.sourceCode.parserServices;
    if (!services?.defineTemplateBodyVisitor) return {};
    return services.defineTemplateBodyVisitor({
      "VElement[rawName='van-popup']"(node) {
        const named = node.startTag.attributes.some((a) => {
          const key = a.directive ? a.key.name.name === 'bind' && a.key.argument?.name : a.key.name;
          return key === 'aria-label' || key === 'aria-labelledby';
        });
        if (!named) context.report({ node: node.startTag, messageId: 'unnamed' });
      },
    });
  },
};

/*
 * The layers (ARCHITECTURE.md). Imports run downwards only: pages and components -> router -> common ->
 * the platform's contracts (src/platform/*.ts). Only the start (src/main.ts) and the service worker
 * (src/sw.ts) name the web implementations in src/platform/web/; the in-memory fakes in
 * src/platform/memory/ are for tests. A rule below names each arrow that may not be drawn, and says why.
 */

/** An import of the top folder `folder` of src/, through the alias or a relative path. */
const top = (folder) => `^(@/|(\\.\\./)+)${folder}(/|\\.|$)`;
/** The same from a file directly in src/. */
const fromRoot = (folder) => `^(@/|\\./)${folder}(/|\\.|$)`;

const NOT_ABOVE = {
  pages: 'a page is the top of its road: nothing imports it but the router, through its page table',
  components: 'components sit above the router and common/',
  router: 'the router sits above common/ and the platform',
  services:
    "the app's services are handed to pages and components; logic below them takes its collaborators as arguments",
  globals: 'the global helpers belong to the start',
  main: 'nothing imports the start',
  web: 'only the start (src/main.ts) and the service worker pick the web implementations; everything else sees the contracts of src/platform/',
  memory: 'the in-memory fakes are for tests',
};

const restricted = (...rules) => [
  'error',
  { patterns: rules.map(([regex, why]) => ({ regex, message: `Layers: ${why}.` })) },
];

const ABOVE_COMMON = [
  [top('pages'), NOT_ABOVE.pages],
  [top('components'), NOT_ABOVE.components],
  [top('router'), NOT_ABOVE.router],
  [top('services'), NOT_ABOVE.services],
  [top('globals'), NOT_ABOVE.globals],
  [top('main'), NOT_ABOVE.main],
  [top('platform/web'), NOT_ABOVE.web],
];
const MEMORY = [top('platform/memory'), NOT_ABOVE.memory];
const NO_VUE = [
  '^(vue|vue-router|vant|@vant/.*|dompurify|hls\\.js|workbox-.*)(/|$)|\\.vue$',
  "common/ holds the app's rules without Vue, the UI kit or the DOM, so that they run and are tested in Node",
];
const ABOVE_PLATFORM =
  'the platform knows nothing of the app above it: what it needs of the app is passed in';
/** For the contracts in src/platform/ and for the implementations one folder below them. */
const CONTRACT_UP = ['^(@/(?!platform/)|\\.\\./)', ABOVE_PLATFORM];
const IMPLEMENTATION_UP = ['^(@/(?!platform/)|\\.\\./\\.\\./)', ABOVE_PLATFORM];

/** Browser globals and bare time and chance, which common/ takes from its ports instead. */
const COMMON_GLOBALS = [
  'window',
  'document',
  'navigator',
  'location',
  'localStorage',
  'sessionStorage',
  'fetch',
  'XMLHttpRequest',
  'setTimeout',
  'setInterval',
  'clearTimeout',
  'clearInterval',
  'requestAnimationFrame',
  'requestIdleCallback',
].map((name) => ({
  name,
  message:
    'Layers: common/ takes the device, storage, transport, clock and timers from its ports (src/platform/).',
}));

/** Files of tests and their support, which may use the in-memory fakes. */
const TEST_FILES = ['**/*.test.ts', 'src/**/testing.ts', 'tests/**', 'bench/**'];

const layers = [
  {
    files: ['src/common/**/*.ts'],
    ignores: TEST_FILES,
    rules: {
      'no-restricted-imports': restricted(...ABOVE_COMMON, MEMORY, NO_VUE),
      'no-restricted-globals': ['error', ...COMMON_GLOBALS],
      'no-restricted-properties': [
        'error',
        { object: 'Date', property: 'now', message: 'Layers: common/ reads the time from its clock port.' },
        { object: 'Math', property: 'random', message: 'Layers: common/ takes chance from its random port.' },
      ],
    },
  },
  {
    files: ['src/common/**/*.test.ts', 'src/common/**/testing.ts'],
    rules: { 'no-restricted-imports': restricted(...ABOVE_COMMON, NO_VUE) },
  },
  {
    files: ['src/router/**/*.ts'],
    ignores: TEST_FILES,
    rules: {
      'no-restricted-imports': restricted(
        [top('pages'), NOT_ABOVE.pages],
        [top('components'), NOT_ABOVE.components],
        [top('services'), NOT_ABOVE.services],
        [top('globals'), NOT_ABOVE.globals],
        [top('main'), NOT_ABOVE.main],
        [top('platform/web'), NOT_ABOVE.web],
        MEMORY,
      ),
    },
  },
  {
    files: ['src/components/**/*.{ts,vue}'],
    rules: {
      'no-restricted-imports': restricted(
        [top('pages'), NOT_ABOVE.pages],
        [top('globals'), NOT_ABOVE.globals],
        [top('main'), NOT_ABOVE.main],
        [top('platform/web'), NOT_ABOVE.web],
        MEMORY,
      ),
    },
  },
  {
    files: ['src/pages/**/*.vue'],
    rules: {
      'no-restricted-imports': restricted(
        [top('main'), NOT_ABOVE.main],
        [top('platform/web'), NOT_ABOVE.web],
        MEMORY,
      ),
    },
  },
  {
    // The app's frame and its services: services.ts builds them from a platform it is given.
    files: ['src/App.vue', 'src/services.ts', 'src/globals.ts'],
    rules: {
      'no-restricted-imports': restricted(
        [fromRoot('main'), NOT_ABOVE.main],
        [fromRoot('platform/web'), NOT_ABOVE.web],
        [fromRoot('platform/memory'), NOT_ABOVE.memory],
      ),
    },
  },
  {
    files: ['src/platform/*.ts'],
    ignores: TEST_FILES,
    rules: {
      'no-restricted-imports': restricted(
        CONTRACT_UP,
        ['^(\\./|@/platform/)(web|memory)/', 'a contract knows none of its implementations'],
        ['^(vue|vue-router|vant)(/|$)', 'a contract is plain TypeScript'],
      ),
    },
  },
  {
    files: ['src/platform/web/**/*.ts'],
    ignores: TEST_FILES,
    rules: {
      'no-restricted-imports': restricted(IMPLEMENTATION_UP, ['^\\.\\./memory/', NOT_ABOVE.memory]),
    },
  },
  {
    files: ['src/platform/memory/**/*.ts'],
    rules: {
      'no-restricted-imports': restricted(IMPLEMENTATION_UP, [
        '^\\.\\./web/',
        'a fake stands in for the web implementation; it does not use it',
      ]),
    },
  },
];

const TELEPORT_MESSAGE =
  "A page's pop-ups render inside the page's layer by themselves; only app-wide feedback goes to <body>.";

export default tseslint.config(
  {
    ignores: ['dist/**', 'node_modules/**', 'server/data/**', 'server/media/**', 'public/static/**/*.min.js'],
  },
  js.configs.recommended,
  ...tseslint.configs.recommended,
  ...pluginVue.configs['flat/recommended'],
  {
    files: ['**/*.vue'],
    languageOptions: { parserOptions: { parser: tseslint.parser } },
  },
  {
    languageOptions: {
      ecmaVersion: 2022,
      sourceType: 'module',
      globals: { ...globals.browser, ...globals.node },
    },
    plugins: { app: { rules: { 'popup-name': popupName } } },
    rules: {
      '@typescript-eslint/no-explicit-any': 'off',
      '@typescript-eslint/no-unused-vars': ['error', { argsIgnorePattern: '^_', varsIgnorePattern: '^_' }],
      'vue/multi-word-component-names': 'off',
      'vue/no-v-html': 'error',
      // Prop and event names are the documented ones ("isRigth", "rigthClick", "leftClick").
      'vue/prop-name-casing': 'off',
      'vue/custom-event-name-casing': 'off',
      'vue/attribute-hyphenation': 'off',
      'vue/v-on-event-hyphenation': 'off',
      'vue/require-default-prop': 'off',
      // A page's pop-ups render inside its layer by themselves (src/router/pageLayer.ts).
      'vue/no-restricted-static-attribute': ['error', { key: 'teleport', message: TELEPORT_MESSAGE }],
      'vue/no-restricted-v-bind': ['error', { argument: 'teleport', message: TELEPORT_MESSAGE }],
      'app/popup-name': 'error',
    },
  },
  {
    // The one component that shows server HTML; it sanitises before it renders.
    files: ['src/components/richText/RichText.vue'],
    rules: { 'vue/no-v-html': 'off' },
  },
  ...layers,
  {
    // Scripts of the packaged static pages run as plain browser scripts.
    files: ['public/static/**/*.js'],
    languageOptions: { sourceType: 'script', globals: { ...globals.browser } },
  },
  prettier,
);
