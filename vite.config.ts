import { writeFileSync } from 'node:fs';
import { join, resolve } from 'node:path';
import { defineConfig, type Plugin } from 'vite';
import { VitePWA } from 'vite-plugin-pwa';
import { gameFilesManifest } from './scripts/gameFilesManifest.ts';
import { offlineFilesList } from './scripts/offlineFiles.ts';
import { precompress } from './scripts/precompress.ts';
import { LATER_FILES_CACHE } from './src/services/offlineFiles.ts';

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

// The files that wait for the offline cache's second stage, listed for the page and left out of
// the worker's install.
const offlineFiles = offlineFilesList();

// The app: three pages, built into dist/ and served by the game server, with the offline worker
// (dist/sw.js): at its install it precaches the pages and what they load at their start; the
// rest the page caches later (offlineFiles), and the worker answers from that cache too.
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
    offlineFiles.plugin,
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
        ],
        // The code that only a lazy import brings waits for the second stage.
        manifestTransforms: [
          (entries) => ({
            manifest: entries.filter((entry) => !offlineFiles.later().has(entry.url)),
            warnings: [],
          }),
        ],
        // Hashed code and styles and the images, whose content never changes under their name,
        // are known by their URL alone; pages, the registration script and the manifest carry
        // revisions.
        dontCacheBustURLsMatching: /^assets\/(?:[^/]+-[\w-]{8}\.(?:js|css)|(?:logo|icon)\.png)$/,
        // The second stage's files, from the cache the page fills: code and pictures never change
        // under their names; the shop's data does, so it comes from the network while there is one.
        runtimeCaching: [
          {
            urlPattern: /\/assets\/(?:[^/]+-[\w-]{8}\.(?:js|css)|(?:flags|emoji)\/[^/]+\.png)$/,
            handler: 'CacheFirst',
            options: { cacheName: LATER_FILES_CACHE },
          },
          {
            urlPattern: /\/assets\/(?:emojis|flags)\.json$/,
            handler: 'NetworkFirst',
            options: { cacheName: LATER_FILES_CACHE, networkTimeoutSeconds: 5 },
          },
        ],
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
