// Match traffic on WebRTC data channels: the app's client with node-datachannel's
// RTCPeerConnection standing in for a browser's, against the real server over real UDP. The
// server runs in a process of its own: node-datachannel serves one thread of a process, and
// the server's is its data channel thread.
import { RTCPeerConnection } from 'node-datachannel/polyfill';
import type { Socket } from 'socket.io-client';
import { afterEach, describe, expect, it, vi } from 'vitest';
import type { PeerConnectionFactory } from '../src/net/index';
import { CLIENT_EVENTS, SERVER_ERRORS, type GameEndEvent } from '../src/net/protocol';
import { startTestServer, type TestClient, type TestServer } from './testing/harness';
import { metricValue } from './testing/metrics';
import { freeUdpPorts, startGameServerProcess, startNodeProcess } from './testing/nodeProcess';
import { processPerTest } from './testing/serverPerTest';

const perTest = processPerTest();

const waitFor = (check: () => unknown, timeout = 10_000) =>
  vi.waitFor(check, { timeout, interval: 20 });
const sleep = (ms: number) => new Promise((resolve) => setTimeout(resolve, ms));

/** A browser's RTCPeerConnection, as node-datachannel plays it; `made` keeps each one. */
function peers() {
  const made: RTCPeerConnection[] = [];
  const create: PeerConnectionFactory = (configuration) => {
    const connection = new RTCPeerConnection(configuration);
    made.push(connection);
    return connection as unknown as globalThis.RTCPeerConnection;
  };
  return { made, create };
}

/** One metric's value on the server at `url`. */
const metric = async (url: string, name: string) =>
  metricValue(await (await fetch(`${url}/metrics`)).text(), name);

/** A started 1v1 (8 s by default): `a` offers data channels, `b` has none (an older app). */
async function match(rtc = true, matchSeconds = 8) {
  const node = perTest.own(await startGameServerProcess({ matchSeconds, rtc }));
  const peer = peers();
  const a = await perTest.connect(node.url, { peerConnections: peer.create });
  const b = await perTest.connect(node.url);
  const entry = await a.net.createRoom('Ana', undefined, '1v1', 't-classic', 'classic', 'Dc');
  await b.net.joinRoom(entry.roomCode, 'Bo');
  await a.net.startGame(entry.roomCode);
  await waitFor(() => expect(a.snapshots.length).toBeGreaterThan(0));
  return { url: node.url, a, b, rtc: peer, playerId: entry.playerId };
}

/** Sends `count` inputs from seq `from` on, one a step, and waits until the last is applied. */
async function play(client: TestClient, playerId: string, from: number, count: number) {
  for (let seq = from; seq < from + count; seq++) {
    client.net.sendInput({ type: 'input', seq, dx: 1, dy: 0, kick: false });
    await sleep(16);
  }
  const last = from + count - 1;
  await waitFor(() => expect(client.lastSnapshot().lastProcessedInput?.[playerId]).toBe(last));
}

describe('match traffic on a data channel', { timeout: 30_000 }, () => {
  it('carries snapshots and inputs once open; the count is by transport', async () => {
    const { url, a, b, playerId } = await match();
    await waitFor(() => expect(a.net.transport).toBe('datachannel'));
    await play(a, playerId, 1, 20);
    // Five seconds in, the server counts each player's match by its transport.
    await waitFor(async () => {
      expect(await metric(url, 'tocavo_match_transports_total{transport="datachannel"}')).toBe(1);
      expect(await metric(url, 'tocavo_match_transports_total{transport="websocket"}')).toBe(1);
    });
    expect(await metric(url, 'tocavo_inputs_dropped_total{reason="invalid"}')).toBe(0);

    await waitFor(() => expect(a.last<GameEndEvent>('game-end')).toBeDefined());
    // Both pages end on the match's last snapshot: its final clock.
    expect(a.lastSnapshot().n).toBe(b.lastSnapshot().n);
    expect(a.lastSnapshot().t).toBe(b.lastSnapshot().t);
    // Each page reports what it received, for the transport it came on: b all of its match,
    // a its first snapshots, before its channel opened, and then those of the channel.
    const received = (transport: string) =>
      metric(url, `tocavo_page_snapshots_received_total{transport="${transport}"}`);
    await waitFor(async () => {
      expect((await received('datachannel')) + (await received('websocket'))).toBe(
        a.snapshots.length + b.snapshots.length,
      );
    });
    expect(await received('datachannel')).toBeGreaterThan(150);
    expect(await received('websocket')).toBeGreaterThanOrEqual(b.snapshots.length);
  });

  it('stays on the WebSocket where the server has data channels off', async () => {
    const { url, a, playerId } = await match(false);
    await play(a, playerId, 1, 10);
    expect(a.net.transport).toBe('websocket');
    await waitFor(async () => {
      expect(await metric(url, 'tocavo_match_transports_total{transport="websocket"}')).toBe(2);
    });
    expect(await metric(url, 'tocavo_match_transports_total{transport="datachannel"}')).toBe(0);
  });

  it('goes back to the WebSocket when the page closes its channel mid-match, then offers a new one', async () => {
    const { url, a, rtc, playerId } = await match(true, 16);
    const overChannel = 'tocavo_match_transports_total{transport="datachannel"}';
    await waitFor(() => expect(a.net.transport).toBe('datachannel'));
    await play(a, playerId, 1, 10);
    // Five seconds in, the match counts for the channel.
    await waitFor(async () => expect(await metric(url, overChannel)).toBe(1));
    rtc.made[0]?.close();
    await waitFor(() => expect(a.net.transport).toBe('websocket'));
    // Inputs and snapshots go on, over the WebSocket.
    const before = a.lastSnapshot().n ?? 0;
    await play(a, playerId, 11, 20);
    expect(a.lastSnapshot().n).toBeGreaterThan(before + 9);
    // A moment later the page offers again, and its match is back on a channel of its own.
    await waitFor(() => expect(a.net.transport).toBe('datachannel'));
    expect(rtc.made).toHaveLength(2);
    await play(a, playerId, 31, 10);
    // The match still counts once.
    await waitFor(() => expect(a.last<GameEndEvent>('game-end')).toBeDefined(), 15_000);
    expect(await metric(url, overChannel)).toBe(1);
  });

  it('opens a new channel for a seat taken back after a drop', async () => {
    const { a, rtc, playerId } = await match();
    await waitFor(() => expect(a.net.transport).toBe('datachannel'));
    await play(a, playerId, 1, 10);
    let rejoined = false;
    a.net.onRejoined = () => (rejoined = true);
    // The transport is lost as a network would lose it: no leave is sent.
    a.net.socket?.io.engine.close();
    await waitFor(() => expect(rejoined).toBe(true));
    await waitFor(() => expect(a.net.transport).toBe('datachannel'));
    expect(rtc.made).toHaveLength(2);
    await play(a, playerId, 11, 10);
  });

  it('gives each process of a machine its own UDP port, from RTC_PORT on', async () => {
    const base = await freeUdpPorts(2);
    const node = perTest.own(
      await startNodeProcess({ SERVER_PROCESSES: '2', MATCH_WORKERS: '1', RTC_PORT: String(base) }),
    );
    const ports: number[] = [];
    // Connections without a room go round-robin: one room on each process.
    for (const name of ['One', 'Two']) {
      const rtc = peers();
      const host = await perTest.connect(node.url, { peerConnections: rtc.create });
      const entry = await host.net.createRoom(
        'Ana',
        undefined,
        '1v1',
        't-classic',
        'classic',
        name,
      );
      await host.net.startGame(entry.roomCode);
      await waitFor(() => expect(host.net.transport).toBe('datachannel'));
      const answer = rtc.made[0]?.remoteDescription?.sdp ?? '';
      ports.push(Number(/^a=candidate:\S+ \d+ UDP \d+ \S+ (\d+) typ host/m.exec(answer)?.[1]));
    }
    expect(ports.sort((x, y) => x - y)).toEqual([base, base + 1]);
  });
});

describe('"rtc-offer" and "snapshot-report" at the edge', () => {
  let server: TestServer | undefined;
  afterEach(async () => {
    await server?.close();
    server = undefined;
  });

  const offer = (socket: Socket, payload: unknown) =>
    new Promise((resolve) => socket.emit(CLIENT_EVENTS.rtcOffer, payload, resolve));
  const sdp = (media: string) =>
    `v=0\r\no=- 1 2 IN IP4 127.0.0.1\r\ns=-\r\nt=0 0\r\n${media}\r\na=mid:0\r\n`;
  const dataChannel = 'm=application 9 UDP/DTLS/SCTP webrtc-datachannel';
  const invalid = SERVER_ERRORS.invalidRequest;

  it.each([
    ['no payload', undefined, invalid],
    ['a text', 'v=0', invalid],
    ['audio besides the channel', { sdp: sdp(`${dataChannel}\r\nm=audio 9 RTP 0`) }, invalid],
    ['a longer description', { sdp: sdp(dataChannel) + 'a=x\r\n'.repeat(2000) }, invalid],
    ['a control character', { sdp: sdp(`${dataChannel}\u0000`) }, invalid],
    ['no match to play', { sdp: sdp(dataChannel) }, SERVER_ERRORS.notInRoom],
  ])('refuses an offer of %s', async (_, payload, error) => {
    server = await startTestServer();
    const client = await server.connect();
    expect(await offer(client.net.socket as Socket, payload)).toEqual({ error });
  });

  it("takes a page's snapshot report only within what the server sent it", async () => {
    server = await startTestServer();
    const [a, b] = [await server.connect(), await server.connect()];
    const entry = await a.net.createRoom('Ana', undefined, '1v1', 't-classic', 'classic', 'R');
    await b.net.joinRoom(entry.roomCode, 'Bo');
    await a.net.startGame(entry.roomCode);
    await server.steps(20);
    const socket = b.net.socket as Socket;
    socket.emit(CLIENT_EVENTS.snapshotReport, { transport: 'websocket', received: 5000, lost: 0 });
    socket.emit(CLIENT_EVENTS.snapshotReport, { transport: 'websocket', received: 1, lost: 1 });
    await server.syncAll();
    const metrics = await server.metrics();
    expect(metrics).toMatch(/^tocavo_page_snapshots_received_total\{transport="websocket"\} 1$/m);
    expect(metrics).toMatch(/^tocavo_page_snapshots_lost_total\{transport="websocket"\} 1$/m);
  });
});
