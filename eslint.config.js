/*
 * Builds the lint configuration: shared recommended sets first, then the project's own rules on
 * who may import whom. Order matters, because where several blocks match a file, a later setting
 * of a rule replaces the earlier one whole. Page files match both the general app block and the
 * pages block, so the latter repeats the server patterns beside its vant names; without them pages
 * could import the server. The ban on v-html is lifted by the last block for SafeHtml.vue alone.
 */
import js from '@eslint/js'
import tseslint from 'typescript-eslint'
import vue from 'eslint-plugin-vue'
import globals from 'globals'

/**
 * An entry holding nothing but ignores applies to the whole run, while ignores beside other keys
 * would narrow just that block. The recommended TypeScript and Vue sets are arrays, hence the
 * spreads. The parser option for .vue files leaves the Vue parser in charge of the file and hands
 * its script blocks to the TypeScript parser, which type syntax there needs.
 */
export default tseslint.config(
  { ignores: ['dist/**', '.dist-*/**', 'node_modules/**', '.data/**', 'test-results/**', 'playwright-report/**'] },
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
      // Server field names keep the server's spelling (MyBanlance, havdUse), so no camel-case rule.
      camelcase: 'off',
      'vue/multi-word-component-names': 'off',
      'vue/max-attributes-per-line': 'off',
      'vue/singleline-html-element-content-newline': 'off',
      'vue/html-self-closing': 'off',
      'vue/no-v-html': 'error',
      '@typescript-eslint/no-unused-vars': ['error', { argsIgnorePattern: '^_', varsIgnorePattern: '^_' }],
    },
  },
  // The boundaries: the wire contract stands between app and server and depends on neither.
  {
    files: ['contract/**/*.ts'],
    rules: {
      'no-restricted-imports': ['error', { patterns: [{ group: ['**/src/**', '**/server/**', 'vue', 'vant', 'hono', 'better-sqlite3', 'zod'], message: 'contract/ imports neither the app nor the server.' }] }],
    },
  },
  {
    files: ['server/**/*.ts'],
    rules: {
      'no-restricted-imports': ['error', { patterns: [{ group: ['**/src/**', 'vue', 'vant'], message: 'The demo server never imports the app: share through contract/.' }] }],
    },
  },
  {
    files: ['src/**/*.ts', 'src/**/*.vue'],
    rules: {
      'no-restricted-imports': ['error', { patterns: [{ group: ['**/server/**', 'hono', 'better-sqlite3', 'zod'], message: 'The app never imports the demo server: share through contract/.' }] }],
    },
  },
  {
    // Pages are template, state and wiring: requests, storage and toasts go through core/.
    files: ['src/pages/**/*.vue', 'src/pagesHome/**/*.vue', 'src/pagesUser/**/*.vue', 'src/pagesShopMall/**/*.vue', 'src/pagesCart/**/*.vue', 'src/pagesActivity/**/*.vue'],
    rules: {
      'no-restricted-globals': ['error',
        { name: 'fetch', message: 'Pages call the server through core/http.' },
        { name: 'localStorage', message: 'Pages keep values through core/session.' },
        { name: 'sessionStorage', message: 'Pages keep values through core/session.' }],
      'no-restricted-properties': ['error',
        { object: 'window', property: 'fetch', message: 'Pages call the server through core/http.' },
        { object: 'window', property: 'localStorage', message: 'Pages keep values through core/session.' }],
      'no-restricted-imports': ['error', {
        patterns: [{ group: ['**/server/**', 'hono', 'better-sqlite3', 'zod'], message: 'The app never imports the demo server: share through contract/.' }],
        paths: [{ name: 'vant', importNames: ['showToast', 'showDialog', 'showConfirmDialog', 'showLoadingToast', 'showSuccessToast', 'showFailToast', 'closeToast', 'closeDialog', 'showNotify'], message: 'Pages show toasts and dialogs through core/platform.' }],
      }],
    },
  },
  {
    // The one place rich text is rendered, after sanitising.
    files: ['src/components/ui/SafeHtml.vue'],
    rules: { 'vue/no-v-html': 'off' },
  },
)
