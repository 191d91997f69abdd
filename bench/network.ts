// `npm run bench:network`: online play over a phone's link, in the network lab. The game server
// runs in the lab's server namespace and two headless Chromium pages in two client namespaces,
// each over a link of 80 ± 20 ms round trip that loses 0 %, 1 % or 3 % of its packets each way.
// The two pages play a 2v2 against each other with a bot on each side, a match of 60 s a case
// (the server's matches shortened to it), with the match traffic on the WebSocket (RTC off) and
// on the data channel, the own disc "Exact" and "Smooth". For each case it prints, over both
// pages:
// - the interval between the snapshots drawn (those newer than every one before; arrival times
//   read in the page from its WebSocket's and data channel's messages, from the kickoff
//   overlay's end, once the match traffic is on the case's transport, to the match's end): p50,
//   p99, max, and the freezes (intervals over 150 ms) per minute;
// - key to canvas of the own disc (as bench:latency reads it, the disc in a colour of its own):
//   median and p95, for ← and → pressed in turn from the kickoff overlay's end to the match's;
// - with "Smooth", the own disc's corrections per minute and their median size (the page's log
//   at the end of the match).
//
// Options: --seconds 60 (per case), --loss 0,1,3, --transports websocket,datachannel,
// --motions exact,smooth
import { decode } from '@msgpack/msgpack';
import { loadavg } from 'node:os';
import type { Browser, Page } from 'playwright-core';
import { build } from 'vite';
import type { MatchTransport } from '../src/net/protocol';
import { HINT_SEEN_KEY, ONLINE_MOTION_KEY, type OnlineMotion } from '../src/services/localSettings';
import {
  defaultInventory,
  INVENTORY_KEY,
  type OwnedSkin,
  type SkinInventory,
} from '../src/services/skinInventory';
import {
  exitUnlessNetlab,
  roundTrip,
  SERVER_ADDRESS,
  startNetlab,
  type Client,
  type Netlab,
} from '../server/testing/netlab/index';
import { startGameServerProcess } from '../server/testing/nodeProcess';
import type { Rgb } from '../e2e/support/matchCanvas';
import { guestReady, hostMatch } from '../e2e/support/rooms';
import { followOwnDisc, pressInTurn, pressLatencies, quantile } from './keyToCanvas';
import { instrumentPage, type FrameSample, type KeySample } from './latencyPage';
import { readSnapshots, recordSnapshots, type SnapshotArrival } from './networkPage';
import { option } from './options';

exitUnlessNetlab('bench:network');

const SECONDS = Math.max(10, Number(option('seconds', '60')));
const LOSSES = option('loss', '0,1,3').split(',').map(Number);
const TRANSPORTS = option('transports', 'websocket,datachannel').split(',') as MatchTransport[];
const MOTIONS = option('motions', 'exact,smooth').split(',') as OnlineMotion[];

const RTT_MS = 80;
const JITTER_MS = 20;
const FREEZE_MS = 150;
const PORT = 8080;
const VIEWPORT = { width: 390, height: 844 };
/** Each page's own disc wears a colour no other disc has, so that its drawing can be followed. */
const OWN_COLORS: readonly [[Rgb, string], [Rgb, string]] = [
  [[255, 0, 255], '#ff00ff'],
  [[0, 255, 255], '#00ffff'],
];

const TARGET = { intervalP99Ms: 70, freezesPerMinute: 0, smoothMedianMs: 20, lossPercent: 1 };

interface PageResult {
  intervals: number[];
  latencies: number[];
  presses: number;
  /** Snapshots drawn, and of them those that came on the data channel. */
  drawn: number;
  onChannel: number;
  corrections?: { count: number; seconds: number; median: number };
}

interface Row {
  transport: MatchTransport;
  motion: OnlineMotion;
  loss: number;
  pages: PageResult[];
}

/** The intervals between the snapshots drawn from `from` on, and where those came from. */
function drawnIntervals(arrivals: readonly SnapshotArrival[], from: number) {
  let last = 0;
  let previous: number | undefined;
  const intervals: number[] = [];
  let drawn = 0;
  let onChannel = 0;
  for (const arrival of arrivals) {
    const { n } = decode(Buffer.from(arrival.bytes, 'base64')) as { n?: number };
    if (typeof n !== 'number' || n <= last) continue;
    last = n;
    if (arrival.t < from) continue;
    drawn += 1;
    if (arrival.via === 'datachannel') onChannel += 1;
    if (previous !== undefined) intervals.push(arrival.t - previous);
    previous = arrival.t;
  }
  return { intervals, drawn, onChannel };
}

const MATCH_OVER = /^\[net\] Match over/;
const CORRECTIONS = /^\[net\] Own disc corrected (\d+) times in (\d+) s, median ([\d.]+) units$/;

/** One page of a case: its context, its console, its own disc's colour. */
interface Player {
  page: Page;
  color: Rgb;
  log: string[];
  close(): Promise<void>;
}

async function openPlayer(
  browser: Browser,
  motion: OnlineMotion,
  [color, hex]: [Rgb, string],
): Promise<Player> {
  const context = await browser.newContext({
    viewport: VIEWPORT,
    deviceScaleFactor: 1,
    serviceWorkers: 'block',
  });
  const skin: OwnedSkin = { id: `color-${hex}`, type: 'color', value: hex, remaining: -1 };
  const defaults = defaultInventory();
  const inventory: SkinInventory = {
    ...defaults,
    owned: [...defaults.owned, skin],
    equippedBlue: skin.id,
    equippedRed: skin.id,
  };
  await context.addInitScript(
    (settings) => {
      localStorage.setItem('tcv_consent_accepted', '1');
      for (const [key, value] of settings) localStorage.setItem(key, value);
    },
    [
      [HINT_SEEN_KEY, '1'],
      [ONLINE_MOTION_KEY, motion],
      [INVENTORY_KEY, JSON.stringify(inventory)],
    ] as const,
  );
  await context.addInitScript(instrumentPage(0, color));
  await context.addInitScript(recordSnapshots);
  const page = await context.newPage();
  const log: string[] = [];
  page.on('console', (message) => {
    if (message.text().startsWith('[net]')) log.push(message.text());
  });
  // The page is opened on its server's origin: requests from elsewhere would not reach it.
  await page.goto(`http://${SERVER_ADDRESS}:${PORT}`);
  await guestReady(page);
  return { page, color, log, close: () => context.close() };
}

/** Waits until the page has logged a line like `line`; throws after `timeout` ms. */
async function logged(log: readonly string[], line: RegExp, timeout = 10_000): Promise<void> {
  for (let waited = 0; !log.some((text) => line.test(text)); waited += 100) {
    if (waited > timeout) throw new Error(`the page did not log ${line}: ${log.join(' | ')}`);
    await new Promise((resolve) => setTimeout(resolve, 100));
  }
}

let rooms = 0;

/** One case: both pages play a match, then go back to the menu. */
async function playCase(
  lab: Netlab,
  browsers: Browser[],
  transport: MatchTransport,
  motion: OnlineMotion,
  loss: number,
): Promise<Row> {
  const players = await Promise.all(
    browsers.map((browser, i) => openPlayer(browser, motion, OWN_COLORS[i % 2] ?? OWN_COLORS[0])),
  );
  try {
    await Promise.all(
      lab.clients.map((client) =>
        lab.setLink(client, roundTrip({ rttMs: RTT_MS, jitterMs: JITTER_MS, lossPercent: loss })),
      ),
    );
    // The first page makes a 2v2 room, the second joins it, and the first starts the match.
    const [host, guest] = players;
    if (!host || !guest) throw new Error('two players are needed');
    await hostMatch(host.page, [guest.page], { name: `Net ${++rooms}`, places: '4' });
    const pages = await Promise.all(
      players.map(async ({ page, color, log }) => {
        await followOwnDisc(page, color, 20);
        // The match's traffic is on the case's transport before the count begins: a data
        // channel whose offers were lost may open on the page's last try, some 26 s in.
        if (transport === 'websocket') await logged(log, /No data channel/);
        else await logged(log, /Match traffic on the data channel/, 30_000);
        const from = await page.evaluate(() => performance.now());
        const over = () => log.some((line) => MATCH_OVER.test(line));
        const directions = await pressInTurn(page, () => !over());
        if (motion === 'smooth') await logged(log, CORRECTIONS);
        const frames = (await page.evaluate('window.__lat.frames')) as FrameSample[];
        const keys = (await page.evaluate('window.__lat.keys')) as KeySample[];
        const arrivals = (await page.evaluate(readSnapshots)) as SnapshotArrival[];
        await page.evaluate('window.__tcvBackToMenu()');
        const result: PageResult = {
          ...drawnIntervals(arrivals, from),
          latencies: pressLatencies(frames, keys, directions),
          presses: keys.length,
        };
        const line = log.map((text) => CORRECTIONS.exec(text)).find(Boolean);
        if (line) {
          result.corrections = {
            count: Number(line[1]),
            seconds: Number(line[2]),
            median: Number(line[3]),
          };
        }
        return result;
      }),
    );
    return { transport, motion, loss, pages };
  } finally {
    await Promise.all(players.map((player) => player.close()));
    await Promise.all(
      lab.clients.map((client: Client) => lab.setLink(client, roundTrip({ rttMs: 0 }))),
    );
  }
}

interface Figures {
  p50: number;
  p99: number;
  max: number;
  freezesPerMinute: number;
  keyMedian: number;
  keyP95: number;
  measured: string;
  correctionsPerMinute: number;
  correctionMedian: number;
  onChannel: number;
}

function figures(row: Row): Figures {
  const intervals = row.pages.flatMap((page) => page.intervals);
  const latencies = row.pages.flatMap((page) => page.latencies);
  const minutes = intervals.reduce((sum, interval) => sum + interval, 0) / 60_000;
  const corrected = row.pages.flatMap((page) => (page.corrections ? [page.corrections] : []));
  const drawn = row.pages.reduce((sum, page) => sum + page.drawn, 0);
  return {
    p50: quantile(intervals, 0.5),
    p99: quantile(intervals, 0.99),
    max: Math.max(...intervals),
    freezesPerMinute: intervals.filter((interval) => interval > FREEZE_MS).length / minutes,
    keyMedian: quantile(latencies, 0.5),
    keyP95: quantile(latencies, 0.95),
    measured: `${latencies.length}/${row.pages.reduce((sum, page) => sum + page.presses, 0)}`,
    correctionsPerMinute:
      corrected.length === 0
        ? NaN
        : (60 * corrected.reduce((sum, c) => sum + c.count, 0)) /
          corrected.reduce((sum, c) => sum + c.seconds, 0),
    correctionMedian: quantile(
      corrected.map((c) => c.median),
      0.5,
    ),
    onChannel: drawn === 0 ? NaN : row.pages.reduce((sum, page) => sum + page.onChannel, 0) / drawn,
  };
}

/** What the row misses of the targets (those of the data channel at 1 % loss). */
function missed(row: Row, f: Figures): string[] {
  if (row.transport !== 'datachannel' || row.loss !== TARGET.lossPercent) return [];
  const misses: string[] = [];
  if (!(f.p99 <= TARGET.intervalP99Ms)) misses.push(`interval p99 ${f.p99.toFixed(0)} ms`);
  if (!(f.freezesPerMinute <= TARGET.freezesPerMinute)) misses.push('freezes');
  if (row.motion === 'smooth' && !(f.keyMedian <= TARGET.smoothMedianMs)) {
    misses.push(`"Smooth" key to canvas ${f.keyMedian.toFixed(0)} ms`);
  }
  return misses;
}

async function main(): Promise<boolean> {
  console.log('Building the app…');
  await build({ configFile: 'vite.config.ts', logLevel: 'warn' });
  const lab = await startNetlab({ clients: 2 });
  const rows: Row[] = [];
  const loadBefore = loadavg()[0] ?? NaN;
  try {
    const browsers = await Promise.all(lab.clients.map((client) => lab.launchChromium(client)));
    try {
      for (const transport of TRANSPORTS) {
        const server = await startGameServerProcess({
          namespace: lab.server.name,
          port: PORT,
          matchSeconds: SECONDS,
          rtc: transport === 'datachannel',
        });
        try {
          for (const motion of MOTIONS) {
            for (const loss of LOSSES) {
              console.log(`${transport}, ${motion}, ${loss} % loss…`);
              rows.push(await playCase(lab, browsers, transport, motion, loss));
            }
          }
        } finally {
          await server.stop();
        }
      }
    } finally {
      await Promise.all(browsers.map((browser) => browser.close()));
    }
  } finally {
    await lab.close();
  }

  const f = (value: number, digits = 0): string =>
    Number.isFinite(value) ? value.toFixed(digits) : '–';
  console.log(
    `\n2v2 of two headless Chromium pages (390 × 844) and two bots, ${SECONDS} s a case, each page` +
      ` over ${RTT_MS} ± ${JITTER_MS} ms round trip; load average ${f(loadBefore, 1)} → ${f(loadavg()[0] ?? NaN, 1)}\n`,
  );
  console.log(
    '| transport | your disc | loss | snapshot interval p50 / p99 / max | freezes > 150 ms per minute | key to canvas median / p95 (presses measured) | corrections per minute, median size | drawn from the channel |',
  );
  console.log('|---|---|---|---|---|---|---|---|');
  const misses: string[] = [];
  for (const row of rows) {
    const fig = figures(row);
    const miss = missed(row, fig);
    if (miss.length > 0) misses.push(`${row.motion} at ${row.loss} %: ${miss.join(', ')}`);
    console.log(
      `| ${row.transport} | "${row.motion === 'exact' ? 'Exact' : 'Smooth'}" | ${row.loss} % | ` +
        `${f(fig.p50, 1)} / ${f(fig.p99, 1)} / ${f(fig.max)} ms | ${f(fig.freezesPerMinute, 1)} | ` +
        `${f(fig.keyMedian)} / ${f(fig.keyP95)} ms (${fig.measured}) | ` +
        `${row.motion === 'smooth' ? `${f(fig.correctionsPerMinute, 1)}, ${f(fig.correctionMedian, 2)} units` : ''} | ` +
        `${f(100 * fig.onChannel)} % |`,
    );
  }
  console.log(
    `\ntargets on the data channel at ${TARGET.lossPercent} % loss: snapshot interval p99 ≤ ${TARGET.intervalP99Ms} ms, no freeze over ${FREEZE_MS} ms, "Smooth" key to canvas median ≤ ${TARGET.smoothMedianMs} ms`,
  );
  console.log(misses.length === 0 ? 'targets met' : `targets missed: ${misses.join('; ')}`);
  return misses.length === 0;
}

process.exitCode = (await main()) ? 0 : 1;
