// Client benchmark: the built app in headless Chromium, a solo "3v3" played for 20 seconds.
// Prints the main thread's script time per frame (frame callbacks timed inside the page with
// performance.now), frames per second, and the gzip size of the JavaScript the first page load
// fetches before the main menu is usable. The floor is an empty frame callback on the same page.
import { gzipSync } from 'node:zlib';
import type { Page } from 'playwright-core';
import { build } from 'vite';
import { startApp } from '../e2e/support/app';
import { launchBrowser } from '../e2e/support/browser';

const PLAY_MS = 20_000;
const WARM_UP_MS = 2_000;
const P95_TARGET_MS = 4;
const FIRST_LOAD_TARGET_KB = 450;

// Page scripts are given as text, so that the runner's transpiler adds nothing of its own to them.
/** Times every frame callback the page schedules. */
const INSTRUMENT_FRAMES = `
  const raf = window.requestAnimationFrame.bind(window);
  window.__benchFrames = [];
  window.requestAnimationFrame = (callback) =>
    raf((time) => {
      const start = performance.now();
      callback(time);
      window.__benchFrames.push(performance.now() - start);
    });
`;

/** One empty frame loop of our own on the idle menu, until a game canvas appears. */
const EMPTY_FRAME_LOOP = `
  (function tick() {
    if (!document.querySelector('#game canvas')) requestAnimationFrame(tick);
  })();
`;

function quantile(sorted: number[], q: number): number {
  if (sorted.length === 0) return NaN;
  return sorted[Math.min(sorted.length - 1, Math.floor(q * sorted.length))] ?? NaN;
}

async function sampleFrames(
  page: Page,
  ms: number,
): Promise<{ p50: number; p95: number; fps: number }> {
  await page.evaluate('window.__benchFrames = []');
  await page.waitForTimeout(ms);
  const frames = (await page.evaluate('window.__benchFrames')) as number[];
  const sorted = [...frames].sort((a, b) => a - b);
  return {
    p50: quantile(sorted, 0.5),
    p95: quantile(sorted, 0.95),
    fps: frames.length / (ms / 1000),
  };
}

async function main(): Promise<void> {
  console.log('Building the app…');
  await build({ configFile: 'vite.config.ts', logLevel: 'warn' });
  const app = await startApp();
  const browser = await launchBrowser();
  try {
    const context = await browser.newContext({
      viewport: { width: 390, height: 844 },
      hasTouch: true,
    });
    const page = await context.newPage();
    await page.addInitScript(INSTRUMENT_FRAMES);

    // Gzip sizes of the scripts fetched before the menu is usable, and of those the launch adds.
    const firstLoad = new Map<string, number>();
    const atLaunch = new Map<string, number>();
    let scripts = firstLoad;
    page.on('response', (response) => {
      const type = response.headers()['content-type'] ?? '';
      if (!type.includes('javascript')) return;
      const into = scripts;
      response
        .body()
        .then((body) => into.set(response.url(), gzipSync(body).length))
        .catch(() => undefined);
    });
    const kb = (sizes: Map<string, number>): number =>
      [...sizes.values()].reduce((a, b) => a + b, 0) / 1024;

    await page.goto(app.url);
    await page.locator('#btn-solo').waitFor({ state: 'visible' });
    await page.waitForLoadState('networkidle');
    const firstLoadKb = kb(firstLoad);
    scripts = atLaunch;

    // An idle page with one empty frame loop of our own: the cost of timing itself.
    await page.evaluate(EMPTY_FRAME_LOOP);
    const floor = await sampleFrames(page, WARM_UP_MS);

    await page.locator('#btn-solo').click();
    await page.locator('.format-button', { hasText: '3v3' }).click();
    await page.locator('#game canvas').waitFor({ state: 'visible' });
    await page.waitForTimeout(WARM_UP_MS);
    const match = await sampleFrames(page, PLAY_MS);

    const row = (name: string, value: string, target: string): string =>
      `${name.padEnd(40)}${value.padStart(12)}   ${target}`;
    console.log('\nSolo "3v3", 390 × 844, headless Chromium, 20 s of play');
    console.log(
      row(
        'script time per frame, p50',
        `${match.p50.toFixed(2)} ms`,
        `floor ${floor.p50.toFixed(3)} ms`,
      ),
    );
    console.log(
      row(
        'script time per frame, p95',
        `${match.p95.toFixed(2)} ms`,
        `target ≤ ${P95_TARGET_MS} ms, floor ${floor.p95.toFixed(3)} ms`,
      ),
    );
    console.log(row('frames per second', match.fps.toFixed(1), `floor ${floor.fps.toFixed(1)}`));
    console.log(
      row(
        'first-load JavaScript, gzip',
        `${firstLoadKb.toFixed(1)} KB`,
        `target ≤ ${FIRST_LOAD_TARGET_KB} KB`,
      ),
    );
    console.log(
      row(
        'JavaScript the first launch adds, gzip',
        `${kb(atLaunch).toFixed(1)} KB`,
        'loaded on demand',
      ),
    );
    const failed = match.p95 > P95_TARGET_MS || firstLoadKb > FIRST_LOAD_TARGET_KB;
    if (failed) console.log('\nA figure is over its target.');
    process.exitCode = failed ? 1 : 0;
  } finally {
    await browser.close();
    await app.close();
  }
}

await main();
