// Attacks on a real server, each bounded in count and time: what they must not achieve.
import { io } from 'socket.io-client';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import type { PlayerJoinedEvent } from '../src/net/protocol';
import { createLogger } from './Logger';
import { startTestServer, type TestServer } from './testing/harness';

let server: TestServer;

beforeEach(() => {
  vi.spyOn(console, 'log').mockImplementation(() => undefined);
});

afterEach(async () => {
  await server.close();
  vi.restoreAllMocks();
});

/** Tries a connection with the given handshake headers; resolves whether it was accepted. */
function tryConnect(url: string, headers: Record<string, string>): Promise<boolean> {
  const socket = io(url, {
    transports: ['websocket'],
    reconnection: false,
    forceNew: true,
    extraHeaders: headers,
  });
  return new Promise<boolean>((resolve) => {
    socket.once('connect', () => resolve(true));
    socket.once('connect_error', () => resolve(false));
  }).finally(() => socket.disconnect());
}

describe('names', () => {
  it('never lets a player break a line, reverse text or pass for a bot', async () => {
    server = await startTestServer();
    const a = await server.connect();
    const b = await server.connect();
    const entry = await a.net.createRoom(
      '\u202EBot 1',
      undefined,
      '2v2',
      't-snow',
      'x',
      'F\u2028un',
    );
    await b.net.joinRoom(entry.roomCode, 'Bo\u200B\u00AD\u2029\uD800');
    expect((await b.net.listRooms())[0]?.name).toBe('Fun');
    await a.net.startGame(entry.roomCode);
    await server.advance(0);
    const names = b.last<PlayerJoinedEvent>('player-joined')?.players.map((p) => p.name);
    expect(names).toEqual([expect.stringMatching(/^Guest-\d{5}$/), 'Bo', 'Bot 1', 'Bot 2']);
  });
});

describe('logs', () => {
  it('writes a flood of refused handshakes as one short line a second, and counts them all', async () => {
    const lines: string[] = [];
    server = await startTestServer({ logger: createLogger('info', (line) => lines.push(line)) });
    const origin = `https://${'evil'.repeat(2000)}.example`;
    const accepted = await Promise.all(
      Array.from({ length: 200 }, () => tryConnect(server.url, { origin })),
    );
    expect(accepted.every((ok) => !ok)).toBe(true);
    expect(lines).toHaveLength(1);
    expect(lines[0]).toMatch(/ warn connection refused origin="https:\/\/(evil)+…"$/);
    expect(lines[0]?.length).toBeLessThan(200);

    server.scheduler.advance(1000);
    expect(lines).toHaveLength(2);
    expect(lines[1]).toMatch(/ warn connection refused origin=".{101}" repeated=199$/);
    // A quiet second ends the window: the next refusal is written at once.
    server.scheduler.advance(1000);
    await tryConnect(server.url, { origin: 'https://other.example' });
    expect(lines).toHaveLength(3);
    expect(await server.metrics()).toMatch(/^tocavo_connections_refused_total 201$/m);
  });
});
