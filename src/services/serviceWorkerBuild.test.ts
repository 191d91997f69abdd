import { createHash } from 'node:crypto';
import { mkdtempSync, readdirSync, readFileSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join, resolve } from 'node:path';
import { runInNewContext } from 'node:vm';
import { build, type Rolldown } from 'vite';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { LATER_FILES_CACHE } from './offlineFiles';

interface PrecacheEntry {
  url: string;
  revision: string | null;
}

/** A route of the worker's own: which requests, answered how, from which cache. */
interface RuntimeRoute {
  pattern: RegExp;
  strategy: string;
  cacheName: string;
}

/** What the built worker does when it starts, recorded through stand-ins for its library. */
interface WorkerStart {
  operations: string[];
  precache: PrecacheEntry[];
  navigationFallback?: string;
  navigationDenylist: RegExp[];
  routes: RuntimeRoute[];
}

/** Runs the built worker script with its precaching library replaced by recorders. */
function startWorker(source: string): WorkerStart {
  const start: WorkerStart = { operations: [], precache: [], navigationDenylist: [], routes: [] };
  const strategy = (name: string) =>
    class {
      readonly kind = name;
      readonly cacheName: string;
      constructor(options: { cacheName: string }) {
        this.cacheName = options.cacheName;
      }
    };
  const library = {
    clientsClaim: () => start.operations.push('clientsClaim'),
    precacheAndRoute: (entries: PrecacheEntry[]) => {
      start.operations.push('precacheAndRoute');
      start.precache = entries;
    },
    cleanupOutdatedCaches: () => start.operations.push('cleanupOutdatedCaches'),
    createHandlerBoundToURL: (url: string) => ({ url }),
    NavigationRoute: class {
      readonly kind = 'navigation';
      constructor(handler: { url: string }, options: { denylist?: RegExp[] }) {
        start.navigationFallback = handler.url;
        start.navigationDenylist = options.denylist ?? [];
      }
    },
    CacheFirst: strategy('CacheFirst'),
    NetworkFirst: strategy('NetworkFirst'),
    // A route of the worker's own comes as a pattern (made in the script's realm) and a strategy.
    registerRoute: (route: { kind?: string }, handler?: { kind: string; cacheName: string }) => {
      start.operations.push(route.kind ?? 'route');
      if (handler) {
        const pattern = new RegExp(route as RegExp);
        start.routes.push({ pattern, strategy: handler.kind, cacheName: handler.cacheName });
      }
    },
  };
  const scope: Record<string, unknown> = {
    skipWaiting: () => start.operations.push('skipWaiting'),
    define: (_deps: string[], factory: (lib: typeof library) => void) => factory(library),
  };
  scope.self = scope;
  runInNewContext(source, scope);
  return start;
}

const PUBLIC = resolve(import.meta.dirname, '../../public');
const md5 = (file: string) => createHash('md5').update(readFileSync(file)).digest('hex');

describe('the built offline worker', () => {
  let outDir: string;
  let bundle: Rolldown.RolldownOutput;
  let worker: WorkerStart;
  let byUrl: Map<string, string | null>;

  beforeAll(async () => {
    outDir = mkdtempSync(join(tmpdir(), 'tocavo-build-'));
    const output = await build({
      configFile: resolve(import.meta.dirname, '../../vite.config.ts'),
      logLevel: 'silent',
      build: { outDir },
    });
    bundle = (Array.isArray(output) ? output[0] : output) as Rolldown.RolldownOutput;
    worker = startWorker(readFileSync(join(outDir, 'sw.js'), 'utf8'));
    byUrl = new Map(worker.precache.map((entry) => [entry.url, entry.revision]));
  }, 120_000);

  afterAll(() => rmSync(outDir, { recursive: true, force: true }));

  it('takes over at once, precaches, clears old caches and answers navigations with the app', () => {
    expect(worker.operations).toEqual([
      'skipWaiting',
      'clientsClaim',
      'precacheAndRoute',
      'cleanupOutdatedCaches',
      'navigation',
      'route',
      'route',
    ]);
    expect(worker.navigationFallback).toBe('index.html');
    const leftToNetwork = (path: string) => worker.navigationDenylist.some((re) => re.test(path));
    for (const path of ['/socket.io/?EIO=4&transport=websocket', '/healthz', '/metrics']) {
      expect(leftToNetwork(path), path).toBe(true);
    }
    for (const path of ['/', '/some/where', '/metrics-page', '/index.html?x=1']) {
      expect(leftToNetwork(path), path).toBe(false);
    }
  });

  it('precaches what the pages load at their start; the rest is listed for later, each file once', () => {
    const urls = worker.precache.map((entry) => entry.url);
    const later = JSON.parse(readFileSync(join(outDir, 'offline-files.json'), 'utf8')) as string[];
    expect(new Set([...urls, ...later]).size).toBe(urls.length + later.length);
    const flags = readdirSync(join(PUBLIC, 'assets/flags')).map((f) => `assets/flags/${f}`);
    const emoji = readdirSync(join(PUBLIC, 'assets/emoji')).map((f) => `assets/emoji/${f}`);
    const code = bundle.output
      .map((file) => file.fileName)
      .filter((name) => /\.(?:js|css)$/.test(name));
    const chunk = (ending: string) =>
      bundle.output.find(
        (file) => file.type === 'chunk' && (file.facadeModuleId?.endsWith(ending) ?? false),
      )?.fileName;
    // The main page's own script is there at install; the game chunk waits.
    expect(urls).toContain(chunk('index.html'));
    expect(later).toContain(chunk('src/scenes/createGame.ts'));
    expect(urls).not.toContain(chunk('src/scenes/createGame.ts'));
    expect(
      bundle.output
        .filter((file) => file.type === 'chunk' && file.isDynamicEntry)
        .every((file) => later.includes(file.fileName)),
    ).toBe(true);
    expect(new Set([...urls, ...later])).toEqual(
      new Set([
        'index.html',
        'privacy.html',
        'terms.html',
        'manifest.webmanifest',
        'assets/logo.png',
        'assets/icon.png',
        'assets/emojis.json',
        'assets/flags.json',
        ...code,
        ...flags,
        ...emoji,
      ]),
    );
  });

  it('answers the later files from the cache the page fills: code and pictures first, the data from the network while there is one', () => {
    const later = JSON.parse(readFileSync(join(outDir, 'offline-files.json'), 'utf8')) as string[];
    const routeOf = (url: string) => worker.routes.find((route) => route.pattern.test(`/${url}`));
    for (const url of later) {
      expect(routeOf(url), url).toMatchObject({
        strategy: url.endsWith('.json') ? 'NetworkFirst' : 'CacheFirst',
        cacheName: LATER_FILES_CACHE,
      });
    }
    for (const path of ['index.html', 'offline-files.json', 'socket.io/', 'assets/logo.png']) {
      expect(routeOf(path), path).toBeUndefined();
    }
  });

  it('has an image for every flag and emoji of the data files', () => {
    const later = new Set(
      JSON.parse(readFileSync(join(outDir, 'offline-files.json'), 'utf8')) as string[],
    );
    const flagList = JSON.parse(readFileSync(join(PUBLIC, 'assets/flags.json'), 'utf8')) as {
      code: string;
    }[];
    const emojiList = JSON.parse(readFileSync(join(PUBLIC, 'assets/emojis.json'), 'utf8')) as {
      img: string;
    }[];
    expect(flagList).toHaveLength(65);
    for (const { code } of flagList) expect(later.has(`assets/flags/${code}.png`), code).toBe(true);
    expect(emojiList.length).toBeGreaterThan(0);
    for (const { img } of emojiList) expect(later.has(`assets/emoji/${img}`), img).toBe(true);
  });

  it('revises the pages, the registration script and the manifest by content, nothing else', () => {
    const revised = ['index.html', 'privacy.html', 'terms.html', 'registerSW.js'];
    for (const url of [...revised, 'manifest.webmanifest']) {
      expect(byUrl.get(url), url).toBe(md5(join(outDir, url)));
    }
    for (const { url, revision } of worker.precache) {
      if (revised.includes(url) || url === 'manifest.webmanifest') continue;
      expect(revision, url).toBeNull();
      // Known by URL alone: either a content-hashed build file or a fixed image.
      expect(url, url).toMatch(/^assets\/(?:[^/]+-[\w-]{8}\.(?:js|css)|(?:logo|icon)\.png)$/);
    }
  });
});
