/*
 * Builds the lint configuration as an ordered list: ignored paths, presets, repository-wide
 * settings, then blocks that hold src/ to its layers. For each rule a file takes its options from
 * the last matching block that sets it, so blocks run from broad to narrow. A product file
 * src/pages/a/x.ts thus gets its import limits from the pages block, but its banned globals from
 * the second headless block.
 */
import js from '@eslint/js';
import tseslint from 'typescript-eslint';
import vue from 'eslint-plugin-vue';
import globals from 'globals';

/**
 * Spread into both headless blocks: the second replaces the first's list, so leaving these out
 * there would lift the ban from product code.
 */
const DOM_GLOBALS = ['window', 'document', 'localStorage', 'sessionStorage', 'fetch', 'navigator', 'location', 'XMLHttpRequest', 'history'].map(
  (name) => ({ name, message: 'Only platform implementations and views may touch the browser.' }),
);
/**
 * Joins only the second headless block. Plain tests and engineTimers.ts are ignored there, so they
 * may call setTimeout while DOM_GLOBALS still binds them.
 */
const ENGINE_GLOBALS = [
  ...['setTimeout', 'setInterval', 'clearTimeout', 'clearInterval', 'requestAnimationFrame', 'cancelAnimationFrame'].map((name) => ({
    name,
    message: "Use the platform's timer port (ctx.platform.timers), so fake timers and the device agree.",
  })),
  { name: 'DOMParser', message: 'Only views parse markup.' },
];

// Import rules by layer. Each group lists every restriction that applies to its files, since a later
// config block replaces (not extends) an earlier block's options for the same rule.
const NO_VUE = { paths: ['vue', 'vant'], patterns: [{ group: ['vant/*', '@vue/*', '*.vue'], message: 'Headless code imports no Vue, no Vant and no views.' }] };
/**
 * Tested against the import path as written. '../host/x' and '../../api' match; '../apiTypes' does
 * not, since a slash or the end must follow the folder name. A new folder above src/platform/ has
 * to be added to this list.
 */
const UPWARD = {
  regex: '^(\\.\\./)+(app|host|common|api|areas|components|pages|testing|devpanel)(/|$)',
  message: 'src/platform/ is the ground floor: it imports nothing above it (hand it what it needs).',
};
/**
 * Matches exactly one step up and into a folder: from src/pages/a/x.ts, '../b/y' is refused. The
 * lookahead lets '../../areas/z' pass; without it, [^/]+ would take the second '..' for a folder
 * name.
 */
const SIDEWAYS = {
  regex: '^\\.\\./(?!\\.\\./)[^/]+/',
  message: 'A page folder imports no other page folder: move what two pages share into src/areas/ or src/components/.',
};
/**
 * A list left out becomes empty, so passing only UPWARD or SIDEWAYS lifts the Vue ban for that
 * block's files.
 */
const restrictImports = (o) => ['error', { paths: o.paths ?? [], patterns: o.patterns ?? [] }];
/**
 * Applies to the two headless blocks only; the platform and pages blocks carry their own ignores,
 * so a path added here can still be restricted by those.
 */
const HEADLESS_IGNORES = ['src/platform/web/**', 'src/platform/native/**', 'src/host/vue/**', 'src/main.ts', 'src/main.native.ts', 'src/app/boot.ts', 'src/app/views.ts', 'src/env.d.ts', 'src/**/*.dom.test.ts', 'src/**/*.view.ts', 'src/devpanel/**'];

export default tseslint.config(
  { ignores: ['dist/**', 'dist-test/**', 'dist-release/**', 'android/**', 'ios/**', 'node_modules/**', 'data/**', '.morvel-data/**', 'e2e/shots/**'] },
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
    ignores: HEADLESS_IGNORES,
    rules: {
      'no-restricted-imports': restrictImports(NO_VUE),
      'no-restricted-globals': ['error', ...DOM_GLOBALS],
    },
  },
  {
    // Headless product code also keeps off the engine's clocks and markup parser, and off `any`.
    files: ['src/**/*.ts'],
    ignores: [...HEADLESS_IGNORES, 'src/**/*.test.ts', 'src/platform/engineTimers.ts'],
    rules: {
      'no-restricted-globals': ['error', ...DOM_GLOBALS, ...ENGINE_GLOBALS],
      '@typescript-eslint/no-explicit-any': 'error',
    },
  },
  {
    files: ['src/platform/**/*.ts', 'src/platform/**/*.vue'],
    ignores: ['src/platform/web/**', 'src/platform/native/**'],
    rules: { 'no-restricted-imports': restrictImports({ ...NO_VUE, patterns: [...NO_VUE.patterns, UPWARD] }) },
  },
  {
    files: ['src/platform/web/**', 'src/platform/native/**'],
    rules: { 'no-restricted-imports': restrictImports({ patterns: [UPWARD] }) },
  },
  {
    files: ['src/pages/*/**/*.ts'],
    ignores: ['src/**/*.dom.test.ts', 'src/**/*.view.ts'],
    rules: { 'no-restricted-imports': restrictImports({ ...NO_VUE, patterns: [...NO_VUE.patterns, SIDEWAYS] }) },
  },
  {
    files: ['src/pages/*/**/*.vue', 'src/pages/*/**/*.dom.test.ts', 'src/pages/*/**/*.view.ts'],
    rules: { 'no-restricted-imports': restrictImports({ patterns: [SIDEWAYS] }) },
  },
);
