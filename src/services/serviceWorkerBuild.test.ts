import { createHash } from 'node:crypto';
import { mkdtempSync, readdirSync, readFileSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join, resolve } from 'node:path';
import { runInNewContext } from 'node:vm';
import { build, type Rolldown } from 'vite';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';

interface PrecacheEntry {
  url: string;
  revision: string | null;
}

/** What the built worker does when it starts, recorded through stand-ins for its library. */
interface WorkerStart {
  operations: string[];
  precache: PrecacheEntry[];
  navigationFallback?: string;
  navigationDenylist: RegExp[];
}

/** Runs the built worker script with its precaching library replaced by recorders. */
function startWorker(source: string): WorkerStart {
  const start: WorkerStart = { operations: [], precache: [], navigationDenylist: [] };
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
    registerRoute: (route: { kind?: string }) => start.operations.push(route.kind ?? 'route'),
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

  it('lists exactly the pages, the code and styles, the images and the data, once each', () => {
    const urls = worker.precache.map((entry) => entry.url);
    expect(new Set(urls).size).toBe(urls.length);
    const flags = readdirSync(join(PUBLIC, 'assets/flags')).map((f) => `assets/flags/${f}`);
    const emoji = readdirSync(join(PUBLIC, 'assets/emoji')).map((f) => `assets/emoji/${f}`);
    const code = bundle.output.map((file) => file.fileName);
    expect(code).toContain('registerSW.js');
    // Every chunk the build emits, the lazily loaded ones included, is in the list.
    expect(bundle.output.some((file) => file.type === 'chunk' && file.isDynamicEntry)).toBe(true);
    expect(new Set(urls)).toEqual(
      new Set([
        'index.html',
        'privacy.html',
        'terms.html',
        'manifest.webmanifest',
        'assets/emojis.json',
        'assets/flags.json',
        'assets/logo.png',
        'assets/icon.png',
        ...code.filter((name) => !name.endsWith('.html')),
        ...flags,
        ...emoji,
      ]),
    );
  });

  it('has an image for every flag and emoji of the data files', () => {
    const flagList = JSON.parse(readFileSync(join(PUBLIC, 'assets/flags.json'), 'utf8')) as {
      code: string;
    }[];
    const emojiList = JSON.parse(readFileSync(join(PUBLIC, 'assets/emojis.json'), 'utf8')) as {
      img: string;
    }[];
    expect(flagList).toHaveLength(65);
    for (const { code } of flagList) expect(byUrl.get(`assets/flags/${code}.png`)).toBeNull();
    expect(emojiList.length).toBeGreaterThan(0);
    for (const { img } of emojiList) expect(byUrl.get(`assets/emoji/${img}`)).toBeNull();
  });

  it('revises the pages, the registration script and the data by content, nothing else', () => {
    const revised = ['index.html', 'privacy.html', 'terms.html', 'registerSW.js'];
    const data = ['manifest.webmanifest', 'assets/emojis.json', 'assets/flags.json'];
    for (const url of [...revised, ...data]) {
      expect(byUrl.get(url), url).toBe(md5(join(outDir, url)));
    }
    for (const { url, revision } of worker.precache) {
      if (revised.includes(url) || data.includes(url)) continue;
      expect(revision, url).toBeNull();
      // Known by URL alone: either a content-hashed build file or a fixed image.
      expect(url, url).toMatch(
        /^assets\/(?:[^/]+-[\w-]{8}\.(?:js|css)|(?:logo|icon)\.png|(?:flags|emoji)\/[^/]+\.png)$/,
      );
    }
  });
});
