import { defineConfig } from 'vite';

// The game server: one Node bundle with src/match and the protocol inlined, packages left
// external, and beside it the match worker and the data channel thread that each server
// process starts.
export default defineConfig({
  publicDir: false,
  build: {
    ssr: true,
    outDir: 'dist-server',
    emptyOutDir: true,
    target: 'node24',
    rollupOptions: {
      input: {
        main: 'server/main.ts',
        matchWorker: 'server/match/matchWorker.ts',
        dataChannelWorker: 'server/transport/dataChannelWorker.ts',
      },
      output: { entryFileNames: '[name].js', chunkFileNames: '[name].js', format: 'es' },
    },
  },
});
