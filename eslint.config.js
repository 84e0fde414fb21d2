import js from '@eslint/js';
import tseslint from 'typescript-eslint';
import vue from 'eslint-plugin-vue';
import globals from 'globals';

const DOM_GLOBALS = ['window', 'document', 'localStorage', 'sessionStorage', 'fetch', 'navigator', 'location', 'XMLHttpRequest', 'history'].map(
  (name) => ({ name, message: 'Only platform implementations and views may touch the browser.' }),
);

export default tseslint.config(
  { ignores: ['dist/**', 'node_modules/**', 'data/**', '.morvel-data/**', 'e2e/shots/**'] },
  js.configs.recommended,
  ...tseslint.configs.recommended,
  ...vue.configs['flat/recommended'],
  {
    files: ['**/*.vue'],
    languageOptions: { parserOptions: { parser: tseslint.parser } },
  },
  {
    languageOptions: { globals: { ...globals.browser, ...globals.node } },
    rules: {
      '@typescript-eslint/no-explicit-any': 'off',
      '@typescript-eslint/no-unused-vars': ['error', { argsIgnorePattern: '^_', varsIgnorePattern: '^_' }],
      'vue/multi-word-component-names': 'off',
      'vue/max-attributes-per-line': 'off',
      'vue/singleline-html-element-content-newline': 'off',
      'vue/html-self-closing': 'off',
      'vue/attribute-hyphenation': 'off',
      'vue/v-on-event-hyphenation': 'off',
      'vue/require-default-prop': 'off',
      'vue/html-indent': 'off',
      'vue/html-closing-bracket-newline': 'off',
      'vue/multiline-html-element-content-newline': 'off',
    },
  },
  {
    // Page models, services and the host's core stay headless: no Vue, no Vant, no DOM.
    files: ['src/**/*.ts'],
    ignores: ['src/platform/web/**', 'src/host/vue/**', 'src/main.ts', 'src/app/views.ts', 'src/env.d.ts', 'src/**/*.dom.test.ts', 'src/components/**/*.view.ts'],
    rules: {
      'no-restricted-imports': ['error', { paths: ['vue', 'vant'], patterns: ['vant/*', '@vue/*', '*.vue'] }],
      'no-restricted-globals': ['error', ...DOM_GLOBALS],
    },
  },
);
