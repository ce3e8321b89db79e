import { readdirSync } from 'node:fs';
import { fileURLToPath } from 'node:url';
import vue from '@vitejs/plugin-vue';
import { defineConfig, type Plugin } from 'vite';
import { chunkOfFolder, screenChunkLeaks, screenFolderOf } from './src/client/main/screenChunks.ts';

const viewDir = fileURLToPath(new URL('./src/client/view/', import.meta.url));

/** The chunk of a module of a screen folder that an app loads; none for the rest, which the bundler places. */
function screenChunkOf(moduleId: string): string | null {
  if (!moduleId.startsWith(viewDir)) return null;
  const folder = screenFolderOf(moduleId.slice(viewDir.length - 'view/'.length));
  return (folder && chunkOfFolder(folder)) ?? null;
}

/** Stops the build when the entry or an app's screens import screens that other apps load. */
function screenChunkCheck(): Plugin {
  return {
    name: 'screen-chunk-check',
    generateBundle(_options, bundle) {
      const chunks = Object.values(bundle).flatMap((out) => (out.type === 'chunk' ? [{ fileName: out.fileName, name: out.name, isEntry: out.isEntry, imports: out.imports }] : []));
      const leaks = screenChunkLeaks(chunks);
      if (leaks.length > 0) this.error(`screens reach apps that do not load them (move the shared module out of view/<folder>, or list the folder for those apps): ${leaks.join('; ')}`);
    },
  };
}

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
  plugins: [vue(), screenChunkCheck()],
  define: clientDefines,
  build: {
    outDir: 'dist/client',
    emptyOutDir: true,
    sourcemap: false,
    // the measuring script and the browser test read which file holds what
    manifest: true,
    rolldownOptions: {
      onLog(level, log, handler) {
        // the start-up screens are imported by screens.ts and also found by its glob of every screen
        if (log.code === 'INEFFECTIVE_DYNAMIC_IMPORT' && /imported by src\/client\/main\/screens\.ts but also statically imported by src\/client\/main\/screens\.ts/.test(log.message)) return;
        handler(level, log);
      },
      output: {
        // a screen folder's own modules only: the libraries they use stay shared
        codeSplitting: { groups: [{ debugName: 'screens', name: screenChunkOf, includeDependenciesRecursively: false }] },
      },
    },
  },
  server: {
    proxy: { '/websocket': { target: 'ws://127.0.0.1:3000', ws: true } },
  },
});
