import { expect, it, vi } from 'vitest';
import type { RoomEntry } from '../src/net/protocol';
import { startTestServer, type TestClient, type TestServer } from './testing/harness';
import { closeServerAfterEach } from './testing/serverPerTest';

let server: TestServer;
closeServerAfterEach(() => server);

/** A small seeded generator, so that a failure can be replayed. */
function random(seed: number): () => number {
  return () => {
    seed = (seed + 0x6d2b79f5) | 0;
    let t = Math.imul(seed ^ (seed >>> 15), 1 | seed);
    t = (t + Math.imul(t ^ (t >>> 7), 61 | t)) ^ t;
    return ((t ^ (t >>> 14)) >>> 0) / 4294967296;
  };
}

const REQUESTS = [
  'create-room',
  'join-room',
  'quick-join',
  'list-rooms',
  'start-game',
  'switch-team',
];
const EVENTS = [...REQUESTS, 'input', 'player-skin', 'no-such-event'];

function junk(next: () => number, code: string, depth = 0): unknown {
  const pick = <T>(list: readonly T[]): T => list[Math.floor(next() * list.length)] as T;
  const scalars = [
    null,
    true,
    0,
    -1,
    2 ** 53,
    1.5,
    '',
    ' ',
    code,
    code.toLowerCase(),
    '1v1',
    '3v3',
    '11v11',
    'left',
    '#ffffff',
    'br',
    '\u0000\u202e',
    'x'.repeat(Math.floor(next() * 9000)),
    '__proto__',
  ];
  const roll = next();
  if (depth > 4 || roll < 0.3) return pick(scalars);
  if (roll < 0.4)
    return Array.from({ length: Math.floor(next() * 4) }, () => junk(next, code, depth + 1));
  const keys = [
    'roomCode',
    'playerName',
    'roomName',
    'password',
    'format',
    'pitchSkin',
    'pitchShape',
    'type',
    'value',
    'seq',
    'dx',
    'dy',
    'kick',
    '__proto__',
    'constructor',
  ];
  const record: Record<string, unknown> = {};
  const count = Math.floor(next() * 6);
  for (let i = 0; i < count; i++) record[pick(keys)] = junk(next, code, depth + 1);
  return record;
}

/** Raw socket.io packets that a well-behaved client library never sends. */
const RAW_PACKETS = [
  '2["input",{"seq":1,"dx":1e999,"dy":0,"kick":true}]',
  '2["input",{"seq":1e999,"dx":0,"dy":-1e999}]',
  '2["create-room",{"format":"1v1","playerName":1e999}]',
  // Acknowledgement ids far above the client's own, so that the replies match no callback.
  '2900001["list-rooms"]',
  '2900002["start-game",{"roomCode":1e999}]',
  '2900003["switch-team"]',
  '2["player-skin",{"type":"color","value":"#000000","playerId":"a"}]',
  '2["join-room",' + '['.repeat(500) + ']'.repeat(500) + ']',
];

/** Packets that break the framing: socket.io closes the sender's connection. */
const BROKEN_PACKETS = ['2[]', '2{"input"', '9', '2["input",{"seq":2,"dx":0,"dy":0}'];

it('survives thousands of malformed payloads and keeps serving', { timeout: 30_000 }, async () => {
  server = await startTestServer({ maxInputsPerSecond: 100_000 });
  const next = random(1234);

  // One attacker sits in a playing room, one in a waiting room, one in none.
  const host = await server.connect();
  const guest = await server.connect();
  const playing = await host.net.createRoom('H', undefined, '1v1', 't-lava', 'classic', 'P');
  await guest.net.joinRoom(playing.roomCode, 'G');
  await host.net.startGame(playing.roomCode);
  const waiter = await server.connect();
  const waiting = await waiter.net.createRoom('W', 'pw', '3v3', 't-lava', 'classic', 'W');
  const loner = await server.connect();
  await server.steps(5);

  const attackers: [TestClient, RoomEntry | undefined][] = [
    [host, playing],
    [waiter, waiting],
    [loner, undefined],
  ];
  let asked = 0;
  let answered = 0;
  for (let i = 0; i < 3000; i++) {
    const [client, entry] = attackers[i % attackers.length] as [TestClient, RoomEntry | undefined];
    const socket = client.net.socket;
    if (!socket) continue;
    const event = EVENTS[Math.floor(next() * EVENTS.length)] as string;
    const payload = junk(next, entry?.roomCode ?? 'ABCDEF');
    // Payloads over the size limit close the connection; a test of their own covers that.
    if (JSON.stringify(payload ?? null).length > 15_000) continue;
    if (next() < 0.6) {
      // Requests answer every callback; the other events carry none in the protocol.
      if (REQUESTS.includes(event)) asked += 1;
      socket.emit(event, payload, (reply: unknown) => {
        answered += 1;
        expect(reply === undefined || typeof reply === 'object').toBe(true);
      });
    } else {
      socket.emit(event, payload);
    }
    if (i % 10 === 0) socket.io.engine.send(RAW_PACKETS[(i / 10) % RAW_PACKETS.length] as string);
    if (i % 100 === 0) await server.steps(1);
  }
  for (const packet of BROKEN_PACKETS) {
    const victim = await server.connect();
    victim.net.socket?.io.engine.send(packet);
    await vi.waitFor(() => expect(victim.net.socket?.connected).toBe(false));
    victim.net.disconnect();
  }
  await server.steps(60);
  expect(answered).toBe(asked);
  // The attackers kept their connections and places, and the match kept running.
  // A well-formed "quick-join" (an empty record is one) seats the loner in a room of its own.
  const lonerReply = await loner.net.joinRoom('ZZZZZZ', 'L').catch((e: Error) => e.message);
  const lonerSeated = lonerReply === 'Already in a room' ? 1 : 0;
  expect(await server.healthz()).toMatchObject({
    rooms: 2 + lonerSeated,
    players: 3 + lonerSeated,
  });
  const received = host.snapshots.length;
  await server.steps(10);
  expect(host.snapshots.length).toBe(received + 5);
  expect(host.lastSnapshot().players).toHaveLength(2);

  // A normal client still gets the whole service.
  const fresh = await server.connect();
  const other = await server.connect();
  const entry = await fresh.net.createRoom('Fay', undefined, '1v1', 't-ocean', 'classic', 'Ok');
  await other.net.joinRoom(entry.roomCode, 'Oz');
  await fresh.net.startGame(entry.roomCode);
  await server.steps(10);
  expect(fresh.names()).toContain('game-start');
  expect(fresh.snapshots.length).toBeGreaterThan(0);

  for (const client of server.clients) client.net.disconnect();
  await vi.waitFor(async () => expect(await server.healthz()).toMatchObject({ rooms: 0 }));
  expect(server.scheduler.pending).toBe(0);
});
