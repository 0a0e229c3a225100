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
    files: ['src/components/RichText.vue'],
    rules: { 'vue/no-v-html': 'off' },
  },
  {
    // Scripts of the packaged static pages run as plain browser scripts.
    files: ['public/static/**/*.js'],
    languageOptions: { sourceType: 'script', globals: { ...globals.browser } },
  },
  prettier,
);
