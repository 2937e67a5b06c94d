import js from '@eslint/js';
import tseslint from 'typescript-eslint';
import house from './lint/house-rules.js';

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

// The service: a small core beneath one folder per domain; imports run down the floors, a domain uses
// only the domains its entry names, and only through their faces.
const serviceLayers = {
  house: 'server',
  floors: [
    ['config.ts'],
    ['guards'],
    ['core'],
    ['accounts', 'market', 'pictures', 'orders', 'payments', 'wallet', 'ratings', 'feedback', 'push', 'updates'],
    ['demo'],
    ['app.ts', 'startup.ts'],
    ['main.ts', 'test-kit'],
  ],
  domains: {
    accounts: ['push'],
    market: ['accounts', 'orders', 'wallet'],
    pictures: ['orders'],
    orders: ['accounts', 'payments', 'push', 'wallet'],
    payments: [],
    wallet: ['accounts'],
    ratings: [],
    feedback: ['accounts'],
    push: [],
    updates: [],
  },
  startUp: ['app.ts'],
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
    files: ['server/**/*.ts', 'e2e/**/*.ts', 'bench/**/*.ts'],
    plugins: { house },
    rules: { 'house/layers': ['error', serviceLayers] },
  },
  {
    files: ['app/**/*.ts', 'server/**/*.ts'],
    plugins: { house },
    rules: { 'house/no-cycle': 'error' },
  },
  {
    files: ['app/**/*.ts'],
    ignores: ['app/pages.ts', 'app/main.ts', 'app/platform/browser/**', 'app/**/*.test.ts'],
    rules: { 'no-restricted-imports': ['error', { patterns: [pageImports, browserPlatform] }] },
  },
);
