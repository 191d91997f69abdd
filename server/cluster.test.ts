// Two nodes on one real Redis: each lists the other's rooms, and a client of one plays in a
// room of the other with the protocol it uses on a node alone.
import { afterAll, afterEach, beforeAll, beforeEach, expect, it, vi } from 'vitest';
import {
  inputMessage,
  type GameEndEvent,
  type PlayerJoinedEvent,
  type RejoinReply,
  type RoomSummary,
} from '../src/net/protocol';
import { startTestServer, type TestServer } from './testing/harness';
import { describeRedis, startRedisServer, type RedisServer } from './testing/redisServer';

let redis: RedisServer;
let nodes: TestServer[] = [];

const waitFor = (check: () => unknown) => vi.waitFor(check, { timeout: 8000, interval: 10 });

/** Nodes on the Redis, whose entries live 1 s, renewed every 200 ms. */
async function cluster(count: number): Promise<TestServer[]> {
  for (let i = 0; i < count; i++) {
    nodes.push(await startTestServer({ redisUrl: redis.url, clusterTtlMs: 1000 }));
  }
  return nodes;
}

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

  it('lets a client of one node play in a room of the other', async () => {
    const [one, two] = (await cluster(2)) as [TestServer, TestServer];
    const host = await two.connect();
    const guest = await one.connect();
    const entry = await host.net.createRoom('Ana', undefined, '2v2', 't-snow', 'classic', 'Far');
    await expect(guest.net.joinRoom(entry.roomCode, 'Bo', 'nope')).resolves.toMatchObject({
      roomCode: entry.roomCode,
      isCreator: false,
    });
    await expect(guest.net.joinRoom(entry.roomCode, 'Bo')).rejects.toThrow('Already in a room');
    const stranger = await one.connect();
    await expect(stranger.net.joinRoom('ZZZZZZ', 'Cy')).rejects.toThrow('Room not found');
    await expect(stranger.net.startGame(entry.roomCode)).rejects.toThrow('Not in this room');

    await waitFor(() =>
      expect(host.last<PlayerJoinedEvent>('player-joined')?.players).toHaveLength(2),
    );
    await expect(guest.net.switchTeam(entry.roomCode)).resolves.toEqual({ team: 'left' });
    await waitFor(() =>
      expect(host.last<PlayerJoinedEvent>('player-joined')?.players.map((p) => p.team)).toEqual([
        'left',
        'left',
      ]),
    );
    await expect(guest.net.startGame(entry.roomCode)).rejects.toThrow('Only the room creator');
    await host.net.startGame(entry.roomCode);
    await two.steps(2);
    await waitFor(() =>
      expect(guest.names()).toEqual(expect.arrayContaining(['game-start', 'kickoff'])),
    );
    expect(guest.last('game-start')).toEqual(host.last('game-start'));

    // Skins go both ways; the guest's inputs move its disc on the far node.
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
    // The last inputs may still be on their way through Redis: the match steps on.
    await waitFor(async () => {
      await two.steps(1);
      expect(guest.lastSnapshot().lastProcessedInput?.[guestId]).toBe(20);
    });
    expect(guest.lastSnapshot().players.find((p) => p.id === guestId)?.x).toBeGreaterThan(
      startX + 5,
    );
    expect(host.skins).toEqual([{ playerId: guestId, type: 'flag', value: 'br' }]);
    expect(guest.skins).toEqual([{ playerId: entry.playerId, type: 'color', value: '#112233' }]);
    // Snapshots reach both players alike.
    await waitFor(() => expect(guest.lastSnapshot()).toEqual(host.lastSnapshot()));

    guest.net.disconnect();
    await waitFor(() => expect(host.last('player-left')).toMatchObject({ playerId: guestId }));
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
    // That room is full now: the next one gets a new room on its own node.
    const third = await one.connect();
    const own = await third.net.quickJoin('Cy', '1v1');
    expect(own.roomCode).not.toBe(entry.roomCode);
    expect((await one.healthz()).rooms).toBe(1);
  });

  it('gives a dropped player of the other node its seat back through its own node', async () => {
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
    // The transport breaks without a leave; the client library reconnects to the same node.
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
  });

  it('ends the matches of a node that shuts down for the players of the other', async () => {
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
    // The guest stays connected to its node, in no room, and may make one there.
    expect(guest.net.socket?.connected).toBe(true);
    await expect(
      guest.net.createRoom('Bo', undefined, '1v1', 't-classic', 'classic', 'Next'),
    ).resolves.toMatchObject({ isCreator: true });
    await waitFor(async () => expect(names(await guest.net.listRooms())).toEqual(['Next']));
  });
});
