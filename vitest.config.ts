import { defineConfig } from 'vitest/config';

// A guard against hangs, not a time limit: service tests hash real passwords and run real requests,
// which on a machine busy with other work can take several seconds.
const timeouts = { testTimeout: 30_000, hookTimeout: 30_000 };

export default defineConfig({
  test: {
    projects: [
      { test: { name: 'app', environment: 'happy-dom', include: ['app/**/*.test.ts'], ...timeouts } },
      { test: { name: 'server', environment: 'node', include: ['server/**/*.test.ts', 'lint/**/*.test.ts'], ...timeouts } },
    ],
  },
});
