// Match traffic on WebRTC data channels: the app's client with node-datachannel's
// RTCPeerConnection standing in for a browser's, against the real server over real UDP.
import { RTCPeerConnection } from 'node-datachannel/polyfill';
import { createSocket } from 'node:dgram';
import type { Socket } from 'socket.io-client';
import { afterEach, describe, expect, it, vi } from 'vitest';
import type { PeerConnectionFactory } from '../src/net/index';
import { CLIENT_EVENTS, SERVER_ERRORS, type GameEndEvent } from '../src/net/protocol';
import type { GameServerOptions } from './index';
import { startTestServer, TestClient, type TestServer } from './testing/harness';
import { startNodeProcess, type NodeProcess } from './testing/nodeProcess';
import { closeServerAfterEach } from './testing/serverPerTest';

let server: TestServer;
closeServerAfterEach(() => server);

const waitFor = (check: () => void) => vi.waitFor(check, { timeout: 8000, interval: 10 });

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

/** One metric's value, 0 when it has none yet. */
async function metric(name: string): Promise<number> {
  const line = (await server.metrics()).split('\n').find((l) => l.startsWith(`${name} `));
  return line ? Number(line.slice(name.length + 1)) : 0;
}

/** A started 1v1: `a` offers data channels, `b` has none (an older app). */
async function match(options: GameServerOptions = {}) {
  server = await startTestServer({ matchDurationMs: 8000, ...options });
  const rtc = peers();
  const a = await server.connect({ peerConnections: rtc.create });
  const b = await server.connect();
  const entry = await a.net.createRoom('Ana', undefined, '1v1', 't-classic', 'classic', 'Dc');
  await b.net.joinRoom(entry.roomCode, 'Bo');
  await a.net.startGame(entry.roomCode);
  await server.steps(2);
  return { a, b, rtc, playerId: entry.playerId };
}

/**
 * Sends `a`'s next input each step until the server has applied it: the channel's messages
 * come at their own pace, beside the steps.
 */
async function play(a: TestClient, playerId: string, from: number, count: number): Promise<void> {
  for (let seq = from; seq < from + count; seq++) {
    a.net.sendInput({ type: 'input', seq, dx: 1, dy: 0, kick: false });
    await vi.waitFor(
      async () => {
        await server.steps(1);
        expect(a.lastSnapshot().lastProcessedInput?.[playerId]).toBeGreaterThanOrEqual(seq);
      },
      { timeout: 8000, interval: 1 },
    );
  }
}

describe('match traffic on a data channel', () => {
  it('carries snapshots and inputs once open; the count is by transport', async () => {
    const { a, b, playerId } = await match();
    await waitFor(() => expect(a.net.transport).toBe('datachannel'));
    await play(a, playerId, 1, 20);
    // Past five seconds, the server counts each player's match by its transport.
    await server.advance(5000);
    await waitFor(async () => {
      expect(await metric('tocavo_match_transports_total{transport="datachannel"}')).toBe(1);
      expect(await metric('tocavo_match_transports_total{transport="websocket"}')).toBe(1);
    });
    expect(await metric('tocavo_inputs_dropped_total{reason="invalid"}')).toBe(0);

    await server.advance(3000);
    await waitFor(() => expect(a.last<GameEndEvent>('game-end')).toBeDefined());
    // Both pages end on the match's last snapshot: its final clock.
    expect(a.lastSnapshot().t).toBe(b.lastSnapshot().t);
    expect(a.lastSnapshot().n).toBe(b.lastSnapshot().n);
    // Each page reports what it received, for the transport it came on.
    await server.syncAll();
    const viaChannel = await metric(
      'tocavo_page_snapshots_received_total{transport="datachannel"}',
    );
    const viaWebSocket = await metric(
      'tocavo_page_snapshots_received_total{transport="websocket"}',
    );
    expect(viaChannel).toBeGreaterThan(200);
    // b's whole match, and a's first snapshots before its channel opened.
    expect(viaWebSocket).toBeGreaterThan(240);
    expect(viaChannel + viaWebSocket).toBe(b.snapshots.length + a.snapshots.length);
  });

  it('stays on the WebSocket where the server has data channels off', async () => {
    const { a, playerId } = await match({ rtc: false });
    await play(a, playerId, 1, 10);
    expect(a.net.transport).toBe('websocket');
    await server.advance(5000);
    expect(await metric('tocavo_match_transports_total{transport="websocket"}')).toBe(2);
    expect(await metric('tocavo_match_transports_total{transport="datachannel"}')).toBe(0);
  });

  it('goes back to the WebSocket when the page closes its channel mid-match', async () => {
    const { a, rtc, playerId } = await match();
    await waitFor(() => expect(a.net.transport).toBe('datachannel'));
    await play(a, playerId, 1, 10);
    rtc.made[0]?.close();
    await waitFor(() => expect(a.net.transport).toBe('websocket'));
    // Inputs and snapshots go on, over the WebSocket.
    const before = a.lastSnapshot().n ?? 0;
    await play(a, playerId, 11, 10);
    expect(a.lastSnapshot().n).toBeGreaterThan(before + 9);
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
});

describe('"rtc-offer" at the edge', () => {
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
  ])('refuses %s', async (_, payload, error) => {
    server = await startTestServer();
    const client = await server.connect();
    const socket = client.net.socket as Socket;
    expect(await offer(socket, payload)).toEqual({ error });
  });

  it("takes a page's snapshot report only within what the server sent it", async () => {
    const { b } = await match();
    await server.steps(20);
    const socket = b.net.socket as Socket;
    socket.emit(CLIENT_EVENTS.snapshotReport, { transport: 'websocket', received: 5000, lost: 0 });
    socket.emit(CLIENT_EVENTS.snapshotReport, { transport: 'websocket', received: 1, lost: 1 });
    await server.syncAll();
    expect(await metric('tocavo_page_snapshots_received_total{transport="websocket"}')).toBe(1);
    expect(await metric('tocavo_page_snapshots_lost_total{transport="websocket"}')).toBe(1);
  });
});

describe('the data channels of a machine', () => {
  let machine: NodeProcess | undefined;
  const clients: TestClient[] = [];
  afterEach(async () => {
    for (const client of clients.splice(0)) client.net.disconnect();
    await machine?.stop('SIGKILL');
  });

  /** A UDP port that is free, with the one after it. */
  async function freePorts(): Promise<number> {
    for (;;) {
      const base = 20_000 + Math.floor(Math.random() * 40_000);
      const taken = await Promise.all(
        [base, base + 1].map(
          (port) =>
            new Promise<boolean>((resolve) => {
              const socket = createSocket('udp4');
              socket.once('error', () => resolve(true));
              socket.bind(port, '127.0.0.1', () => socket.close(() => resolve(false)));
            }),
        ),
      );
      if (!taken.includes(true)) return base;
    }
  }

  it('gives each process its own UDP port, from RTC_PORT on', async () => {
    const base = await freePorts();
    machine = await startNodeProcess({
      SERVER_PROCESSES: '2',
      MATCH_WORKERS: '1',
      RTC_PORT: String(base),
    });
    const ports: number[] = [];
    // Connections without a room go round-robin: one room on each process.
    for (const name of ['One', 'Two']) {
      const rtc = peers();
      const host = await TestClient.connect(machine.url, { peerConnections: rtc.create });
      clients.push(host);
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
