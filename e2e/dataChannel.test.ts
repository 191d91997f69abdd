// Online play over data channels in the network lab: the game server in the lab's server
// namespace, each page in a Chromium of its own behind a link with the lab's delay, loss and
// blocks.
import { decode } from '@msgpack/msgpack';
import type { Browser, Page } from 'playwright-core';
import { afterAll, beforeAll, expect, it } from 'vitest';
import { describeNetlab } from '../server/testing/netlab/describeNetlab';
import {
  roundTrip,
  SERVER_ADDRESS,
  startNetlab,
  type Client,
  type Netlab,
} from '../server/testing/netlab/index';
import { startGameServerProcess, type NodeProcess } from '../server/testing/nodeProcess';
import type { ServerSnapshot } from '../src/net/protocol';
import { chromiumPath, describeBrowser } from './support/browser';
import { guestReady, hostMatch } from './support/rooms';

const PORT = 8080;
const PHONE = { viewport: { width: 390, height: 844 }, deviceScaleFactor: 1 };

/** The lab's tests need Chromium, and the lab itself. */
const describeInLab = chromiumPath ? describeNetlab : describeBrowser;

/**
 * Read in the page: its "[net]" log lines, the server events that matter here and the snapshot
 * messages of each transport, each with its time on the page's clock, and the newest snapshot.
 */
const RECORD = `(() => {
  const lab = (window.__lab = { logs: [], events: [], snapshots: { websocket: 0, datachannel: 0 } });
  const keep = (via, data) => {
    lab.snapshots[via]++;
    let text = '';
    for (const byte of new Uint8Array(data)) text += String.fromCharCode(byte);
    lab.newest = btoa(text);
  };
  const log = console.log;
  console.log = (...args) => {
    if (String(args[0]).startsWith('[net]')) lab.logs.push({ t: performance.now(), text: args.join(' ') });
    log.apply(console, args);
  };
  const NativeWebSocket = window.WebSocket;
  window.WebSocket = class extends NativeWebSocket {
    constructor(...args) {
      super(...args);
      this.addEventListener('message', ({ data }) => {
        if (typeof data !== 'string') return keep('websocket', data);
        const event = /^42(\\[.*\\])$/.exec(data);
        if (!event) return;
        const [name, payload] = JSON.parse(event[1]);
        if (['game-start', 'goal', 'game-end'].includes(name)) {
          lab.events.push({ t: performance.now(), name, payload });
        }
      });
    }
  };
  const createDataChannel = RTCPeerConnection.prototype.createDataChannel;
  RTCPeerConnection.prototype.createDataChannel = function (...args) {
    const channel = createDataChannel.apply(this, args);
    channel.addEventListener('message', ({ data }) => keep('datachannel', data));
    return channel;
  };
})();`;

interface Recorded {
  logs: { t: number; text: string }[];
  events: { t: number; name: string; payload: unknown }[];
  snapshots: { websocket: number; datachannel: number };
  /** The newest snapshot's bytes, base64. */
  newest?: string;
}

const recorded = (page: Page) => page.evaluate('window.__lab') as Promise<Recorded>;

/** Waits for a "[net]" line like `line`, at least `count` of them; its time on the page. */
async function logged(page: Page, line: RegExp, count = 1, timeout = 30_000): Promise<number> {
  await page.waitForFunction(
    ([source, n]) =>
      (window as unknown as { __lab: Recorded }).__lab.logs.filter(({ text }) =>
        new RegExp(source).test(text),
      ).length >= n,
    [line.source, count] as const,
    { timeout, polling: 50 },
  );
  const lines = (await recorded(page)).logs.filter(({ text }) => line.test(text));
  return lines[count - 1]?.t ?? NaN;
}

const OPEN = /Match traffic on the data channel/;

describeInLab('online play over data channels, in the network lab', () => {
  let lab: Netlab;
  let server: NodeProcess;
  const browsers = new Map<Client, Browser>();

  beforeAll(async () => {
    lab = await startNetlab({ clients: 2 });
    server = await startGameServerProcess({
      namespace: lab.server.name,
      port: PORT,
      matchSeconds: 40,
      rtc: true,
    });
    for (const client of lab.clients) browsers.set(client, await lab.launchChromium(client));
  });
  afterAll(async () => {
    for (const browser of browsers.values()) await browser.close();
    await server?.stop();
    await lab?.close();
  });

  /** A page of the client, opened on the server's own origin (others cannot reach it). */
  async function open(client: Client): Promise<Page> {
    const context = await (browsers.get(client) as Browser).newContext(PHONE);
    await context.addInitScript(() => {
      localStorage.setItem('tcv_consent_accepted', '1');
      localStorage.setItem('tcv_hint_seen', '1');
    });
    await context.addInitScript(RECORD);
    const page = await context.newPage();
    await page.goto(`http://${SERVER_ADDRESS}:${PORT}`);
    await guestReady(page);
    return page;
  }

  let rooms = 0;

  /** `host` makes a room of `places`, the guests join, and `host` starts the match. */
  const play = (host: Page, guests: Page[], places: '2' | '4') =>
    hostMatch(host, guests, { name: `Lab ${++rooms}`, places });

  /**
   * The inputs the server applied for each human over a second, as the page's snapshots
   * acknowledge them: the page plays, over a key held meanwhile.
   */
  async function applied(page: Page, key: 'ArrowLeft' | 'ArrowRight'): Promise<number[]> {
    const acknowledged = async () => {
      const { newest } = await recorded(page);
      const snapshot = decode(Buffer.from(newest ?? '', 'base64')) as ServerSnapshot;
      return snapshot.lastProcessedInput ?? {};
    };
    const before = await acknowledged();
    await page.keyboard.down(key);
    await page.waitForTimeout(1000);
    await page.keyboard.up(key);
    const after = await acknowledged();
    return Object.entries(after).map(([id, seq]) => seq - (before[id] ?? 0));
  }

  it('plays a match between two pages over data channels at 1 % loss, the score the same on both', async () => {
    for (const client of lab.clients) {
      await lab.setLink(client, roundTrip({ rttMs: 80, jitterMs: 20, lossPercent: 1 }));
    }
    const [a, b] = await Promise.all(lab.clients.map(open));
    if (!a || !b) throw new Error('two pages are needed');
    // Two pages and two bots, so that goals come.
    await play(a, [b], '4');
    for (const page of [a, b]) await logged(page, OPEN);
    // Each page's inputs go on its channel: about 60 a second applied for each of the two.
    for (const page of [a, b]) {
      const counts = await applied(page, 'ArrowLeft');
      expect(counts).toHaveLength(2);
      for (const count of counts) expect(count).toBeGreaterThan(40);
    }

    for (const page of [a, b]) await logged(page, /Match over/, 1, 90_000);
    const [onA, onB] = await Promise.all([recorded(a), recorded(b)]);
    const scores = (seen: Recorded) =>
      seen.events
        .filter(({ name }) => name !== 'game-start')
        .map(({ name, payload }) => {
          const { scoreLeft, scoreRight } = payload as { scoreLeft: number; scoreRight: number };
          return `${name} ${scoreLeft}:${scoreRight}`;
        });
    expect(scores(onA).at(-1)).toMatch(/^game-end /);
    expect(scores(onA)).toEqual(scores(onB));
    // Nearly every snapshot came on the channel; lost ones were not sent again.
    for (const { snapshots } of [onA, onB]) {
      expect(snapshots.datachannel).toBeGreaterThan(10 * snapshots.websocket);
    }
    await a.screenshot({ path: 'test-results/data-channel-match.png' });
    await Promise.all([a.context().close(), b.context().close()]);
    for (const client of lab.clients) await lab.setLink(client, roundTrip({ rttMs: 0 }));
  });

  it('plays on over the WebSocket within 3 s when the page cannot send UDP, and takes the channel once it can', async () => {
    const [client] = lab.clients as [Client];
    await lab.setLink(client, { block: 'udp' });
    const page = await open(client);
    await play(page, [], '2');
    const fallBack = await logged(page, /No data channel/);
    const started = (await recorded(page)).events.find(({ name }) => name === 'game-start')?.t;
    expect(fallBack - (started ?? NaN)).toBeLessThan(3100);
    const before = (await recorded(page)).snapshots.websocket;
    expect((await applied(page, 'ArrowLeft'))[0]).toBeGreaterThan(40);
    // Snapshots go on coming, over the WebSocket.
    expect((await recorded(page)).snapshots.websocket - before).toBeGreaterThan(20);
    // UDP comes back mid-match: a later offer of the page opens the channel.
    await lab.setLink(client, { block: 'none' });
    await logged(page, OPEN, 1, 20_000);
    const overChannel = (await recorded(page)).snapshots.datachannel;
    expect((await applied(page, 'ArrowRight'))[0]).toBeGreaterThan(40);
    expect((await recorded(page)).snapshots.datachannel - overChannel).toBeGreaterThan(20);
    await page.context().close();
  });

  it('takes its held seat back after a drop, over a new data channel', async () => {
    const [client] = lab.clients as [Client];
    const page = await open(client);
    await play(page, [], '2');
    await logged(page, OPEN);
    // The network goes: the page notices, its seat is held for it, and it comes back.
    await lab.setLink(client, { block: 'all' });
    await logged(page, /Connection lost/);
    await lab.setLink(client, { block: 'none' });
    await logged(page, /Seat taken back/);
    await logged(page, OPEN, 2);
    const before = (await recorded(page)).snapshots.datachannel;
    expect((await applied(page, 'ArrowRight'))[0]).toBeGreaterThan(40);
    expect((await recorded(page)).snapshots.datachannel - before).toBeGreaterThan(20);
    await page.context().close();
  });
});
