import { readdirSync } from 'node:fs';
import vue from '@vitejs/plugin-vue';
import { defineConfig } from 'vite';

/** The names of the site's icon drawings, served at "/icon/<name>.svg" from the public folder. */
function appIconNames(): string[] {
  const folder = new URL('./public/icon/', import.meta.url);
  return readdirSync(folder)
    .filter((file) => file.endsWith('.svg'))
    .map((file) => file.slice(0, -'.svg'.length))
    .sort();
}

/** Values the client's code reads as constants, for the build and the component tests. */
export const clientDefines = { __APP_ICON_NAMES__: JSON.stringify(appIconNames()) };

export default defineConfig({
  plugins: [vue()],
  define: clientDefines,
  build: {
    outDir: 'dist/client',
    emptyOutDir: true,
    sourcemap: false,
  },
  server: {
    proxy: { '/websocket': { target: 'ws://127.0.0.1:3000', ws: true } },
  },
});
