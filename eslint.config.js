import js from '@eslint/js';
import prettier from 'eslint-config-prettier';
import reactHooks from 'eslint-plugin-react-hooks';
import simpleImportSort from 'eslint-plugin-simple-import-sort';
import globals from 'globals';
import tseslint from 'typescript-eslint';

// Globals that exist only in a browser page or worker. Plain modules (the store, receipts, invoices,
// formatting) must run in Node too, so they may use only what both have.
const shared = new Set(Object.keys(globals['shared-node-browser']));
for (const name of ['navigator', 'Navigator', 'localStorage', 'sessionStorage', 'Storage'])
  shared.delete(name);
const browserOnlyGlobals = [
  ...new Set(
    [...Object.keys(globals.browser), ...Object.keys(globals.worker)].filter((name) => !shared.has(name)),
  ),
].map((name) => ({
  name,
  message: 'Plain modules run in Node too: reach the browser through a browser entry file.',
}));

const uiPackages = [
  'react',
  'react-dom',
  'react-dom/*',
  'react-router',
  'jotai',
  'jotai/*',
  '@mui/*',
  '@emotion/*',
];

export default tseslint.config(
  {
    ignores: [
      'dist',
      'dist-*',
      'node_modules',
      'test-results',
      'playwright-report',
      '.test-output',
      'coverage',
    ],
  },
  {
    extends: [js.configs.recommended, ...tseslint.configs.recommended],
    files: ['**/*.{ts,tsx,js,mjs}'],
    languageOptions: { ecmaVersion: 2022, globals: { ...globals.browser, ...globals.node } },
    plugins: { 'react-hooks': reactHooks, 'simple-import-sort': simpleImportSort },
    rules: {
      ...reactHooks.configs.recommended.rules,
      '@typescript-eslint/no-unused-vars': ['error', { argsIgnorePattern: '^_', varsIgnorePattern: '^_' }],
      'simple-import-sort/imports': 'error',
      'simple-import-sort/exports': 'error',
    },
  },
  // Layer rule: core never depends on the screens.
  {
    files: ['src/core/**/*.{ts,tsx}'],
    rules: {
      'no-restricted-imports': [
        'error',
        { patterns: [{ group: ['**/features/**'], message: 'core never imports features.' }] },
      ],
    },
  },
  // Layer rule: screens reach platform facilities through their interfaces; the implementations are chosen
  // in the composition root (src/app).
  {
    files: ['src/features/**/*.{ts,tsx}'],
    rules: {
      'no-restricted-imports': [
        'error',
        {
          patterns: [
            {
              group: ['**/core/platform/*/web-*', '**/core/platform/*/opfs-*', '**/core/platform/*/canvas-*'],
              message: 'Screens never name a platform implementation: take it from the composition root.',
            },
          ],
        },
      ],
      'no-restricted-syntax': [
        'error',
        {
          selector: 'ImportSpecifier[imported.name=/^create(Web|Opfs)/]',
          message: 'Screens never create platform implementations: take them from the composition root.',
        },
      ],
    },
  },
  // Layer rule: the store and the receipt, invoice and formatting code are plain TypeScript that Node runs.
  {
    files: ['src/core/database/**/*.ts', 'src/core/utils/**/*.ts'],
    ignores: [
      // Browser entry files: the worker and its facade, and the test seam of browser builds.
      'src/core/database/browser.ts',
      'src/core/database/database-worker.ts',
      'src/core/database/test-seam.ts',
      'src/core/database/drivers/worker-host.ts',
      'src/core/database/drivers/database.worker.ts',
      'src/core/utils/**/browser-*.ts',
      '**/*.browser.ts',
      '**/*.test.ts',
    ],
    rules: {
      'no-restricted-imports': [
        'error',
        {
          paths: [],
          patterns: [
            { group: uiPackages, message: 'Plain modules import no UI library.' },
            { group: ['**/features/**'], message: 'core never imports features.' },
          ],
        },
      ],
      'no-restricted-globals': ['error', ...browserOnlyGlobals],
    },
  },
  prettier,
);
