import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { startTestServer, type TestClient, type TestServer } from '../../server/testing/harness';
import { MATCH_DURATION_MS, PHYSICS_STEP_MS, stepsToMs } from '../match';
import { GOAL_REPLAY_MS, type GameStartInfo, type RoomPlayer } from '../net';
import { defaultInventory, saveInventory, defaultStorage } from '../services';
import { clockText } from './clockText';
import { OnlineMatchMode } from './onlineMatch';
import { FakeHost, type FakeDisc } from './testing/FakeMatchHost';

let server: TestServer;

beforeEach(() => {
  saveInventory(defaultInventory(), defaultStorage());
  vi.spyOn(console, 'log').mockImplementation(() => undefined);
});

afterEach(async () => {
  await server.close();
  vi.restoreAllMocks();
});

/**
 * A 1v1 room of two, started; the creator plays through the online match mode, as the app does
 * once "game-start" has launched the scene, and the other one through the bare client.
 */
async function startedMatch(): Promise<{
  mode: OnlineMatchMode<FakeDisc>;
  host: FakeHost;
  other: TestClient;
  startedAt: number;
}> {
  const me = await server.connect();
  const other = await server.connect();
  const entry = await me.net.createRoom('Ana', undefined, '1v1', 't-classic', 'rounded', 'Fun');
  await other.net.joinRoom(entry.roomCode, 'Bo');
  await me.net.startGame(entry.roomCode);
  await server.advance(0);
  const startedAt = server.scheduler.now();
  const start = me.last<GameStartInfo>('game-start');
  const members = me.last<{ players: RoomPlayer[] }>('player-joined')?.players ?? [];
  const host = new FakeHost();
  const mode = OnlineMatchMode.start(host, {
    mode: 'online',
    connection: me.net,
    ...start,
    playerTeams: new Map(members.map((p) => [p.id, p.team])),
    playerNames: new Map(members.map((p) => [p.id, p.name])),
    myTeam: entry.team,
    myPlayerId: entry.playerId,
  });
  if (!mode) throw new Error('no online match');
  return { mode, host, other, startedAt };
}

/** The server's match time as its latest snapshot to the other player tells it. */
function serverRemainingMs(other: TestClient): number {
  return MATCH_DURATION_MS - stepsToMs(other.lastSnapshot().t ?? NaN);
}

describe("the online clock against the game server's", () => {
  it('stays within 0.5 s of it through three goals, each with its pause', async () => {
    server = await startTestServer();
    const { mode, host, other, startedAt } = await startedMatch();
    const gaps: number[] = [];
    const kickoffs = () => other.names().filter((name) => name === 'kickoff').length;
    let moments = kickoffs();
    let seq = 0;
    // The creator runs up at the ball and kicks; the other player keeps out of the way.
    host.keys = { x: 0, y: -1 };
    for (let step = 0; step < 6000 && !host.calls.some(([call]) => call === 'end'); step++) {
      mode.kick();
      mode.update(PHYSICS_STEP_MS);
      other.net.sendInput({ type: 'input', seq: ++seq, dx: 1, dy: 0, kick: false });
      await server.steps(1);
      host.clock = server.scheduler.now();
      // At each goal, and at the kickoff that ends its pause.
      const seen = host.calls.filter(([call]) => call === 'score').length + kickoffs();
      if (seen > moments) {
        moments = seen;
        gaps.push(mode.remainingMs() - serverRemainingMs(other));
      }
    }
    expect(host.calls.filter(([call]) => call === 'score')).toEqual([
      ['score', 1, 0],
      ['score', 2, 0],
      ['score', 3, 0],
    ]);
    expect(gaps.length).toBeGreaterThanOrEqual(5);
    for (const gap of gaps) expect(Math.abs(gap)).toBeLessThanOrEqual(500);
    // The server's clock itself stood still through the replays of the two goals before the last.
    const playedMs = server.scheduler.now() - startedAt - 2 * GOAL_REPLAY_MS;
    expect(Math.abs(MATCH_DURATION_MS - mode.remainingMs() - playedMs)).toBeLessThanOrEqual(500);
  }, 30_000);

  it('reads 0:00 when "game-end" on time arrives', async () => {
    server = await startTestServer();
    const { mode, host, other } = await startedMatch();
    let clockAtEnd: string | undefined;
    host.hud.showOnlineEndScreen = () => {
      clockAtEnd = clockText(mode.remainingMs()).text;
    };
    for (let second = 0; second < 181 && clockAtEnd === undefined; second++) {
      // The other player stands, but plays: a quiet one's disc would go to a bot and score.
      other.net.sendInput({ type: 'input', seq: second + 1, dx: 0, dy: 0, kick: false });
      await server.advance(1000);
      mode.update(1000);
    }
    expect(clockAtEnd).toBe('0:00');
  }, 30_000);
});
