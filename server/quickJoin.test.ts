import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import type { PlayerJoinedEvent, RoomEntry, RoomPlayer } from '../src/net/protocol';
import { startTestServer, type TestClient, type TestServer } from './testing/harness';

let server: TestServer;

beforeEach(async () => {
  vi.spyOn(console, 'log').mockImplementation(() => undefined);
  server = await startTestServer();
});

afterEach(async () => {
  await server.close();
  vi.restoreAllMocks();
});

type Clients<N extends number, T extends TestClient[] = []> = T['length'] extends N
  ? T
  : Clients<N, [...T, TestClient]>;

/** `n` connected clients, as a tuple of that length. */
async function clients<N extends number>(n: N): Promise<Clients<N>> {
  return (await Promise.all(Array.from({ length: n }, () => server.connect()))) as Clients<N>;
}

/** The members announced just before "game-start", as name and team. */
function lineUp(client: TestClient): Pick<RoomPlayer, 'name' | 'team'>[] {
  const players = client.last<PlayerJoinedEvent>('player-joined')?.players ?? [];
  return players.map(({ name, team }) => ({ name, team }));
}

describe('"quick-join"', () => {
  it('makes a public room "Quick" when none fits, listed and joinable like any other', async () => {
    const [host, a, c, d, e] = await clients(5);
    await host.net.createRoom('Hal', 'secret', '1v1', 't-lava', 'classic', 'Mine');

    const entry = await a.net.quickJoin('Ana', '3v3');
    expect(entry).toMatchObject({
      roomName: 'Quick',
      isCreator: true,
      maxPlayers: 6,
      startsInMs: 20_000,
      players: [{ id: entry.playerId, name: 'Ana', team: 'left' }],
    });
    expect(await c.net.listRooms()).toContainEqual({
      code: entry.roomCode,
      name: 'Quick',
      format: '3v3',
      playerCount: 1,
      maxPlayers: 6,
      isPrivate: false,
      isFull: false,
    });
    await expect(c.net.joinRoom(entry.roomCode, 'Cy')).resolves.toMatchObject({
      isCreator: false,
      startsInMs: 20_000,
    });
    // No public "2v2" room: any format before a new room, never the locked one.
    await expect(d.net.quickJoin('Di')).resolves.toMatchObject({ roomCode: entry.roomCode });

    await expect(a.net.quickJoin('Ana')).rejects.toThrow('Already in a room');
    await expect(e.net.quickJoin('Eve', '5v5')).rejects.toThrow('Invalid request');
    await expect(e.net.quickJoin('Eve', 'x'.repeat(65))).rejects.toThrow('Invalid request');

    // The creator may still start at once; bots take the free places.
    await a.net.startGame(entry.roomCode);
    await server.advance(0);
    expect(d.names()).toContain('game-start');
    expect(lineUp(d).filter((p) => p.name.startsWith('Bot'))).toHaveLength(3);
  });

  it('starts 20 s after the first player came, with bots in the free places', async () => {
    const [a, b] = await clients(2);
    const entry = await a.net.quickJoin('Ana', '2v2');
    await server.advance(5000);
    await expect(b.net.quickJoin('Bo', '2v2')).resolves.toMatchObject({
      roomCode: entry.roomCode,
      startsInMs: 15_000,
    });
    await server.syncAll();
    expect(a.last<PlayerJoinedEvent>('player-joined')).toMatchObject({ startsInMs: 15_000 });

    await server.advance(14_999);
    expect(a.names()).not.toContain('game-start');
    await server.advance(1);
    for (const client of [a, b]) {
      expect(client.names().slice(-3)).toEqual(['player-joined', 'game-start', 'kickoff']);
      expect(lineUp(client)).toEqual([
        { name: 'Ana', team: 'left' },
        { name: 'Bo', team: 'right' },
        { name: 'Bot 1', team: 'left' },
        { name: 'Bot 2', team: 'right' },
      ]);
    }
  });

  it('starts 3000 ms after it fills, and back at its 20 s when someone leaves', async () => {
    const [a, b] = await clients(2);
    await a.net.quickJoin('Ana', '1v1');
    await server.advance(1000);
    await expect(b.net.quickJoin('Bo', '1v1')).resolves.toMatchObject({ startsInMs: 3000 });
    await server.advance(2000);
    b.net.disconnect();
    await server.syncAll();
    expect(a.last<PlayerJoinedEvent>('player-joined')).toMatchObject({ startsInMs: 17_000 });
    await server.advance(16_999);
    expect(a.names()).not.toContain('game-start');
    await server.advance(1);
    expect(a.names()).toContain('game-start');
    expect(lineUp(a)).toEqual([
      { name: 'Ana', team: 'left' },
      { name: 'Bot 1', team: 'right' },
    ]);
  });

  it('never overfills a room when many ask for its last place at once', async () => {
    const [host, g1, g2, ...rush] = await clients(11);
    const open = await host.net.createRoom('Hal', undefined, '2v2', 't-classic', 'classic', 'Big');
    await g1.net.joinRoom(open.roomCode, 'G1');
    await g2.net.joinRoom(open.roomCode, 'G2');

    // Sent together: the server answers them one after another, each choice seeing the last.
    const entries: RoomEntry[] = await Promise.all(
      rush.map((client, i) => client.net.quickJoin(`P${i}`, '2v2')),
    );
    expect(entries.filter((entry) => entry.roomCode === open.roomCode)).toHaveLength(1);
    const rooms = await host.net.listRooms();
    // Listed with the rooms that can be joined first, newest first.
    expect(rooms.map((room) => `${room.name} ${room.playerCount}/${room.maxPlayers}`)).toEqual([
      'Quick 3/4',
      'Quick 4/4',
      'Big 4/4',
    ]);
  });
});
