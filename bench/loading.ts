// Loading benchmark: the built app over an emulated slow phone link (1.6 Mbit/s down, 150 ms
// round trip, cold cache), in headless Chromium at 390 × 844 with touch. Each run opens the page
// in a fresh context, taps "Solo" and "1v1" as soon as the menu is usable, and prints:
// - the compressed JavaScript fetched before the menu is usable, and the time it is usable;
// - from the tap on "1v1": the loading indicator shown, and the solo match's first frame.
// The floor beside each time is the bare transfer of the same bytes over the same link.
import type { CDPSession, Page } from 'playwright-core';
import { build } from 'vite';
import { startApp } from '../e2e/support/app';
import { launchBrowser } from '../e2e/support/browser';

const RUNS = Number(process.env.BENCH_RUNS ?? 5);
const LINK = { bitsPerSecond: 1.6e6, roundTripMs: 150 };
const TARGETS = { menuJsKb: 45, indicatorMs: 100, matchMs: 4000 };

// Page scripts are given as text, so that the runner's transpiler adds nothing of its own to them.
/** Notes the time of the tap on "1v1" and of the loading indicator's first showing. */
const INSTRUMENT = `
  window.__bench = {};
  addEventListener('click', (event) => {
    if (event.target instanceof Element && event.target.closest('.format-button')) {
      window.__bench.tap = performance.now();
    }
  }, true);
  new MutationObserver(() => {
    const loading = document.getElementById('loading');
    if (loading && !loading.hidden && window.__bench.indicator === undefined) {
      window.__bench.indicator = performance.now();
    }
  }).observe(document, { subtree: true, attributes: true, attributeFilter: ['hidden'] });
`;

interface Run {
  menuJsBytes: number;
  menuReadyMs: number;
  indicatorMs: number;
  matchMs: number;
  /** Compressed bytes of what the launch requested. */
  launchBytes: number;
}

/** Transfer time of `bytes` over the link, with one round trip. */
function floorMs(bytes: number): number {
  return (bytes * 8 * 1000) / LINK.bitsPerSecond + LINK.roundTripMs;
}

/**
 * Compressed bytes of the finished responses: the scripts, and everything requested after the
 * launch began (`launching` set).
 */
function watchTransfers(cdp: CDPSession) {
  const scripts = new Set<string>();
  const launch = new Set<string>();
  const totals = { js: 0, launch: 0, launching: false };
  cdp.on('Network.requestWillBeSent', (event) => {
    if (totals.launching) launch.add(event.requestId);
  });
  cdp.on('Network.responseReceived', (event) => {
    if (event.type === 'Script') scripts.add(event.requestId);
  });
  cdp.on('Network.loadingFinished', (event) => {
    if (scripts.has(event.requestId)) totals.js += event.encodedDataLength;
    if (launch.has(event.requestId)) totals.launch += event.encodedDataLength;
  });
  return totals;
}

const mark = (page: Page, name: string): Promise<number> =>
  page.evaluate(
    (n) => performance.getEntriesByName(n)[0]?.startTime ?? Number.NaN,
    name,
  ) as Promise<number>;

async function oneRun(url: string): Promise<Run> {
  const browser = await launchBrowser();
  try {
    const context = await browser.newContext({
      viewport: { width: 390, height: 844 },
      deviceScaleFactor: 2,
      hasTouch: true,
      isMobile: true,
    });
    await context.addInitScript(() => localStorage.setItem('tcv_consent_accepted', '1'));
    await context.addInitScript(INSTRUMENT);
    const page = await context.newPage();
    const cdp = await context.newCDPSession(page);
    await cdp.send('Network.enable');
    await cdp.send('Network.setCacheDisabled', { cacheDisabled: false });
    await cdp.send('Network.emulateNetworkConditions', {
      offline: false,
      latency: LINK.roundTripMs,
      downloadThroughput: LINK.bitsPerSecond / 8,
      uploadThroughput: LINK.bitsPerSecond / 8,
    });
    const totals = watchTransfers(cdp);

    await page.goto(url, { waitUntil: 'commit' });
    await page.waitForFunction(() => performance.getEntriesByName('tcv-menu-ready').length > 0);
    const menuReadyMs = await mark(page, 'tcv-menu-ready');
    const menuJsBytes = totals.js;

    await page.locator('#btn-solo').tap();
    totals.launching = true;
    await page.locator('.format-button', { hasText: '1v1' }).tap();
    await page.waitForFunction(() => performance.getEntriesByName('tcv-match-shown').length > 0, {
      timeout: 60_000,
    });
    const times = (await page.evaluate('window.__bench')) as { tap: number; indicator: number };
    return {
      menuJsBytes,
      menuReadyMs,
      indicatorMs: times.indicator - times.tap,
      matchMs: (await mark(page, 'tcv-match-shown')) - times.tap,
      launchBytes: totals.launch,
    };
  } finally {
    await browser.close();
  }
}

function median(values: number[]): number {
  const sorted = [...values].sort((a, b) => a - b);
  const mid = Math.floor(sorted.length / 2);
  return sorted.length % 2
    ? (sorted[mid] ?? NaN)
    : ((sorted[mid - 1] ?? 0) + (sorted[mid] ?? 0)) / 2;
}

async function main(): Promise<void> {
  console.log('Building the app…');
  await build({ configFile: 'vite.config.ts', logLevel: 'warn' });
  const app = await startApp({ logLevel: 'warn' });
  const runs: Run[] = [];
  try {
    for (let i = 0; i < RUNS; i++) runs.push(await oneRun(app.url));
  } finally {
    await app.close();
  }
  const m = (key: keyof Run): number => median(runs.map((run) => run[key]));
  const row = (name: string, value: string, note: string): string =>
    `${name.padEnd(44)}${value.padStart(10)}   ${note}`;
  console.log(
    `\nFirst launch at 1.6 Mbit/s, 150 ms round trip, cold cache; median of ${RUNS} runs`,
  );
  console.log(
    row(
      'JavaScript before the menu is usable',
      `${(m('menuJsBytes') / 1024).toFixed(1)} KB`,
      `compressed, as sent; target ≤ ${TARGETS.menuJsKb} KB`,
    ),
  );
  console.log(row('menu usable after navigation start', `${m('menuReadyMs').toFixed(0)} ms`, ''));
  console.log(
    row(
      'tap on "1v1" → loading indicator',
      `${m('indicatorMs').toFixed(0)} ms`,
      `target ≤ ${TARGETS.indicatorMs} ms`,
    ),
  );
  console.log(
    row(
      'tap on "1v1" → first frame of the match',
      `${m('matchMs').toFixed(0)} ms`,
      `target ≤ ${TARGETS.matchMs} ms; floor ${floorMs(m('launchBytes')).toFixed(0)} ms` +
        ` (${(m('launchBytes') / 1024).toFixed(0)} KB fetched)`,
    ),
  );
  const failed =
    m('menuJsBytes') / 1024 > TARGETS.menuJsKb ||
    m('indicatorMs') > TARGETS.indicatorMs ||
    m('matchMs') > TARGETS.matchMs;
  if (failed) console.log('\nA figure is over its target.');
  process.exitCode = failed ? 1 : 0;
}

await main();
