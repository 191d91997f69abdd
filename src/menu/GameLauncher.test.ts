import { describe, expect, it, vi } from 'vitest';
import { fetchWithProgress, readGameFiles, withWholeAddresses } from './gameFiles';
import { GameLauncher, type GameLauncherParts, type Progress } from './GameLauncher';
import type { GameInstance } from './GameHost';
import { loadingText } from './LoadingIndicator';

/** A response whose body arrives in the given pieces. */
function streamed(...pieces: number[]): Response {
  const body = new ReadableStream<Uint8Array>({
    start(controller) {
      for (const size of pieces) controller.enqueue(new Uint8Array(size));
      controller.close();
    },
  });
  return new Response(body);
}

describe('fetchWithProgress', () => {
  it('reports the share of the listed bytes as they arrive, ending at 1, with the texts that came', async () => {
    const seen: number[] = [];
    const bodies: Record<string, () => Promise<Response>> = {
      '/a.js': async () => streamed(300, 300, 200),
      // A failed file counts as arrived; whoever needs it fetches it again.
      '/b.js': () => Promise.reject(new TypeError('offline')),
    };
    const warn = vi.spyOn(console, 'warn').mockImplementation(() => undefined);
    const texts = await fetchWithProgress(
      [
        { url: '/a.js', bytes: 800 },
        { url: '/b.js', bytes: 200 },
      ],
      (fraction) => seen.push(fraction),
      (url) => bodies[url]?.() ?? Promise.reject(new Error(url)),
    );
    warn.mockRestore();
    expect(seen.at(-1)).toBe(1);
    expect(seen).toEqual([...seen].sort((x, y) => x - y));
    expect(seen.length).toBeGreaterThanOrEqual(4); // one step per piece, one for the failure
    expect([...texts.keys()]).toEqual(['/a.js']);
    expect(texts.get('/a.js')).toHaveLength(800);
  });

  it('keeps no text of a file the server refuses', async () => {
    const warn = vi.spyOn(console, 'warn').mockImplementation(() => undefined);
    const texts = await fetchWithProgress(
      [{ url: '/a.js', bytes: 10 }],
      () => undefined,
      async () => new Response('Not Found', { status: 404 }),
    );
    warn.mockRestore();
    expect(texts.size).toBe(0);
  });

  it('never reports more than the listed size, whatever the body holds', async () => {
    const seen: number[] = [];
    await fetchWithProgress(
      [{ url: '/a.js', bytes: 100 }],
      (f) => seen.push(f),
      async () => streamed(80, 80, 80),
    );
    expect(Math.max(...seen)).toBe(1);
  });
});

it('gives the chunks a fetched chunk imports their whole addresses, and nothing else', () => {
  const code = 'import{a}from"./main-Ab1.js";import("./x-Cd2.js");const s="./main-Ab1.jsx";';
  expect(
    withWholeAddresses(code, 'https://app.test/assets/game-Ef3.js', [
      './main-Ab1.js',
      './x-Cd2.js',
    ]),
  ).toBe(
    'import{a}from"https://app.test/assets/main-Ab1.js";import("https://app.test/assets/x-Cd2.js");const s="./main-Ab1.jsx";',
  );
});

it.each([
  ['<script id="game-files" type="application/json">[{"url":"/g.js","bytes":5}]</script>', 1],
  [
    '<script id="game-files" type="application/json">[{"url":"/g.js","bytes":5,"imports":["./m.js"]}]</script>',
    1,
  ],
  [
    '<script id="game-files" type="application/json">[{"url":"/g.js","bytes":5,"imports":[3]}]</script>',
    0,
  ],
  ['<script id="game-files" type="application/json">{oops</script>', 0],
  ['<script id="game-files" type="application/json">[{"url":"/g.js"}]</script>', 0],
  ['', 0],
])('readGameFiles(%s) lists %i files', (html, count) => {
  const doc = {
    getElementById: (id: string) =>
      html && id === 'game-files' ? { textContent: html.replace(/<[^>]+>/g, '') } : null,
  } as unknown as Document;
  expect(readGameFiles(doc)).toHaveLength(count);
});

it.each([
  [0, 'Loading… 0%'],
  [0.426, 'Loading… 42%'],
  [1, 'Loading… 100%'],
  [1.7, 'Loading… 100%'],
  [Number.NaN, 'Loading… 0%'],
])('loadingText(%d) is "%s"', (fraction, text) => {
  expect(loadingText(fraction)).toBe(text);
});

describe('GameLauncher', () => {
  const GAME = { url: '/assets/game.js', bytes: 10, imports: ['./main.js'] };

  function setUp(
    importGame: GameLauncherParts['importGame'],
    files: GameLauncherParts['files'] = [GAME, { url: '/assets/dep.js', bytes: 4 }],
    runFetched: GameLauncherParts['runFetched'] = async () => ({}),
  ) {
    const log: string[] = [];
    const progress: Progress = {
      show: () => log.push('show'),
      set: (f) => log.push(`set ${f.toFixed(2)}`),
      hide: () => log.push('hide'),
    };
    let postrender: (() => void) | undefined;
    const game: GameInstance = {
      events: {
        once: (event, listener) => {
          if (event === 'ready') queueMicrotask(listener);
          else postrender = listener;
        },
      },
      scene: { start: (key) => log.push(`start ${key}`) },
      destroy: () => undefined,
    };
    const onFailure = vi.fn();
    const launcher = new GameLauncher(
      { game: { hidden: true, replaceChildren: () => undefined } },
      {
        importGame,
        files,
        progress,
        onFailure,
        onShown: () => log.push('shown'),
        fetchFiles: async (fetched, onProgress) => {
          log.push(`fetch ${fetched.map((f) => f.url).join(' ')}`);
          onProgress(0.5);
          onProgress(1);
          return new Map(fetched.map((f) => [f.url, `code of ${f.url}`]));
        },
        runFetched: async (...args) => {
          log.push(`run ${args.join(' ')}`);
          return runFetched(...args);
        },
        baseUrl: 'https://app.test/',
      },
    );
    return { launcher, log, onFailure, game, firstFrame: () => postrender?.() };
  }

  it('shows progress from the tap, downloads the chunk once and runs that text, and hides at the first frame', async () => {
    const importGame = vi.fn(async (fromText?: () => Promise<unknown>) => {
      await fromText?.();
      return () => game;
    });
    const { launcher, log, firstFrame, game } = setUp(importGame);
    await launcher.launch('GameScene');
    await Promise.resolve();
    expect(log).toEqual([
      'show',
      // Its one dependency comes through the module loader when the chunk runs.
      'fetch /assets/game.js',
      'set 0.45',
      'set 0.90',
      'run code of /assets/game.js https://app.test/assets/game.js ./main.js',
      'set 0.90',
      'start GameScene',
    ]);
    firstFrame();
    expect(log.slice(-2)).toEqual(['hide', 'shown']);

    log.length = 0;
    await launcher.launch('DebugScene');
    await Promise.resolve();
    expect(log).toEqual(['show', 'set 0.90', 'start DebugScene']);
    expect(importGame).toHaveBeenCalledOnce();
  });

  it('imports a chunk that cannot run from its text, fetched into the cache first', async () => {
    const importGame = vi.fn(async () => () => game);
    const { launcher, log, game } = setUp(importGame, [
      { url: '/assets/game.js', bytes: 10 },
      { url: '/assets/dep.js', bytes: 4 },
    ]);
    await launcher.launch('GameScene');
    expect(log[1]).toBe('fetch /assets/game.js /assets/dep.js');
    expect(importGame).toHaveBeenCalledExactlyOnceWith();
  });

  it('imports the chunk where its fetched text does not run', async () => {
    const warn = vi.spyOn(console, 'warn').mockImplementation(() => undefined);
    const importGame = vi.fn(async (fromText?: () => Promise<unknown>) => {
      await fromText?.();
      return () => game;
    });
    const { launcher, log, game } = setUp(importGame, undefined, () =>
      Promise.reject(new Error('refused')),
    );
    await launcher.launch('GameScene');
    await Promise.resolve();
    warn.mockRestore();
    expect(importGame).toHaveBeenCalledTimes(2);
    expect(importGame.mock.calls[1]).toEqual([]);
    expect(log.at(-1)).toBe('start GameScene');
  });

  it('hides the indicator and reports a chunk that cannot be loaded', async () => {
    const { launcher, log, onFailure } = setUp(
      () => Promise.reject(new Error('offline')),
      [{ url: '/assets/game.js', bytes: 10 }],
    );
    await launcher.launch('GameScene');
    expect(log.at(-1)).toBe('hide');
    expect(onFailure).toHaveBeenCalledExactlyOnceWith(new Error('offline'));
    expect(log).not.toContain('start GameScene');
  });
});
