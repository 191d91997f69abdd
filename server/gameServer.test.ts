import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import type {
  GameEndEvent,
  GameStartInfo,
  GoalEvent,
  PlayerJoinedEvent,
  RoomEntry,
  RoomSummary,
} from '../src/net/protocol';
import { STEP_MS, startTestServer, type TestClient, type TestServer } from './testing/harness';

let server: TestServer;

beforeEach(() => {
  vi.spyOn(console, 'log').mockImplementation(() => undefined);
});

afterEach(async () => {
  await server.close();
  vi.restoreAllMocks();
});

async function roomOfTwo(
  format = '1v1',
): Promise<{ a: TestClient; b: TestClient; entry: RoomEntry }> {
  const a = await server.connect();
  const b = await server.connect();
  const entry = await a.net.createRoom('Ana', undefined, format, 't-snow', 'classic', 'Fun');
  await b.net.joinRoom(entry.roomCode, 'Bo');
  await server.syncAll();
  return { a, b, entry };
}

describe('the typical exchange', () => {
  it('runs from connect to game-end', async () => {
    server = await startTestServer({ matchDurationMs: 2000 });
    const a = await server.connect();
    expect(a.net.state).toBe('connected');
    expect(await a.net.listRooms()).toEqual([]);

    const entry = await a.net.createRoom(
      '  Ana\u0007  ',
      undefined,
      '2v2',
      't-snow',
      'classic',
      'Fun',
    );
    expect(entry).toMatchObject({ team: 'left', isCreator: true, roomName: 'Fun', maxPlayers: 4 });
    expect(entry.players).toEqual([{ id: entry.playerId, name: 'Ana', team: 'left' }]);
    expect(entry.roomCode).toMatch(/^[A-HJ-NP-Z2-9]{6}$/);
    expect(a.net.state).toBe('in-room');

    const b = await server.connect();
    const [summary] = await b.net.listRooms();
    expect(summary).toEqual<RoomSummary>({
      code: entry.roomCode,
      name: 'Fun',
      format: '2v2',
      playerCount: 1,
      maxPlayers: 4,
      isPrivate: false,
      isFull: false,
    });
    const bEntry = await b.net.joinRoom(entry.roomCode, '');
    expect(bEntry).toMatchObject({ team: 'right', isCreator: false, roomCode: entry.roomCode });
    await server.syncAll();
    expect(a.last<PlayerJoinedEvent>('player-joined')?.players.map((p) => p.name)).toEqual([
      'Ana',
      'Player',
    ]);

    expect(await a.net.switchTeam(entry.roomCode)).toEqual({ team: 'right' });
    await server.syncAll();
    expect(b.last<PlayerJoinedEvent>('player-joined')?.players.map((p) => p.team)).toEqual([
      'right',
      'right',
    ]);

    await expect(a.net.startGame(entry.roomCode)).resolves.toBeUndefined();
    await server.syncAll();
    for (const client of [a, b]) {
      expect(client.net.state).toBe('playing');
      expect(client.names().slice(-3)).toEqual(['player-joined', 'game-start', 'kickoff']);
      const members = client.last<PlayerJoinedEvent>('player-joined')?.players ?? [];
      expect(members.filter((p) => p.team === 'left').map((p) => p.name)).toEqual([
        'Bot 1',
        'Bot 2',
      ]);
    }
    expect(a.last<GameStartInfo>('game-start')).toEqual({
      format: '2v2',
      orientation: 'vertical',
      pitchWidth: 500,
      pitchHeight: 1000,
      goalOpening: 160,
      pitchSkin: 't-snow',
      pitchShape: 'classic',
    });
    expect(a.last('kickoff')).toEqual({ team: 'left' });

    a.net.socket?.emit('player-skin', { type: 'flag', value: 'br' });
    b.net.socket?.emit('player-skin', { type: 'color', value: '#112233' });
    b.net.socket?.emit('player-skin', { type: 'flag', value: '../../x' });
    await server.advance(1001);
    expect(b.skins).toEqual([{ playerId: entry.playerId, type: 'flag', value: 'br' }]);
    expect(a.skins).toEqual([{ playerId: bEntry.playerId, type: 'color', value: '#112233' }]);

    // 30 snapshots a second, each naming all four players.
    expect(a.snapshots.length).toBe(30);
    expect(a.lastSnapshot().players).toHaveLength(4);

    await server.advance(1000);
    const end = a.last<GameEndEvent>('game-end');
    expect(end).toMatchObject({ scoreLeft: expect.any(Number), scoreRight: expect.any(Number) });
    expect(Object.keys(end?.playerStats ?? {}).sort()).toEqual(
      a
        .lastSnapshot()
        .players.map((p) => p.id)
        .sort(),
    );
    expect(b.last('game-end')).toEqual(end);
    const snapshotsAtEnd = a.snapshots.length;
    await server.advance(1000);
    expect(a.snapshots.length).toBe(snapshotsAtEnd);
    expect(await b.net.listRooms()).toEqual([]);

    a.net.disconnect();
    await server.syncAll();
    expect(b.last('player-left')).toEqual({ playerId: entry.playerId });
    b.net.disconnect();
    await vi.waitFor(async () => expect((await server.healthz()).rooms).toBe(0));
    expect(server.scheduler.pending).toBe(0);
  });
});
