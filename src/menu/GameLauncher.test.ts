import { describe, expect, it, vi } from 'vitest';
import { prefetchWithProgress, readGameFiles } from './gameFiles';
import { GameLauncher, type Progress } from './GameLauncher';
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

describe('prefetchWithProgress', () => {
  it('reports the share of the listed bytes as they arrive, ending at 1', async () => {
    const seen: number[] = [];
    const bodies: Record<string, () => Promise<Response>> = {
      '/a.js': async () => streamed(300, 300, 200),
      // A failed file counts as arrived; the import retries it.
      '/b.js': () => Promise.reject(new TypeError('offline')),
    };
    const warn = vi.spyOn(console, 'warn').mockImplementation(() => undefined);
    await prefetchWithProgress(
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
  });

  it('never reports more than the listed size, whatever the body holds', async () => {
    const seen: number[] = [];
    await prefetchWithProgress(
      [{ url: '/a.js', bytes: 100 }],
      (f) => seen.push(f),
      async () => streamed(80, 80, 80),
    );
    expect(Math.max(...seen)).toBe(1);
  });
});

it.each([
  ['<script id="game-files" type="application/json">[{"url":"/g.js","bytes":5}]</script>', 1],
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
  function setUp(importGame: () => Promise<() => GameInstance>) {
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
        files: [{ url: '/game.js', bytes: 10 }],
        progress,
        onFailure,
        onShown: () => log.push('shown'),
        prefetch: async (_files, onProgress) => {
          log.push('fetch');
          onProgress(0.5);
          onProgress(1);
        },
      },
    );
    return { launcher, log, onFailure, game, firstFrame: () => postrender?.() };
  }

  it('shows progress from the tap, loads the chunk once, and hides at the first frame', async () => {
    const importGame = vi.fn(async () => () => game);
    const { launcher, log, firstFrame, game } = setUp(importGame);
    await launcher.launch('GameScene');
    await Promise.resolve();
    expect(log).toEqual(['show', 'fetch', 'set 0.45', 'set 0.90', 'set 0.90', 'start GameScene']);
    firstFrame();
    expect(log.slice(-2)).toEqual(['hide', 'shown']);

    log.length = 0;
    await launcher.launch('DebugScene');
    await Promise.resolve();
    expect(log).toEqual(['show', 'set 0.90', 'start DebugScene']);
    expect(importGame).toHaveBeenCalledOnce();
  });

  it('hides the indicator and reports a chunk that cannot be loaded', async () => {
    const { launcher, log, onFailure } = setUp(() => Promise.reject(new Error('offline')));
    await launcher.launch('GameScene');
    expect(log.at(-1)).toBe('hide');
    expect(onFailure).toHaveBeenCalledExactlyOnceWith(new Error('offline'));
    expect(log).not.toContain('start GameScene');
  });
});
