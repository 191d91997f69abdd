// Client benchmark: the built app in headless Chromium, a solo "3v3" played for 20 seconds.
// Prints the main thread's script time per frame (frame callbacks timed inside the page with
// performance.now), frames per second, and the gzip size of the JavaScript the first page load
// fetches before the main menu is usable. The floor is an empty frame callback on the same page.
// Then, on a phone slowed down four times (the browser's CPU throttling), the solo "3v3" and the
// sandbox's "11v11" on screens of 1, 2 and 3 device pixels per CSS pixel: script and main-thread
// time per frame and frames per second, with the drawing density as capped, and on the 3× screen
// also uncapped (a second build of the app, drawn at the screen's full density).
import { mkdtemp, rm } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { gzipSync } from 'node:zlib';
import type { Browser, CDPSession, Page } from 'playwright-core';
import { build, type Plugin } from 'vite';
import { FORMATS } from '../src/match';
import { setupLayout } from '../src/scenes/debug/DebugLayout';
import { startApp } from '../e2e/support/app';
import { launchBrowser } from '../e2e/support/browser';

const PLAY_MS = 20_000;
const WARM_UP_MS = 2_000;
const P95_TARGET_MS = 4;
const FIRST_LOAD_TARGET_KB = 450;
const PHONE = { width: 390, height: 844 };
const SLOWDOWN = 4;
const SLOW_PLAY_MS = 10_000;
const SLOW_WARM_UP_MS = 3_000;
/** Frames a second the solo "3v3" must hold on the slowed-down phone. */
const SLOW_FPS_TARGET = 58;
const DENSITIES = [1, 2, 3] as const;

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
): Promise<{ p50: number; p95: number; fps: number; count: number }> {
  await page.evaluate('window.__benchFrames = []');
  await page.waitForTimeout(ms);
  const frames = (await page.evaluate('window.__benchFrames')) as number[];
  const sorted = [...frames].sort((a, b) => a - b);
  return {
    p50: quantile(sorted, 0.5),
    p95: quantile(sorted, 0.95),
    fps: frames.length / (ms / 1000),
    count: frames.length,
  };
}

type Scenario = 'solo "3v3"' | 'sandbox "11v11"';
const SCENARIOS: readonly Scenario[] = ['solo "3v3"', 'sandbox "11v11"'];

interface SlowFigures {
  scenario: Scenario;
  /** Whether the app drew at the screen's full density, past its cap. */
  uncapped: boolean;
  screen: number;
  /** Device pixels per CSS pixel the canvas was drawn with. */
  drawn: number;
  p50: number;
  p95: number;
  /** Main-thread busy time per frame, drawing and rasterising the canvas included. */
  busy: number;
  fps: number;
}

/** Opens the scenario from the main menu and waits until its match runs. */
async function openScenario(page: Page, url: string, scenario: Scenario): Promise<void> {
  if (scenario === 'solo "3v3"') {
    await page.goto(url);
    await page.locator('#btn-solo').click();
    await page.locator('.format-button', { hasText: '3v3' }).click();
    await page.locator('#loading').waitFor({ state: 'hidden' });
    return;
  }
  await page.goto(`${url}/?debug`);
  await page.locator('#btn-debug').click();
  await page.locator('#loading').waitFor({ state: 'hidden' });
  const setup = setupLayout(FORMATS.length);
  const eleven = setup.formats[FORMATS.indexOf('11v11')];
  if (!eleven) throw new Error('the sandbox lists no "11v11"');
  // The setup list fades in; its texts take pointers from the frame after they are drawn.
  await page.waitForTimeout(1500);
  await page.mouse.click(eleven.x, eleven.y);
  await page.waitForTimeout(300);
  await page.mouse.click(setup.start.x, setup.start.y);
}

const taskSeconds = async (cdp: CDPSession): Promise<number> => {
  const { metrics } = await cdp.send('Performance.getMetrics');
  return metrics.find((m) => m.name === 'TaskDuration')?.value ?? NaN;
};

/** One scenario on a phone of `screen` device pixels per CSS pixel, slowed down SLOWDOWN times. */
async function slowRun(
  browser: Browser,
  url: string,
  scenario: Scenario,
  screen: number,
  uncapped = false,
): Promise<SlowFigures> {
  const context = await browser.newContext({
    viewport: PHONE,
    deviceScaleFactor: screen,
    hasTouch: true,
    isMobile: true,
  });
  try {
    await context.addInitScript(INSTRUMENT_FRAMES);
    await context.addInitScript(() => localStorage.setItem('tcv_consent_accepted', '1'));
    const page = await context.newPage();
    const cdp = await context.newCDPSession(page);
    await openScenario(page, url, scenario);
    await cdp.send('Performance.enable');
    await cdp.send('Emulation.setCPUThrottlingRate', { rate: SLOWDOWN });
    await page.waitForTimeout(SLOW_WARM_UP_MS);
    const before = await taskSeconds(cdp);
    const frames = await sampleFrames(page, SLOW_PLAY_MS);
    const busySeconds = (await taskSeconds(cdp)) - before;
    await cdp.send('Emulation.setCPUThrottlingRate', { rate: 1 });
    const drawn = await page
      .locator('#game canvas')
      .evaluate((canvas) => (canvas as HTMLCanvasElement).width / canvas.clientWidth);
    return {
      scenario,
      uncapped,
      screen,
      drawn,
      p50: frames.p50,
      p95: frames.p95,
      busy: (busySeconds * 1000) / Math.max(1, frames.count),
      fps: frames.fps,
    };
  } finally {
    await context.close();
  }
}

/** The app's density cap lifted, for a build that shows what the cap saves. */
function uncappedDensity(): Plugin {
  return {
    name: 'bench:uncapped-density',
    transform(code, id) {
      if (!id.endsWith('/src/scenes/canvasDensity.ts')) return undefined;
      const lifted = code.replace(/MAX_CANVAS_DENSITY = [\d.]+;/, 'MAX_CANVAS_DENSITY = Infinity;');
      if (lifted === code) throw new Error('MAX_CANVAS_DENSITY not found in canvasDensity.ts');
      return lifted;
    },
  };
}

async function main(): Promise<void> {
  console.log('Building the app…');
  await build({ configFile: 'vite.config.ts', logLevel: 'warn' });
  const uncappedDir = await mkdtemp(join(tmpdir(), 'tocavo-uncapped-'));
  await build({
    configFile: 'vite.config.ts',
    logLevel: 'warn',
    plugins: [uncappedDensity()],
    build: { outDir: uncappedDir },
  });
  const app = await startApp();
  const uncappedApp = await startApp({ staticDir: uncappedDir });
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
      // The game chunk runs from a blob: address made of its downloaded text: nothing is fetched.
      if (!type.includes('javascript') || response.url().startsWith('blob:')) return;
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
    await context.close();

    const slow: SlowFigures[] = [];
    const widest = Math.max(...DENSITIES);
    for (const scenario of SCENARIOS) {
      for (const screen of DENSITIES) slow.push(await slowRun(browser, app.url, scenario, screen));
      slow.push(await slowRun(browser, uncappedApp.url, scenario, widest, true));
    }
    console.log(
      `\n${PHONE.width} × ${PHONE.height} at ${SLOWDOWN}× CPU slowdown, ${SLOW_PLAY_MS / 1000} s of play each`,
    );
    console.log(
      `${'match'.padEnd(28)}${'screen'.padStart(7)}${'drawn'.padStart(7)}` +
        `${'script p50'.padStart(12)}${'p95'.padStart(9)}${'main thread'.padStart(13)}${'fps'.padStart(7)}`,
    );
    for (const f of slow) {
      const name = f.uncapped ? `${f.scenario}, uncapped` : f.scenario;
      console.log(
        `${name.padEnd(28)}${`${f.screen}×`.padStart(7)}${`${f.drawn.toFixed(2)}×`.padStart(7)}` +
          `${`${f.p50.toFixed(2)} ms`.padStart(12)}${`${f.p95.toFixed(2)} ms`.padStart(9)}` +
          `${`${f.busy.toFixed(2)} ms`.padStart(13)}${f.fps.toFixed(1).padStart(7)}`,
      );
    }
    const slowSolo = slow.filter((f) => f.scenario === 'solo "3v3"' && !f.uncapped);
    const soloHolds = slowSolo.every((f) => f.fps >= SLOW_FPS_TARGET);
    console.log(
      `solo "3v3" target: ≥ ${SLOW_FPS_TARGET} frames a second at every density: ${soloHolds ? 'met' : 'missed'}`,
    );

    const failed = match.p95 > P95_TARGET_MS || firstLoadKb > FIRST_LOAD_TARGET_KB || !soloHolds;
    if (failed) console.log('\nA figure is over its target.');
    process.exitCode = failed ? 1 : 0;
  } finally {
    await browser.close();
    await app.close();
    await uncappedApp.close();
    await rm(uncappedDir, { recursive: true, force: true });
  }
}

await main();
