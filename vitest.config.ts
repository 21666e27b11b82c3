import { defineConfig } from 'vitest/config';

export default defineConfig({
  test: {
    include: ['src/**/*.test.ts', 'test/**/*.test.ts', 'tools/**/*.test.ts'],
    environment: 'node',
    globalSetup: ['test/support/global-setup.ts'],
    testTimeout: 60_000,
    hookTimeout: 120_000,
    // a browser flow waits on what it polls for; on a loaded machine a second is not always enough
    expect: { poll: { timeout: 10_000 } },
    // browser tests share the machine's Chromium; keep file-level parallelism modest
    maxWorkers: 4,
  },
});
