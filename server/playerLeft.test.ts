// A player who leaves during a match is announced only once no snapshot still to come carries
// them, also when steps were queued at the worker and the server was busy as they left.
import { describe, expect, it, vi } from 'vitest';
import { startTestServer, type TestClient, type TestServer } from './testing/harness';
import { closeServerAfterEach } from './testing/serverPerTest';

let server: TestServer;
closeServerAfterEach(() => server);

/** Keeps the server's thread (the test's own) busy, as a loaded server would be. */
function busy(ms: number): void {
  const until = performance.now() + ms;
  while (performance.now() < until);
}

function waitFor(done: () => boolean): Promise<void> {
  return vi.waitFor(() => expect(done()).toBe(true), { timeout: 5000, interval: 2 });
}

/** A started 3v3 room of six humans: the creator, who watches, and five who will leave. */
async function fullRoom(): Promise<{ watcher: TestClient; leavers: [TestClient, string][] }> {
  const watcher = await server.connect();
  const entry = await watcher.net.createRoom(
    'P0',
    undefined,
    '3v3',
    't-classic',
    'classic',
    'Ghost',
  );
  const leavers: [TestClient, string][] = [];
  for (let i = 1; i < 6; i++) {
    const client = await server.connect();
    leavers.push([client, (await client.net.joinRoom(entry.roomCode, `P${i}`)).playerId]);
  }
  await watcher.net.startGame(entry.roomCode);
  await server.steps(5);
  return { watcher, leavers };
}

describe('leaving during a match', () => {
  it('sends no snapshot that names a player after "player-left" for them, in 20 trials', async () => {
    server = await startTestServer();
    for (let room = 0; room < 4; room++) {
      const { watcher, leavers } = await fullRoom();
      for (const [leaver, id] of leavers) {
        let snapshotsAtLeave = -1;
        const record = watcher.net.onPlayerLeft;
        watcher.net.onPlayerLeft = (event) => {
          if (event.playerId === id) snapshotsAtLeave = watcher.snapshots.length;
          record?.(event);
        };
        // Steps go to the worker, the player leaves, and the server is busy meanwhile.
        server.scheduler.advance(30 * (1000 / 60));
        leaver.net.disconnect();
        busy(100);
        await waitFor(() => snapshotsAtLeave >= 0);
        await server.steps(10);
        const later = watcher.snapshots.slice(snapshotsAtLeave);
        expect(later.length).toBeGreaterThan(0);
        expect(later.filter((s) => s.players.some((p) => p.id === id))).toEqual([]);
        watcher.net.onPlayerLeft = record;
      }
      watcher.net.disconnect();
    }
  }, 30_000);
});
