import { defineConfig } from 'vitest/config';

// Scenarios of the whole local stack in Chromium, and browser-only tests of platform code.
export default defineConfig({
  test: {
    reporters: ['default', 'json'],
    outputFile: { json: 'test-results/e2e.json' },
    include: ['e2e/**/*.e2e.ts', 'src/**/*.web.test.ts'],
    environment: 'node',
    // A test fails when the page's Content-Security-Policy refused anything during it.
    setupFiles: ['e2e/harness/cspGuard.setup.ts'],
    testTimeout: 120_000,
    hookTimeout: 120_000,
    // A poll waits on the real stack (a background count, a socket event): a loaded machine needs
    // more than the one-second default.
    expect: { poll: { timeout: 10_000 } },
    fileParallelism: true,
    maxWorkers: 4,
  },
});
