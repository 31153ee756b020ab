import js from '@eslint/js';
import ts from 'typescript-eslint';
import svelte from 'eslint-plugin-svelte';
import globals from 'globals';
import svelteConfig from './svelte.config.js';

// The layers import downward only: screens → ui → session → core → platform.
const layer = (files, forbidden) => ({
  files,
  rules: {
    'no-restricted-imports': [
      'error',
      {
        patterns: forbidden.map((dir) => ({
          group: [`**/${dir}/*`, `**/${dir}`],
          message: `no ${dir}/ imports from here`,
        })),
      },
    ],
  },
});

export default ts.config(
  {
    ignores: [
      'dist/',
      'node_modules/',
      'service/data/',
      'test-results/',
      'playwright-report/',
      'ios/',
      'android/',
    ],
  },
  js.configs.recommended,
  ...ts.configs.recommended,
  ...svelte.configs.recommended,
  {
    languageOptions: { globals: { ...globals.browser, ...globals.node } },
    rules: {
      '@typescript-eslint/no-unused-vars': ['error', { argsIgnorePattern: '^_', varsIgnorePattern: '^_' }],
      '@typescript-eslint/no-explicit-any': 'error',
    },
  },
  {
    files: ['**/*.svelte', '**/*.svelte.ts'],
    languageOptions: { parserOptions: { parser: ts.parser, extraFileExtensions: ['.svelte'], svelteConfig } },
  },
  layer(['src/platform/**'], ['core', 'session', 'ui', 'screens', 'i18n']),
  layer(['src/core/**'], ['session', 'ui', 'screens']),
  layer(['src/session/**/*.ts'], ['ui', 'screens']),
  layer(['src/session/**/*.svelte'], ['screens']),
  layer(['src/ui/**'], ['screens']),
  layer(['src/**'], ['service']),
  // The service shares the app's records and nothing else of it.
  {
    files: ['service/**'],
    rules: {
      'no-restricted-imports': [
        'error',
        {
          patterns: [
            {
              group: ['**/src/*', '!**/src/contracts'],
              message: 'the service imports only src/contracts/ of the app',
            },
          ],
        },
      ],
    },
  },
);
