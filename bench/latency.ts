// `npm run bench:latency`: online play in headless Chromium against the game server in a process
// of its own, over loopback and through a proxy that adds 100 ms of round trip. For each link,
// each setting of "Your disc" ("exact", "smooth") and each frame rate (60, 30 frames a second),
// one 1v1 match in which the other place is taken by a player who never moves, so that only the
// own disc moves on the whole-pitch view. It prints, beside the targets:
// - key to canvas: from a key's keydown timestamp to the end of the first frame whose drawing
//   has the own disc moving in the key's direction, for alternate presses of ← and →;
// - inputs: those the page made (one a fixed step, numbered), those its WebSocket sent (read from
//   the frames through the DevTools protocol), and those the server applied (its /metrics).
//
// Options: --trials 20 (key presses per match)
import { loadavg } from 'node:os';
import type { Browser, Page } from 'playwright-core';
import { build } from 'vite';
import { launchBrowser } from '../e2e/support/browser';
import { TEAM_BLUE } from '../e2e/support/matchCanvas';
import { guestReady } from '../e2e/support/rooms';
import { NetworkClient } from '../src/net/index';
import { CLIENT_EVENTS, parseInputMessage, type RoomSummary } from '../src/net/protocol';
import { ONLINE_MOTION_KEY, type OnlineMotion } from '../src/services/localSettings';
import { startDelayProxy } from './delayProxy';
import {
  HOLD_MS,
  followOwnDisc,
  pressInTurn,
  pressLatencies,
  quantile,
  waitForStandingDisc,
} from './keyToCanvas';
import { instrumentPage, type FrameSample, type KeySample } from './latencyPage';
import { scrape, startServerProcess } from './serverProcess';
import { option } from './options';

const TRIALS = Math.min(100, Math.max(3, Number(option('trials', '20'))));

const VIEWPORT = { width: 390, height: 844 };
const ONE_WAY_DELAY_MS = 50;
/** Time for inputs still on their way to the server once the page stopped sending. */
const IN_FLIGHT_MS = 500;

const TARGET = { smoothMs: 20, exactLoopbackMs: 60 };

interface Link {
  name: string;
  /** Where the page is opened; its socket goes to the same origin. */
  url: string;
}

interface Row {
  link: string;
  motion: OnlineMotion;
  fps: number;
  /** Key to canvas of each press that was measured, in ms. */
  latencies: number[];
  presses: number;
  measuredFps: number;
  made: number;
  sent: number;
  applied: number;
  dropped: Map<string, number>;
}

/**
 * Between two scrapes: the inputs the server applied (those it counted less those it dropped)
 * and its drops by reason.
 */
function serverInputs(
  before: Map<string, number>,
  after: Map<string, number>,
): { applied: number; dropped: Map<string, number> } {
  const change = (key: string): number => (after.get(key) ?? 0) - (before.get(key) ?? 0);
  const dropped = new Map<string, number>();
  let applied = change('tocavo_inputs_total');
  for (const key of after.keys()) {
    const reason = /^tocavo_inputs_dropped_total\{reason="([^"]*)"\}$/.exec(key)?.[1];
    const count = change(key);
    if (reason === undefined || count === 0) continue;
    dropped.set(reason, count);
    applied -= count;
  }
  return { applied, dropped };
}

/** The input seqs in one WebSocket frame the page sent: those of socket.io's "input" event. */
function inputSeqs(payload: string): number[] {
  const packet = /^42\d*(\[[\s\S]*\])$/.exec(payload);
  if (!packet?.[1]) return [];
  let event: unknown;
  try {
    event = JSON.parse(packet[1]);
  } catch {
    return [];
  }
  if (!Array.isArray(event) || event[0] !== CLIENT_EVENTS.input) return [];
  return parseInputMessage(event[1])?.map((input) => input.seq) ?? [];
}

const readLat = <T>(page: Page, expression: string): Promise<T> =>
  page.evaluate(expression) as Promise<T>;

/** The other player of a match, who stands where the kickoff put it. */
interface StandingPlayer {
  client: NetworkClient;
  /** The standing inputs it sent in the match, all of which the server applies. */
  sent(): number;
  /** It sends no more. */
  stop(): void;
}

/**
 * Opens the menu, makes a 1v1 room named `roomName` that a standing player joins, and starts its
 * match.
 */
async function startMatch(
  page: Page,
  link: Link,
  serverUrl: string,
  roomName: string,
): Promise<StandingPlayer> {
  await page.goto(link.url);
  await guestReady(page);
  await page.locator('#btn-casual').click();
  await page.locator('#btn-create-room').click();
  await page.locator('#input-room-name').fill(roomName);
  await page.locator('#btn-create-confirm').click();
  await page.locator('#dispatch-panel').waitFor({ state: 'visible' });

  // A human who stands where the kickoff put it, so that no bot moves the ball. It sends a
  // standing input every second: the disc of one who sends none would go to a bot.
  const idle = new NetworkClient();
  idle.connect(serverUrl);
  let sent = 0;
  let timer: NodeJS.Timeout | undefined;
  const stop = () => clearInterval(timer);
  idle.onGameStart = () => {
    timer = setInterval(() => {
      // Until the player leaves (its connection then is gone).
      if (!idle.socket) stop();
      else idle.sendInput({ type: 'input', seq: ++sent, dx: 0, dy: 0, kick: false });
    }, 1000);
  };
  // A room shows in the lists of the other processes (and nodes) a moment after it is made.
  let room: RoomSummary | undefined;
  for (let tries = 0; tries < 40 && !room; tries++) {
    if (tries > 0) await new Promise((resolve) => setTimeout(resolve, 50));
    room = (await idle.listRooms()).find((entry) => entry.name === roomName);
  }
  if (!room) throw new Error(`no room "${roomName}"`);
  await idle.joinRoom(room.code, 'Idle');
  await page.waitForFunction(() =>
    document.getElementById('dispatch-status')?.textContent?.startsWith('All'),
  );
  await page.locator('#btn-dispatch-start').click();
  await page.locator('#game canvas').waitFor();
  await page.waitForFunction(() => document.getElementById('menu-root')?.hidden === true);
  return { client: idle, sent: () => sent, stop };
}

/** Leaves the match as "Back to Menu" does, and waits until the server has no room left. */
async function leave(page: Page, idle: StandingPlayer, serverUrl: string): Promise<void> {
  idle.client.disconnect();
  await page.evaluate('window.__tcvBackToMenu()');
  for (let i = 0; i < 50; i++) {
    const health = (await (await fetch(`${serverUrl}/healthz`)).json()) as { rooms: number };
    if (health.rooms === 0) return;
    await new Promise((resolve) => setTimeout(resolve, 100));
  }
  console.warn('A room was still open 5 s after the match was left.');
}

let matches = 0;

async function measure(
  browser: Browser,
  link: Link,
  serverUrl: string,
  motion: OnlineMotion,
  fps: number,
): Promise<Row> {
  const context = await browser.newContext({
    viewport: VIEWPORT,
    deviceScaleFactor: 1,
    // A returning player has the app cached; its first-launch caching would only add load here.
    serviceWorkers: 'block',
  });
  let idle: StandingPlayer | undefined;
  try {
    await context.addInitScript(
      ([key, value]) => {
        localStorage.setItem('tcv_consent_accepted', '1');
        localStorage.setItem(key, value);
      },
      [ONLINE_MOTION_KEY, motion] as const,
    );
    await context.addInitScript(instrumentPage(fps, TEAM_BLUE));
    const page = await context.newPage();
    const cdp = await context.newCDPSession(page);
    await cdp.send('Network.enable');
    const sent = new Set<number>();
    cdp.on('Network.webSocketFrameSent', (event) => {
      for (const seq of inputSeqs(event.response.payloadData)) sent.add(seq);
    });

    const before = await scrape(serverUrl);
    idle = await startMatch(page, link, serverUrl, `Latency ${++matches}`);
    await followOwnDisc(page, TEAM_BLUE, 100);
    const directions = await pressInTurn(page, (presses) => presses < TRIALS);
    await waitForStandingDisc(page);
    await page.evaluate('window.__lat.frozen = true');
    idle.stop();
    await page.waitForTimeout(IN_FLIGHT_MS);
    const after = await scrape(serverUrl);
    await leave(page, idle, serverUrl);
    const counted = serverInputs(before, after);

    const frames = await readLat<FrameSample[]>(page, 'window.__lat.frames');
    const keys = await readLat<KeySample[]>(page, 'window.__lat.keys');
    const latencies = pressLatencies(frames, keys, directions);
    const first = frames[0];
    const last = frames.at(-1);
    return {
      link: link.name,
      motion,
      fps,
      latencies,
      presses: keys.length,
      measuredFps: first && last ? ((frames.length - 1) * 1000) / (last.t - first.t) : NaN,
      made: Math.max(0, ...sent),
      sent: sent.size,
      // The standing player's inputs are counted too: theirs are not the page's.
      applied: counted.applied - idle.sent(),
      dropped: counted.dropped,
    };
  } finally {
    idle?.client.disconnect();
    await context.close();
  }
}

/** The row's target and whether it is met; none for rows without one. */
function target(row: Row): { text: string; met: boolean } | undefined {
  const median = quantile(row.latencies, 0.5);
  if (row.fps === 30) return { text: 'no input lost', met: row.applied >= row.made };
  if (row.motion === 'smooth')
    return { text: `≤ ${TARGET.smoothMs} ms`, met: median <= TARGET.smoothMs };
  if (row.link === 'loopback') {
    return { text: `≤ ${TARGET.exactLoopbackMs} ms`, met: median <= TARGET.exactLoopbackMs };
  }
  return undefined;
}

async function main(): Promise<boolean> {
  console.log('Building the app…');
  await build({ configFile: 'vite.config.ts', logLevel: 'warn' });
  // The proxy carries TCP only: the match stays on the WebSocket, through it (the data channel
  // is bench:network's).
  const server = await startServerProcess('server', { RTC: 'off' });
  const proxy = await startDelayProxy(server.url, ONE_WAY_DELAY_MS);
  const browser = await launchBrowser();
  const rows: Row[] = [];
  const loadBefore = loadavg()[0] ?? NaN;
  let held: number[] = [];
  try {
    const links: Link[] = [
      { name: 'loopback', url: server.url },
      { name: `+${2 * ONE_WAY_DELAY_MS} ms round trip`, url: proxy.url },
    ];
    for (const link of links) {
      for (const motion of ['exact', 'smooth'] as const) {
        for (const fps of [60, 30])
          rows.push(await measure(browser, link, server.url, motion, fps));
      }
    }
  } finally {
    held = [...proxy.held];
    await browser.close();
    await proxy.close();
    await server.stop();
  }

  const f = (value: number, digits = 0): string =>
    Number.isFinite(value) ? value.toFixed(digits) : '–';
  console.log(
    `\nOnline 1v1, 390 × 844, headless Chromium; ${TRIALS} presses per match, ${HOLD_MS} ms each;` +
      ` load average ${f(loadBefore, 1)} → ${f(loadavg()[0] ?? NaN, 1)}\n`,
  );
  console.log(
    `The proxy held each chunk ${f(quantile(held, 0.5), 1)} ms (p99 ${f(quantile(held, 0.99), 1)} ms) for ${ONE_WAY_DELAY_MS} ms asked, over ${held.length} chunks.\n`,
  );
  console.log(
    '| link | your disc | frames/s asked (drawn) | key to canvas, median (p10–p90) | presses measured | inputs made | sent | applied | lost | dropped by the server | target |',
  );
  console.log('|---|---|---|---|---|---|---|---|---|---|---|');
  const missed: string[] = [];
  for (const row of rows) {
    const goal = target(row);
    if (goal && !goal.met) missed.push(`${row.link} ${row.motion} ${row.fps} fps`);
    const motion = row.motion === 'exact' ? '"Exact"' : '"Smooth"';
    console.log(
      `| ${row.link} | ${motion} | ${row.fps} (${f(row.measuredFps)}) | ` +
        `${f(quantile(row.latencies, 0.5))} ms (${f(quantile(row.latencies, 0.1))}–${f(quantile(row.latencies, 0.9))}) | ` +
        `${row.latencies.length}/${row.presses} | ${row.made} | ${row.sent} | ${row.applied} | ` +
        `${row.made - row.applied} | ${[...row.dropped].map(([reason, n]) => `${n} ${reason}`).join(', ')} | ${goal ? `${goal.text}${goal.met ? '' : ' (missed)'}` : ''} |`,
    );
  }
  console.log(
    `\ntargets: "Smooth" median ≤ ${TARGET.smoothMs} ms on both links, "Exact" ≤ ${TARGET.exactLoopbackMs} ms on loopback (at 60 fps); no input lost at 30 fps`,
  );
  console.log(missed.length === 0 ? 'targets met' : `targets missed: ${missed.join('; ')}`);
  return missed.length === 0;
}

process.exitCode = (await main()) ? 0 : 1;
