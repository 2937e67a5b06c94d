import js from '@eslint/js';
import tseslint from 'typescript-eslint';

// Screens share no memory: a page module never imports another page module, and only the
// start-up module knows the browser implementation of the platform.
const pageImports = {
  group: ['**/*.page', '**/*.page.ts'],
  message: 'A page module never imports another page module; screens meet by events, calls, extras and the store.',
};
const browserPlatform = {
  group: ['**/platform/browser/*', '**/platform/browser'],
  message: 'Reach the platform through app/platform (its interfaces); only app/main.ts installs the browser platform.',
};

export default tseslint.config(
  { ignores: ['dist/', 'node_modules/', 'data/', 'test-results/', 'playwright-report/', 'app/public/'] },
  js.configs.recommended,
  ...tseslint.configs.recommended,
  {
    rules: {
      '@typescript-eslint/no-unused-vars': ['error', { argsIgnorePattern: '^_', varsIgnorePattern: '^_' }],
    },
  },
  {
    files: ['app/**/*.ts'],
    ignores: ['app/pages.ts', 'app/main.ts', 'app/platform/browser/**', 'app/**/*.test.ts'],
    rules: { 'no-restricted-imports': ['error', { patterns: [pageImports, browserPlatform] }] },
  },
);
