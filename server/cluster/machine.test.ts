// One machine as `npm start` runs it: a primary on the port and node processes behind it, real
// processes, real sockets. Each player plays on the process of its room.
import { execFileSync } from 'node:child_process';
import { once } from 'node:events';
import { connect as connectTcp, type Socket } from 'node:net';
import { expect, it, vi } from 'vitest';
import {
  inputMessage,
  isErrorReply,
  type GameEndEvent,
  type PlayerJoinedEvent,
  type RoomEntry,
} from '../../src/net/protocol';
import { codeOwnerOf } from '../lobby/index';
import { startNodeProcess, type NodeProcess } from '../testing/nodeProcess';
import { metricValue } from '../testing/metrics';
import { requestsFromNetworks } from '../testing/networkRequests';
import { processPerTest } from '../testing/serverPerTest';

const perTest = processPerTest('SIGKILL');

async function start(env: Record<string, string> = {}): Promise<NodeProcess> {
  return perTest.own(await startNodeProcess({ SERVER_PROCESSES: '2', MATCH_WORKERS: '1', ...env }));
}

const client = (url: string) => perTest.connect(url);

const waitFor = (check: () => unknown, timeout = 10_000) =>
  vi.waitFor(check, { timeout, interval: 50 });

/** A room of two players who came in on different processes, in a running match. */
async function matchOfTwo(url: string) {
  const host = await client(url);
  // Connections go round-robin: the guest's first one lands on the other process.
  const guest = await client(url);
  const entry = await host.net.createRoom('Ana', undefined, '1v1', 't-classic', 'classic', 'M');
  const guestEntry = await guest.net.joinRoom(entry.roomCode, 'Bo');
  await host.net.startGame(entry.roomCode);
  await waitFor(() => expect(guest.snapshots.length).toBeGreaterThan(5));
  return { host, guest, entry, guestId: guestEntry.playerId };
}

it('routes every player to the process of the room, and answers for the whole machine', async () => {
  const { url } = await start();
  const { guest, guestId } = await matchOfTwo(url);
  const before = guest.lastSnapshot().players.find((p) => p.id === guestId)?.x ?? 0;
  for (let seq = 1; seq <= 30; seq++) {
    guest.net.sendInput(inputMessage({ seq, dx: 1, dy: 0, kick: false }));
    await new Promise((resolve) => setTimeout(resolve, 16));
  }
  await waitFor(() => expect(guest.lastSnapshot().lastProcessedInput?.[guestId]).toBe(30));
  expect(guest.lastSnapshot().players.find((p) => p.id === guestId)?.x).toBeGreaterThan(before);

  const lobby = await client(url);
  await waitFor(async () => expect(await lobby.net.listRooms()).toHaveLength(1));
  expect(await (await fetch(`${url}/healthz`)).json()).toEqual({
    status: 'ok',
    rooms: 1,
    players: 2,
  });
  const metrics = await (await fetch(`${url}/metrics`)).text();
  expect(metrics).toMatch(/^tocavo_rooms 1$/m);
  expect(metrics).toMatch(/^tocavo_matches 1$/m);
  expect(metrics).toMatch(/^tocavo_connections 3$/m);
}, 30_000);

it('fills Quick Play rooms one after another, whichever process each player came in on', async () => {
  const { url } = await start();
  // Round-robin: three players come in on each process, and a room takes four.
  const players = await Promise.all(Array.from({ length: 6 }, () => client(url)));
  const entries = await Promise.all(players.map((p, i) => p.net.quickJoin(`Q${i}`, '2v2')));
  const perRoom = Map.groupBy(entries, (entry) => entry.roomCode);
  expect([...perRoom.values()].map((members) => members.length).sort()).toEqual([2, 4]);
}, 30_000);

const requestFrom = requestsFromNetworks();

it("counts a network's seats in other networks' rooms for the whole machine", async () => {
  const { url } = await start({ TRUST_PROXY: 'on' });
  const codes: string[] = [];
  // Connections go round-robin: two of the rooms are on each process.
  for (const host of [1, 2, 3, 4]) {
    const payload = { playerName: 'H', roomName: 'R', format: '3v3' };
    const entry = (await requestFrom(url, `192.0.2.${host}`, 'create-room', payload)) as RoomEntry;
    codes.push(entry.roomCode);
  }
  expect(new Set(codes.map((code) => codeOwnerOf(code, 2))).size).toBe(2);
  const outcomes: string[] = [];
  for (const roomCode of codes) {
    const reply = await requestFrom(url, '198.51.100.66', 'join-room', {
      roomCode,
      playerName: 'S',
    });
    outcomes.push(isErrorReply(reply) ? reply.error : 'joined');
  }
  expect(outcomes).toEqual(['joined', 'joined', 'joined', 'Too many players from your network']);
}, 30_000);

it('ends the matches of a process that dies for its players, and starts another', async () => {
  const { url, child } = await start();
  const { host, guest, entry } = await matchOfTwo(url);
  // The processes, started in order (process 0 first); the room's is named by its code.
  const processes = execFileSync('ps', ['-o', 'pid=,args=', '--ppid', String(child.pid)], {
    encoding: 'utf8',
  })
    .split('\n')
    .filter((line) => line.includes('main.ts'))
    .map((line) => Number.parseInt(line, 10))
    .sort((a, b) => a - b);
  process.kill(processes[codeOwnerOf(entry.roomCode, 2)] as number, 'SIGKILL');
  for (const player of [host, guest]) {
    await waitFor(() =>
      expect(player.last<GameEndEvent>('game-end')).toMatchObject({ scoreLeft: 0, scoreRight: 0 }),
    );
  }
  const lobby = await client(url);
  await waitFor(async () => expect(await lobby.net.listRooms()).toEqual([]));
  await expect(
    lobby.net.createRoom('Cy', undefined, '1v1', 't-classic', 'classic', 'Again'),
  ).resolves.toMatchObject({ isCreator: true });
}, 30_000);

it('ends every match with its score on SIGTERM to the primary, and exits 0', async () => {
  const { url, child } = await start();
  const { host, guest } = await matchOfTwo(url);
  expect(host.last<PlayerJoinedEvent>('player-joined')?.players).toHaveLength(2);
  const exited = new Promise<number | null>((resolve) => child.once('exit', resolve));
  child.kill('SIGTERM');
  expect(await exited).toBe(0);
  for (const player of [host, guest]) {
    expect(player.last<GameEndEvent>('game-end')).toMatchObject({ scoreLeft: 0 });
  }
}, 30_000);

it('writes a flood of refused connections as one line a second', async () => {
  const { url, child } = await start({ MAX_CONNECTIONS_PER_ADDRESS: '1' });
  let output = '';
  child.stdout?.on('data', (chunk: Buffer) => (output += chunk.toString()));
  const port = Number(new URL(url).port);
  const sockets: Socket[] = [];
  const open = async () => {
    const socket = connectTcp({ port, host: '127.0.0.1' });
    socket.on('error', () => undefined);
    sockets.push(socket);
    await once(socket, 'connect');
    return socket;
  };
  try {
    // A socket that sends nothing holds the network's one place; the primary refuses the rest.
    await open();
    await Promise.all(Array.from({ length: 20 }, async () => once(await open(), 'close')));
    await waitFor(() => expect(output).toMatch(/ repeated=19$/m));
    const refused = output.split('\n').filter((line) => line.includes('connection refused'));
    expect(refused).toHaveLength(2);
    expect(refused[0]).toMatch(
      / warn connection refused: too many from one network network="127\.0\.0\.1"$/,
    );
    // Every refusal counts in the machine's metrics, whichever process answers for them.
    for (const socket of sockets) socket.destroy();
    await waitFor(async () => {
      const metrics = await (await fetch(`${url}/metrics`)).text();
      expect(metricValue(metrics, 'tocavo_connections_refused_total{reason="address"}')).toBe(20);
    });
  } finally {
    for (const socket of sockets) socket.destroy();
  }
}, 30_000);
