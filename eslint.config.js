import js from '@eslint/js';
import tseslint from 'typescript-eslint';
import importX from 'eslint-plugin-import-x';
import reactHooks from 'eslint-plugin-react-hooks';

const uiPackages = ['react', 'react-dom', 'react/*', 'react-dom/*', '@mui/*', '@emotion/*', 'jotai', 'jotai/*', 'react-router'];

/** Imports one layer may not make: the direction is features → core → worker → data → domain. */
function forbid(groups, message) {
  return { 'no-restricted-imports': ['error', { patterns: [{ group: groups, message }] }] };
}

export default tseslint.config(
  { ignores: ['dist', 'dist-*', 'dev-dist', 'node_modules', 'test-results', 'playwright-report', 'src/assets'] },
  js.configs.recommended,
  ...tseslint.configs.recommended,
  {
    plugins: { 'import-x': importX },
    languageOptions: { ecmaVersion: 2023, sourceType: 'module' },
    settings: { 'import-x/resolver': { typescript: true, node: true } },
    rules: {
      '@typescript-eslint/consistent-type-imports': 'error',
      '@typescript-eslint/no-unused-vars': ['error', { argsIgnorePattern: '^_', varsIgnorePattern: '^_' }],
      'import-x/no-cycle': ['error', { maxDepth: 8 }],
      // Catalan texts need no-break spaces (before "%", in "50 %"), also in template literals.
      'no-irregular-whitespace': ['error', { skipStrings: true, skipTemplates: true }],
      // MUI's Typography takes palette names ("textSecondary", "error") in `color` and drops a
      // dotted theme path silently; such a colour belongs in `sx`.
      'no-restricted-syntax': [
        'error',
        {
          selector: "JSXOpeningElement[name.name='Typography'] > JSXAttribute[name.name='color'][value.value=/\\./]",
          message: 'Typography ignores a dotted colour path: use sx={{ color: ... }} or a palette name.',
        },
      ],
    },
  },
  {
    // The React code. A dependency list left partial on purpose says why on its disable line.
    files: ['src/core/**/*.{ts,tsx}', 'src/features/**/*.{ts,tsx}', 'src/l10n/**/*.{ts,tsx}', 'src/*.{ts,tsx}'],
    plugins: { 'react-hooks': reactHooks },
    rules: {
      'react-hooks/rules-of-hooks': 'error',
      'react-hooks/exhaustive-deps': 'error',
    },
  },
  {
    files: ['src/domain/**'],
    rules: forbid(
      [...uiPackages, '**/data/**', '**/platform/**', '**/worker/**', '**/core/**', '**/features/**', '**/l10n/**'],
      'domain/ holds pure rules: no I/O, UI or upper layers',
    ),
  },
  {
    files: ['src/data/**'],
    rules: forbid(
      [...uiPackages, '**/platform/**', '**/worker/**', '**/core/**', '**/features/**', '**/l10n/**'],
      'data/ is the data core: it runs in the worker and in Node, never with React or the DOM',
    ),
  },
  {
    // Core tests run on the Node host's real database: the one upward import a data test may make.
    files: ['src/data/**/*.test.ts', 'src/domain/**/*.test.ts'],
    rules: forbid([...uiPackages, '**/core/**', '**/features/**'], 'tests of the data core stay off the UI'),
  },
  {
    files: ['src/platform/**', 'src/worker/**'],
    rules: forbid([...uiPackages, '**/core/**', '**/features/**'], 'the database side never imports the UI'),
  },
  {
    files: ['src/core/**', 'src/l10n/**'],
    rules: forbid(['**/features/**'], 'core/ is shared by the features and never imports one'),
  },
  {
    // A spec's `test` is the app's own, whose pages fail the test on a content security policy violation.
    files: ['e2e/**/*.spec.ts'],
    rules: {
      'no-restricted-imports': [
        'error',
        {
          paths: [
            {
              name: '@playwright/test',
              importNames: ['test', 'expect'],
              message: 'import test and expect from e2e/test.ts, whose pages listen for policy violations',
            },
          ],
        },
      ],
    },
  },
);
