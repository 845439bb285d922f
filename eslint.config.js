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

// A colour written out: #rgb to #rrggbbaa, or a CSS colour function.
const colourValue = String.raw`/#[0-9a-fA-F]{3,8}\b|\b(rgba?|hsla?|hwb|lab|lch|oklab|oklch)\(/`;
const colourMessage =
  'Screens and the services they use name colour tokens of the theme (core/theme/app-palette.ts, "app.accent"), ' +
  'never colour values.';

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
      // modules that break the layer rules on purpose: the probes of the rules' own test
      'scripts/layer-rules/probes',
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
  // Type-aware checks over the TypeScript of every layer: each file is checked with the program of its
  // layer (tsconfig.json's references), the probes of the layer rules with their own.
  {
    extends: [...tseslint.configs.recommendedTypeChecked],
    files: ['**/*.{ts,tsx}'],
    languageOptions: { parserOptions: { projectService: true, tsconfigRootDir: import.meta.dirname } },
    rules: {
      '@typescript-eslint/no-floating-promises': 'error',
      '@typescript-eslint/no-misused-promises': 'error',
      // An async function that does not await still answers with a promise, and a throw in it is a rejection:
      // the implementations of the async interfaces keep that shape.
      '@typescript-eslint/require-await': 'off',
      // The app's interfaces name their members as methods, and the implementations handed around (the
      // notification queue, the navigator, the facilities) are bound arrow properties.
      '@typescript-eslint/unbound-method': 'off',
      // Values of unknown shape (error codes, causes, stored texts) are turned into text on purpose.
      '@typescript-eslint/no-base-to-string': 'off',
      // The few `any` values come from untyped packages, JSON read back in tests and MUI's `sx` arrays.
      '@typescript-eslint/no-unsafe-argument': 'off',
      '@typescript-eslint/no-unsafe-assignment': 'off',
      '@typescript-eslint/no-unsafe-call': 'off',
      '@typescript-eslint/no-unsafe-member-access': 'off',
      '@typescript-eslint/no-unsafe-return': 'off',
      // a rejection passed on as it came, like a rethrow
      '@typescript-eslint/prefer-promise-reject-errors': [
        'error',
        { allowThrowingAny: true, allowThrowingUnknown: true },
      ],
      // a switch over a union names every member or says what the others do (default)
      '@typescript-eslint/switch-exhaustiveness-check': [
        'error',
        { considerDefaultExhaustiveForUnions: true },
      ],
    },
  },
  // Which import may go where is checked over the import graph by dependency-cruiser
  // (.dependency-cruiser.cjs). What the graph cannot see is checked here: the browser's globals in the plain
  // layers, and colour values in screen files.
  {
    files: [
      'src/core/database/**/*.ts',
      'src/core/utils/**/*.ts',
      'src/core/sync/**/*.ts',
      'src/core/backup/**/*.ts',
    ],
    ignores: [
      // Browser entry files: the database worker and its facade, the test seam of browser builds, the backup
      // worker and its page side, the restore's picture files on OPFS, the browser twin of a per-platform pair.
      'src/core/database/browser.ts',
      'src/core/database/database-worker.ts',
      'src/core/database/test-seam.ts',
      'src/core/database/drivers/worker-host.ts',
      'src/core/database/drivers/database.worker.ts',
      'src/core/utils/**/browser-*.ts',
      'src/core/backup/backup.worker.ts',
      'src/core/backup/browser-*.ts',
      'src/core/backup/opfs-*.ts',
      '**/*.browser.ts',
      '**/*.test.ts',
    ],
    rules: {
      'no-restricted-globals': ['error', ...browserOnlyGlobals],
    },
  },
  {
    files: ['src/**/*.{ts,tsx}'],
    // the theme holds the colours; the platform's canvases draw paper white and ink black
    ignores: ['src/core/theme/**', 'src/core/platform/**', '**/*.test.ts'],
    rules: {
      'no-restricted-syntax': [
        'error',
        {
          selector: `Literal[value=${colourValue}]`,
          message: colourMessage,
        },
        {
          selector: `TemplateElement[value.raw=${colourValue}]`,
          message: colourMessage,
        },
      ],
    },
  },
  prettier,
);
