// Lint rules for the app, the content server, the tests and the scripts.
// Formatting is Prettier's (npm run format); these rules look for faults.
import js from '@eslint/js';
import { defineConfig } from 'eslint/config';
import tseslint from 'typescript-eslint';
import vue from 'eslint-plugin-vue';
import prettier from 'eslint-config-prettier';
import globals from 'globals';

export default defineConfig(
  { ignores: ['dist/', 'node_modules/', 'bench/out/', 'e2e/screenshots/', 'test-results/', 'playwright-report/', '.data/', 'public/'] },
  js.configs.recommended,
  tseslint.configs.recommended,
  vue.configs['flat/recommended'],
  {
    files: ['**/*.vue'],
    languageOptions: { parserOptions: { parser: tseslint.parser } },
  },
  {
    languageOptions: { ecmaVersion: 2022, sourceType: 'module', globals: { ...globals.browser, ...globals.node } },
    rules: {
      // the `slot` attributes here are the web platform's, read by Ionic's components (ion-content's "fixed",
      // ion-toolbar's "start"), not Vue 2's slot syntax that the rule is written for
      'vue/no-deprecated-slot-attribute': 'off',
      // an argument or binding named with a leading underscore is kept on purpose (a callback's shape)
      '@typescript-eslint/no-unused-vars': ['error', { argsIgnorePattern: '^_', varsIgnorePattern: '^_', caughtErrors: 'none' }],
    },
  },
  {
    files: ['**/*.ts', '**/*.vue'],
    rules: {
      // TypeScript itself reports an unknown name, and knows the DOM's and Ionic's element types that this rule does not
      'no-undef': 'off',
      // Ionic's components send their events under camelCase names (ionChange, didDismiss), as its guide writes them
      'vue/v-on-event-hyphenation': ['warn', 'always', { autofix: false, ignore: ['ionChange', 'ionInput', 'ionRefresh', 'didDismiss'] }],
    },
  },
  {
    // the layers below the screens know nothing of them
    files: ['src/{shell,server,store,device,platform,map,offline}/**/*.{ts,vue}'],
    rules: {
      'no-restricted-imports': [
        'error',
        { patterns: [{ group: ['**/screens/**', '**/screens'], message: 'The layers below the screens do not import them.' }] },
      ],
    },
  },
  {
    // controllers, the reply records, the store and the saved region are plain TypeScript, tested without Vue, Ionic or a DOM
    files: ['src/screens/**/*Ctrl.ts', 'src/server/**/*.ts', 'src/store/**/*.ts', 'src/offline/**/*.ts'],
    ignores: ['**/*.test.ts'],
    rules: {
      'no-restricted-imports': [
        'error',
        {
          patterns: [
            {
              group: ['vue', '@ionic/*', 'ionicons', 'ionicons/*'],
              message: 'Controllers and the data layers stay free of Vue and Ionic.',
            },
          ],
        },
      ],
    },
  },
  {
    // the one place that shows rich text: its tag is a plain element (div, span or p), and the text has been
    // through the sanitiser first (a comment in its template would make it a fragment and lose its classes)
    files: ['src/screens/common/RichText.vue'],
    rules: { 'vue/no-v-html': 'off', 'vue/no-v-text-v-html-on-component': 'off' },
  },
  {
    // a test may define the small components it mounts beside each other
    files: ['**/*.test.ts'],
    rules: { 'vue/one-component-per-file': 'off' },
  },
  {
    // these tests probe the server's raw JSON replies, whatever shape they come in
    files: ['content-server/test/**', 'content-server/reliability/**'],
    rules: { '@typescript-eslint/no-explicit-any': 'off' },
  },
  prettier,
);
