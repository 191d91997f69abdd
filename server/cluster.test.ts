// Two nodes on one real Redis: each lists the other's rooms, and a client that asks one for a
// room of the other is moved there and plays on the room's node.
import { io } from 'socket.io-client';
import { afterAll, afterEach, beforeAll, beforeEach, expect, it, vi } from 'vitest';
import {
  inputMessage,
  isErrorReply,
  type GameEndEvent,
  type PlayerJoinedEvent,
  type RejoinReply,
  type RoomEntry,
  type RoomSummary,
} from '../src/net/protocol';
import { startTestServer, type TestServer } from './testing/harness';
import { requestsFromNetworks } from './testing/networkRequests';
import { describeRedis, startRedisServer, type RedisServer } from './testing/redisServer';

let redis: RedisServer;
let nodes: TestServer[] = [];

const waitFor = (check: () => unknown) => vi.waitFor(check, { timeout: 8000, interval: 10 });

const CLUSTER_KEY = 'a key that the nodes of this cluster share';

/** Nodes on the Redis, whose entries live 1 s, renewed every 200 ms. */
async function cluster(count: number, trustProxy = false): Promise<TestServer[]> {
  for (let i = 0; i < count; i++) {
    nodes.push(
      await startTestServer({
        redisUrl: redis.url,
        clusterKey: CLUSTER_KEY,
        clusterTtlMs: 1000,
        trustProxy,
      }),
    );
  }
  return nodes;
}

const requestFrom = requestsFromNetworks();

/** The players each node holds, as its /healthz counts them. */
const players = async (...servers: TestServer[]) =>
  Promise.all(servers.map(async (server) => (await server.healthz()).players));

const names = (rooms: RoomSummary[]) => rooms.map((room) => room.name).sort();

describeRedis('a cluster of two nodes', () => {
  beforeAll(async () => {
    redis = await startRedisServer();
  });

  afterAll(async () => {
    await redis.remove();
  });

  beforeEach(() => {
    vi.spyOn(console, 'log').mockImplementation(() => undefined);
  });

  afterEach(async () => {
    await Promise.all(nodes.map((node) => node.close()));
    nodes = [];
    await redis.stop();
    await redis.start();
    vi.restoreAllMocks();
  });

  it("lists every node's rooms on every node, and forgets a room once it is gone", async () => {
    const [one, two] = (await cluster(2)) as [TestServer, TestServer];
    const a = await one.connect();
    const b = await two.connect();
    const ra = await a.net.createRoom('Ana', undefined, '1v1', 't-classic', 'classic', 'On one');
    const rb = await b.net.createRoom('Bo', 'pw', '2v2', 't-classic', 'classic', 'On two');
    expect(ra.roomCode).not.toBe(rb.roomCode);
    for (const client of [a, b]) {
      await waitFor(async () =>
        expect(names(await client.net.listRooms())).toEqual(['On one', 'On two']),
      );
    }
    const { totals } = await a.net.roomList();
    expect(totals).toEqual({ rooms: 2, players: 2 });
    expect((await one.healthz()).rooms).toBe(1);

    b.net.disconnect();
    await waitFor(async () => expect(names(await a.net.listRooms())).toEqual(['On one']));
  });

  it('moves a client of one node to the room of the other, where it plays', async () => {
    const [one, two] = (await cluster(2)) as [TestServer, TestServer];
    const host = await two.connect();
    const guest = await one.connect();
    const entry = await host.net.createRoom('Ana', undefined, '2v2', 't-snow', 'classic', 'Far');
    await expect(guest.net.joinRoom(entry.roomCode, 'Bo')).resolves.toMatchObject({
      roomCode: entry.roomCode,
      isCreator: false,
    });
    // The guest's one connection is on the room's node now; the first node holds nobody.
    expect(await players(one, two)).toEqual([0, 2]);
    await expect(guest.net.joinRoom(entry.roomCode, 'Bo')).rejects.toThrow('Already in a room');
    const stranger = await one.connect();
    await expect(stranger.net.joinRoom('ZZZZZZ', 'Cy')).rejects.toThrow('Room not found');
    await expect(stranger.net.joinRoom('not a code', 'Cy')).rejects.toThrow('Room not found');
    await expect(stranger.net.startGame(entry.roomCode)).rejects.toThrow('Not in this room');

    await waitFor(() =>
      expect(host.last<PlayerJoinedEvent>('player-joined')?.players).toHaveLength(2),
    );
    await expect(guest.net.switchTeam(entry.roomCode)).resolves.toEqual({ team: 'left' });
    await expect(guest.net.startGame(entry.roomCode)).rejects.toThrow('Only the room creator');
    await host.net.startGame(entry.roomCode);
    await two.steps(2);
    await waitFor(() =>
      expect(guest.names()).toEqual(expect.arrayContaining(['game-start', 'kickoff'])),
    );

    // Skins go both ways; the guest's inputs move its disc, in the same steps as the host's.
    guest.net.socket?.emit('player-skin', { type: 'flag', value: 'br' });
    host.net.socket?.emit('player-skin', { type: 'color', value: '#112233' });
    const guestId = (guest.last<PlayerJoinedEvent>('player-joined')?.players ?? []).find(
      (p) => p.name === 'Bo',
    )?.id as string;
    await waitFor(() => expect(guest.snapshots.length).toBeGreaterThan(0));
    const startX = guest.lastSnapshot().players.find((p) => p.id === guestId)?.x ?? 0;
    for (let seq = 1; seq <= 20; seq++) {
      guest.net.sendInput(inputMessage({ seq, dx: 1, dy: 0, kick: false }));
      await guest.sync();
      await two.steps(1);
    }
    expect(guest.lastSnapshot().lastProcessedInput?.[guestId]).toBe(20);
    expect(guest.lastSnapshot().players.find((p) => p.id === guestId)?.x).toBeGreaterThan(
      startX + 5,
    );
    await waitFor(() =>
      expect(host.skins).toEqual([{ playerId: guestId, type: 'flag', value: 'br' }]),
    );
    expect(guest.skins).toEqual([{ playerId: entry.playerId, type: 'color', value: '#112233' }]);
    expect(guest.lastSnapshot()).toEqual(host.lastSnapshot());

    guest.net.disconnect();
    await waitFor(() => expect(host.last('player-left')).toMatchObject({ playerId: guestId }));
  });

  it('refuses a connection whose ticket is forged, spent or for a room it does not hold', async () => {
    const [one, two] = (await cluster(2)) as [TestServer, TestServer];
    const host = await two.connect();
    const entry = await host.net.createRoom('Ana', undefined, '1v1', 't-classic', 'classic', 'T');
    const guest = await one.connect();
    const socket = guest.net.socket;
    const move = await new Promise<unknown>((resolve) =>
      socket?.emit('join-room', { roomCode: entry.roomCode, playerName: 'Bo' }, resolve),
    );
    const { ticket } = (move as { move: { ticket: string } }).move;
    const connectWith = (url: string, auth: object) =>
      new Promise<string>((resolve) => {
        const attempt = io(url, { transports: ['websocket'], auth, reconnection: false });
        attempt.on('connect', () => {
          attempt.disconnect();
          resolve('connected');
        });
        attempt.on('connect_error', (error) => resolve(error.message));
      });
    await expect(connectWith(one.url, { ticket })).resolves.toBe('That room is gone');
    await expect(connectWith(two.url, { ticket: `${ticket}x` })).resolves.toBe('That room is gone');
    await expect(connectWith(two.url, { ticket })).resolves.toBe('connected');
    await expect(connectWith(two.url, { ticket })).resolves.toBe('That room is gone');
  });

  it('seats a "quick-join" in the best open room of any node', async () => {
    const [one, two] = (await cluster(2)) as [TestServer, TestServer];
    const host = await two.connect();
    const entry = await host.net.quickJoin('Ana', '1v1');
    const guest = await one.connect();
    await waitFor(async () => expect(await guest.net.listRooms()).toHaveLength(1));
    await expect(guest.net.quickJoin('Bo', '1v1')).resolves.toMatchObject({
      roomCode: entry.roomCode,
    });
    expect(await players(one, two)).toEqual([0, 2]);
    // Once the first node sees that room full, its next player gets a new room there.
    const third = await one.connect();
    await waitFor(async () => expect((await third.net.listRooms())[0]?.isFull).toBe(true));
    const own = await third.net.quickJoin('Cy', '1v1');
    expect(own.roomCode).not.toBe(entry.roomCode);
    expect((await one.healthz()).rooms).toBe(1);
  });

  it("counts a network's seats in other networks' rooms across the nodes", async () => {
    const [one, two] = (await cluster(2, true)) as [TestServer, TestServer];
    const rooms: [TestServer, string][] = [];
    for (const [host, node] of [one, two, one, two].entries()) {
      const payload = { playerName: 'H', roomName: 'R', format: '3v3' };
      const entry = await requestFrom(node.url, `192.0.2.${host + 1}`, 'create-room', payload);
      rooms.push([node, (entry as RoomEntry).roomCode]);
    }
    const outcomes: string[] = [];
    for (const [node, roomCode] of rooms) {
      const reply = await requestFrom(node.url, '198.51.100.66', 'join-room', {
        roomCode,
        playerName: 'S',
      });
      outcomes.push(isErrorReply(reply) ? reply.error : 'joined');
    }
    expect(outcomes).toEqual(['joined', 'joined', 'joined', 'Too many players from your network']);
  });

  it("gives a moved player that dropped its seat back on the room's node", async () => {
    const [one, two] = (await cluster(2)) as [TestServer, TestServer];
    const host = await two.connect();
    const guest = await one.connect();
    const entry = await host.net.createRoom(
      'Ana',
      undefined,
      '1v1',
      't-classic',
      'classic',
      'Held',
    );
    const guestId = (await guest.net.joinRoom(entry.roomCode, 'Bo')).playerId;
    await host.net.startGame(entry.roomCode);
    await two.steps(10);
    let rejoined: RejoinReply | undefined;
    guest.net.onRejoined = (reply) => (rejoined = reply);
    // The transport breaks without a leave; the client library reconnects to the room's node.
    guest.net.socket?.io.engine.close();
    await waitFor(() =>
      expect(
        host.last<PlayerJoinedEvent>('player-joined')?.players.find((p) => p.id === guestId)?.away,
      ).toBe(true),
    );
    await waitFor(() =>
      expect(rejoined).toMatchObject({ playerId: guestId, roomCode: entry.roomCode }),
    );
    const before = guest.snapshots.length;
    await two.steps(10);
    await waitFor(() => expect(guest.snapshots.length).toBeGreaterThan(before));
    expect(host.names()).not.toContain('player-left');
    expect(await players(one, two)).toEqual([0, 2]);
  });

  it('ends the matches of a node that shuts down for every player, moved ones too', async () => {
    const [one, two] = (await cluster(2)) as [TestServer, TestServer];
    const host = await two.connect();
    const guest = await one.connect();
    const entry = await host.net.createRoom('Ana', undefined, '1v1', 't-classic', 'classic', 'End');
    await guest.net.joinRoom(entry.roomCode, 'Bo');
    await host.net.startGame(entry.roomCode);
    await two.steps(10);
    await two.shutDown();
    nodes = [one];
    await waitFor(() =>
      expect(guest.last<GameEndEvent>('game-end')).toMatchObject({ scoreLeft: 0 }),
    );
    expect(host.last<GameEndEvent>('game-end')).toMatchObject({ scoreLeft: 0 });
  });
});
