import { resolve } from 'node:path';
import { defineConfig } from 'vite';

// The app: three pages, built into dist/ and served by the game server.
export default defineConfig({
  build: {
    outDir: 'dist',
    emptyOutDir: true,
    // The game chunk carries the framework (about 1.3 MB before compression); it loads on demand.
    chunkSizeWarningLimit: 1600,
    rollupOptions: {
      input: {
        main: resolve(import.meta.dirname, 'index.html'),
        privacy: resolve(import.meta.dirname, 'privacy.html'),
        terms: resolve(import.meta.dirname, 'terms.html'),
      },
    },
  },
});
