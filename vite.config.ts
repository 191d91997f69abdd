import { writeFileSync } from 'node:fs';
import { join, resolve } from 'node:path';
import { defineConfig, type Plugin } from 'vite';
import { VitePWA } from 'vite-plugin-pwa';
import { gameFilesManifest } from './scripts/gameFilesManifest.ts';
import { precompress } from './scripts/precompress.ts';

// The registration script keeps a fixed name at the root; the worker's precache list gives it a
// revision, as it does the pages.
const REGISTRATION_SCRIPT = 'registerSW.js';

/** Loads the registration script from the main page only (the legal pages need no worker). */
function registrationScriptTag(): Plugin {
  return {
    name: 'tocavo:registration-script',
    apply: 'build',
    transformIndexHtml: {
      order: 'post',
      handler: (_html, context) =>
        context.path === '/index.html'
          ? [
              {
                tag: 'script',
                attrs: { type: 'module', src: `/${REGISTRATION_SCRIPT}` },
                injectTo: 'head',
              },
            ]
          : undefined,
    },
  };
}

/**
 * Records the outside addresses the build talks to beside its pages (`app-origins.json`), so
 * that the game server can allow exactly them in its Content-Security-Policy. It is no part of
 * the app: written after the bundle, never precached.
 */
function appOriginsRecord(): Plugin {
  let env: Record<string, string> = {};
  const setting = (name: string) => env[name]?.trim() || undefined;
  return {
    name: 'tocavo:app-origins',
    apply: 'build',
    configResolved: (config) => {
      env = config.env as Record<string, string>;
    },
    writeBundle: (options) => {
      const record = {
        gameServerUrl: setting('VITE_GAME_SERVER_URL'),
        backendUrl: setting('VITE_BACKEND_URL'),
      };
      writeFileSync(join(options.dir ?? 'dist', 'app-origins.json'), JSON.stringify(record));
    },
  };
}

// The app: three pages, built into dist/ and served by the game server, with the offline worker
// (dist/sw.js) that precaches them and everything they load.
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
        registerSW: resolve(import.meta.dirname, 'src/services/serviceWorkerStart.ts'),
      },
      // The subsystems' index.ts files name everything a subsystem offers; importing one must not
      // bring a module into a chunk that uses none of it (the match and its physics engine into
      // the menu's chunk, say). The app's modules only declare things when they load: only the
      // page scripts and the styles act on import.
      treeshake: {
        moduleSideEffects: [
          { test: /\/src\/menu\/(main|viewportStart)\.ts$/, sideEffects: true },
          { test: /\/src\/services\/serviceWorkerStart\.ts$/, sideEffects: true },
          { test: /\/src\/(match|net|scenes|services|menu)\/.*\.ts$/, sideEffects: false },
        ],
      },
      output: {
        entryFileNames: (chunk) =>
          chunk.name === 'registerSW' ? REGISTRATION_SCRIPT : 'assets/[name]-[hash].js',
      },
    },
  },
  plugins: [
    registrationScriptTag(),
    appOriginsRecord(),
    // The game chunk's files and sizes, for the loading indicator's percentage.
    gameFilesManifest('src/scenes/createGame.ts'),
    VitePWA({
      strategies: 'generateSW',
      // Always the lean runtime, also when the tests build the app (NODE_ENV=test).
      mode: 'production',
      injectRegister: false,
      // The manifest is a static file (public/manifest.webmanifest) linked from the main page.
      manifest: false,
      workbox: {
        skipWaiting: true,
        clientsClaim: true,
        cleanupOutdatedCaches: true,
        globPatterns: [
          '*.html',
          REGISTRATION_SCRIPT,
          'manifest.webmanifest',
          'assets/*.{js,css}',
          'assets/{logo,icon}.png',
          'assets/flags/*.png',
          'assets/emoji/*.png',
          // The shop's and the nation list's data, so that they work offline too.
          'assets/{emojis,flags}.json',
        ],
        // Hashed code and styles and the images, whose content never changes under their name,
        // are known by their URL alone; pages, the registration script and data carry revisions.
        dontCacheBustURLsMatching:
          /^assets\/(?:[^/]+-[\w-]{8}\.(?:js|css)|(?:logo|icon)\.png|(?:flags|emoji)\/[^/]+\.png)$/,
        // The main script alone is well over the 2 MiB default; a file over the limit would be
        // left out of the list silently.
        maximumFileSizeToCacheInBytes: 16 * 1024 * 1024,
        navigateFallback: 'index.html',
        // The game server's own endpoints are not app pages.
        navigateFallbackDenylist: [/^\/(?:socket\.io|healthz|metrics)(?:[/?]|$)/],
        sourcemap: false,
      },
    }),
    // Brotli and gzip copies of every text file, which the server sends by Accept-Encoding.
    precompress(),
  ],
});
