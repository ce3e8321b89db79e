/*
 * Runs the e2e tests in Node, up to four files at once.
 */
import { defineConfig } from 'vitest/config';

/**
 * The global setup runs once before the workers, not once per file.
 */
export default defineConfig({
  test: {
    include: ['e2e/**/*.test.ts'],
    globalSetup: ['e2e/support/global-setup.ts'],
    environment: 'node',
    testTimeout: 60_000,
    hookTimeout: 60_000,
    fileParallelism: true,
    maxWorkers: 4,
    env: { TZ: 'America/Sao_Paulo', TAVENO_QUIET: '1' },
  },
});
