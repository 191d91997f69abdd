// After "game-end" the room waits a minute for a rematch: those who ask play again in the same
// room with the same teams, bots in the free places; the others are let go.
import { describe, expect, it } from 'vitest';
import type { PlayerJoinedEvent, RematchVotesEvent, RoomEntry } from '../src/net/protocol';
import { startTestServer, type TestClient, type TestServer } from './testing/harness';
import { closeServerAfterEach } from './testing/serverPerTest';

let server: TestServer;
closeServerAfterEach(() => server);

/** A 1v1 of Ana (left) and Bo (right) whose one-second match has just ended. */
async function endedMatch(): Promise<{
  a: TestClient;
  b: TestClient;
  aEntry: RoomEntry;
  bId: string;
}> {
  server = await startTestServer({ matchDurationMs: 1000 });
  const a = await server.connect();
  const b = await server.connect();
  const aEntry = await a.net.createRoom('Ana', undefined, '1v1', 't-snow', 'classic', 'Duel');
  const bId = (await b.net.joinRoom(aEntry.roomCode, 'Bo')).playerId;
  await a.net.startGame(aEntry.roomCode);
  await server.advance(1100);
  expect(b.names()).toContain('game-end');
  return { a, b, aEntry, bId };
}

const starts = (client: TestClient) => client.names().filter((name) => name === 'game-start');
const members = (client: TestClient) =>
  client.last<PlayerJoinedEvent>('player-joined')?.players.map(({ name, team }) => [name, team]);

describe('a rematch', () => {
  it('starts at once in the same room when every human has asked, with the same teams', async () => {
    const { a, b, aEntry } = await endedMatch();
    await expect(a.net.requestRematch()).resolves.toBeUndefined();
    await server.syncAll();
    for (const client of [a, b]) {
      expect(client.last<RematchVotesEvent>('rematch-votes')).toEqual({
        playerIds: [aEntry.playerId],
        humans: 2,
      });
    }
    expect(starts(a)).toHaveLength(1);
    // Asking twice counts once.
    await a.net.requestRematch();

    await b.net.requestRematch();
    await server.advance(0);
    for (const client of [a, b]) {
      expect(starts(client)).toHaveLength(2);
      expect(members(client)).toEqual([
        ['Ana', 'left'],
        ['Bo', 'right'],
      ]);
    }
    const snapshots = a.snapshots.length;
    await server.steps(10);
    expect(a.snapshots.length).toBeGreaterThan(snapshots);
    expect(await server.healthz()).toEqual({ status: 'ok', rooms: 1, players: 2 });
    // The next match is played to its end like the first, and the room waits again.
    await server.advance(1100);
    expect(b.names().filter((name) => name === 'game-end')).toHaveLength(2);
    await b.net.requestRematch();
    await server.syncAll();
    expect(a.last<RematchVotesEvent>('rematch-votes')?.humans).toBe(2);
  });

  it.each([
    ['stays on the end screen', 10_000],
    ['leaves', 0],
  ])(
    'with the other human who %s, starts after %i ms with a bot in the empty place',
    async (_, waitMs) => {
      const { a, b, aEntry, bId } = await endedMatch();
      if (waitMs === 0) {
        b.net.disconnect();
        await server.syncAll();
      }
      await a.net.requestRematch();
      await server.advance(Math.max(0, waitMs - 1));
      expect(starts(a)).toHaveLength(waitMs === 0 ? 2 : 1);
      await server.advance(1);
      expect(starts(a)).toHaveLength(2);
      expect(members(a)).toEqual([
        ['Ana', 'left'],
        ['Bot 1', 'right'],
      ]);
      expect(a.last<PlayerJoinedEvent>('player-joined')?.creatorId).toBe(aEntry.playerId);
      await server.steps(10);
      const ids = a.lastSnapshot().players.map((p) => p.id);
      expect(ids).toHaveLength(2);
      expect(ids).not.toContain(bId);
      if (waitMs === 0) return;

      // The one who did not ask was let go: connected, in no room, told nothing of the match.
      expect(a.last('player-left')).toEqual({ playerId: bId, creatorId: aEntry.playerId });
      expect(starts(b)).toHaveLength(1);
      const bSnapshots = b.snapshots.length;
      await server.steps(10);
      expect(b.snapshots.length).toBe(bSnapshots);
      await expect(b.net.requestRematch()).rejects.toThrow('Not in this room');
      expect(await server.healthz()).toMatchObject({ rooms: 1, players: 1 });
    },
  );

  it('is refused while the match runs, and after the room has closed', async () => {
    server = await startTestServer({ matchDurationMs: 1000 });
    const a = await server.connect();
    const entry = await a.net.createRoom('Ana', undefined, '1v1', 't-snow', 'classic', 'Solo');
    await expect(a.net.requestRematch()).rejects.toThrow('Invalid request');
    await a.net.startGame(entry.roomCode);
    await server.advance(500);
    await expect(a.net.requestRematch()).rejects.toThrow('Game already started');
    await server.advance(600);
    // Nobody asks within the minute: the room closes and its member is let go.
    await server.advance(60_000);
    expect(await server.healthz()).toEqual({ status: 'ok', rooms: 0, players: 0 });
    await expect(a.net.requestRematch()).rejects.toThrow('Not in this room');
    expect(server.scheduler.pending).toBe(0);
  });

  it('starts when the minute is up even when the first ask came in its last seconds', async () => {
    const { a, b } = await endedMatch();
    await server.advance(55_000);
    await b.net.requestRematch();
    await server.advance(4_700);
    expect(starts(b)).toHaveLength(1);
    await server.advance(400);
    expect(starts(b)).toHaveLength(2);
    expect(starts(a)).toHaveLength(1);
  });
});
