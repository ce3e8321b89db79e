/*
 * Runs the tests under src in Node, with Vue components compiled.
 */
import vue from '@vitejs/plugin-vue';
import { defineConfig } from 'vitest/config';
import { clientDefines } from './vite.config';

/**
 * Without define, code that reads __APP_ICON_NAMES__ would meet an undeclared name.
 */
export default defineConfig({
  plugins: [vue()],
  define: clientDefines,
  test: {
    include: ['src/**/*.test.ts'],
    environment: 'node',
    testTimeout: 20_000,
    hookTimeout: 30_000,
    env: { TZ: 'America/Sao_Paulo', TAVENO_QUIET: '1' },
  },
});
