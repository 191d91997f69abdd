import { io } from 'socket.io-client';
import { describe, expect, it, vi } from 'vitest';
import type {
  GameEndEvent,
  GameStartInfo,
  GoalEvent,
  PlayerJoinedEvent,
  RoomEntry,
  RoomSummary,
} from '../src/net/protocol';
import { createLogger } from './core/index';
import { startTestServer, type TestClient, type TestServer } from './testing/harness';
import { closeServerAfterEach } from './testing/serverPerTest';

let server: TestServer;
closeServerAfterEach(() => server);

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
      expect.stringMatching(/^Guest-\d{5}$/),
    ]);

    expect(await a.net.switchTeam(entry.roomCode)).toEqual({ team: 'right' });
    await server.syncAll();
    expect(b.last<PlayerJoinedEvent>('player-joined')?.players.map((p) => p.team)).toEqual([
      'right',
      'right',
    ]);

    await expect(a.net.startGame(entry.roomCode)).resolves.toBeUndefined();
    await server.advance(0);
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
    expect(b.last('player-left')).toEqual({ playerId: entry.playerId, creatorId: bEntry.playerId });
    b.net.disconnect();
    await vi.waitFor(async () => expect((await server.healthz()).rooms).toBe(0));
    expect(server.scheduler.pending).toBe(0);
  });
});

describe('a match', () => {
  it('moves the sender disc with its inputs and reports the last applied seq', async () => {
    server = await startTestServer();
    const { a, b, entry } = await roomOfTwo();
    await a.net.startGame(entry.roomCode);
    await server.steps(2);
    const start = new Map(a.lastSnapshot().players.map((p) => [p.id, p]));
    const bId = a.lastSnapshot().players.find((p) => p.id !== entry.playerId)?.id ?? '';

    a.net.sendInput({ type: 'input', seq: 1, dx: 5, dy: 0, kick: false });
    await server.steps(10);
    a.net.sendInput({ type: 'input', seq: 1, dx: -1, dy: 0, kick: false }); // not newer: dropped
    b.net.socket?.emit('input', { seq: 1, dx: 'left', dy: 0 }); // malformed: dropped
    await server.steps(10);

    const now = a.lastSnapshot();
    const mine = now.players.find((p) => p.id === entry.playerId);
    const theirs = now.players.find((p) => p.id === bId);
    expect(mine?.x).toBeGreaterThan((start.get(entry.playerId)?.x ?? 0) + 5);
    expect(mine?.vx).toBeGreaterThan(0);
    expect(theirs?.x).toBeCloseTo(start.get(bId)?.x ?? 0);
    expect(now.lastProcessedInput).toEqual({ [entry.playerId]: 1 });
    expect(b.lastSnapshot()).toEqual(now);
    expect(await server.metrics()).toMatch(/tocavo_inputs_dropped_total\{reason="stale"\} 1/);
  });

  it('sends "goal", runs the clock and the world on for 1800 ms, stands through the replay, then kicks off 5300 ms after the goal', async () => {
    server = await startTestServer();
    const { a, b, entry } = await roomOfTwo();
    await a.net.startGame(entry.roomCode);
    await server.steps(1);
    // The right player steps aside; the left one runs at the ball and kicks it at the top goal.
    let seq = 0;
    let goalAt: number | undefined;
    for (let step = 0; step < 600 && goalAt === undefined; step++) {
      seq += 1;
      a.net.sendInput({ type: 'input', seq, dx: 0, dy: -1, kick: true });
      b.net.sendInput({ type: 'input', seq, dx: step < 40 ? 1 : 0, dy: 0, kick: false });
      await server.steps(1);
      if (a.last('goal')) goalAt = server.scheduler.now();
    }
    expect(goalAt).toBeDefined();
    expect(a.last<GoalEvent>('goal')).toEqual({
      scoreLeft: 1,
      scoreRight: 0,
      lastKicker: entry.playerId,
      ballSpeed: expect.any(Number),
    });
    expect(a.names().filter((name) => name === 'kickoff')).toHaveLength(1);
    expect(a.names()).toContain('kickoff-end');

    // Snapshots go out every other step: each reading is at most a step behind.
    const clockAtGoal = a.lastSnapshot().t ?? NaN;
    await server.steps(120);
    const replayStart = a.lastSnapshot();
    expect((replayStart.t ?? NaN) - clockAtGoal).toBeGreaterThanOrEqual(107);
    expect((replayStart.t ?? NaN) - clockAtGoal).toBeLessThanOrEqual(109);
    await server.steps(197);
    // The replay's snapshots go on, numbered on, with the world standing still.
    expect(a.lastSnapshot()).toEqual({ ...replayStart, n: expect.any(Number) });
    expect(a.lastSnapshot().n).toBeGreaterThan(replayStart.n ?? Infinity);
    expect(a.names().filter((name) => name === 'kickoff')).toHaveLength(1);
    await server.steps(1);
    expect(a.names().slice(-1)).toEqual(['kickoff']);
    expect(a.last('kickoff')).toEqual({ team: 'right' });
    expect(server.scheduler.now() - (goalAt ?? 0)).toBeCloseTo(5300, 0);
    expect(b.last('kickoff')).toEqual({ team: 'right' });
  });
});

describe('rooms', () => {
  it('refuses what does not apply, with the reason', async () => {
    server = await startTestServer();
    const a = await server.connect();
    const b = await server.connect();
    const c = await server.connect();
    const locked = await a.net.createRoom(
      'Ana',
      ' pw12345678901 ',
      '1v1',
      'x',
      'classic',
      'Secret',
    );
    expect((await c.net.listRooms())[0]).toMatchObject({ isPrivate: true, name: 'Secret' });
    const cases: [string, () => Promise<unknown>, string][] = [
      ['no password', () => b.net.joinRoom(locked.roomCode, 'Bo'), 'Wrong password'],
      ['wrong password', () => b.net.joinRoom(locked.roomCode, 'Bo', 'pw123'), 'Wrong password'],
      ['unknown room', () => b.net.joinRoom('ZZZZZZ', 'Bo'), 'Room not found'],
      ['bad format', () => b.net.createRoom('Bo', undefined, '5v5', '', '', ''), 'Invalid request'],
      ['join twice', () => a.net.joinRoom(locked.roomCode, 'Ana'), 'Already in a room'],
      ['start elsewhere', () => b.net.startGame(locked.roomCode), 'Not in this room'],
    ];
    for (const [, request, error] of cases) await expect(request()).rejects.toThrow(error);

    // The password was trimmed and cut to 10 characters when the room was made.
    await b.net.joinRoom(locked.roomCode, 'Bo', 'pw12345678');
    await server.syncAll();
    const more: [string, () => Promise<unknown>, string][] = [
      ['not creator', () => b.net.startGame(locked.roomCode), 'Only the room creator can start'],
      ['team full', () => b.net.switchTeam(locked.roomCode), 'Team is full'],
      ['room full', () => c.net.joinRoom(locked.roomCode, 'Cy', 'pw12345678'), 'Room is full'],
    ];
    for (const [, request, error] of more) await expect(request()).rejects.toThrow(error);
    await a.net.startGame(locked.roomCode);
    await expect(a.net.startGame(locked.roomCode)).rejects.toThrow('Game already started');
    await expect(a.net.switchTeam(locked.roomCode)).rejects.toThrow('Game already started');
    await expect(c.net.joinRoom(locked.roomCode, 'Cy', 'pw12345678')).rejects.toThrow(
      'Game already started',
    );
  });

  it('holds at most MAX_ROOMS rooms', async () => {
    server = await startTestServer({ maxRooms: 1 });
    const a = await server.connect();
    const b = await server.connect();
    await a.net.createRoom('Ana', undefined, '1v1', 't-classic', 'classic', 'One');
    await expect(
      b.net.createRoom('Bo', undefined, '1v1', 't-classic', 'classic', 'Two'),
    ).rejects.toThrow('Server is full');
  });

  it('answers "Server is full" to new matches while the match workers are behind', async () => {
    server = await startTestServer({ matchWorkers: 1 });
    const playing = await roomOfTwo('2v2');
    const waiting = await roomOfTwo('1v1'); // full: it would start by itself at 3000 ms
    await playing.a.net.startGame(playing.entry.roomCode);
    await server.steps(1);
    // Two seconds of steps fall due at once: the worker cannot answer them as they come.
    server.scheduler.advance(2000);
    const c = await server.connect();
    const create = () => c.net.createRoom('Cy', undefined, '1v1', 't-classic', 'classic', 'New');
    await expect(create()).rejects.toThrow('Server is full');
    await expect(waiting.a.net.startGame(waiting.entry.roomCode)).rejects.toThrow('Server is full');

    // The worker keeps up again; the skips fade out within about two seconds, and the full
    // room, whose start came while the server was still full, tries 3000 ms later.
    await server.advance(1100);
    expect(waiting.a.names()).not.toContain('game-start');
    await server.advance(1000);
    await expect(create()).resolves.toMatchObject({ isCreator: true });
    await server.advance(2000);
    expect(waiting.a.names()).toContain('game-start');
    expect(playing.a.snapshots.length).toBeGreaterThan(100);
  });

  it('starts a full room by itself 3000 ms after it filled, unless someone left', async () => {
    server = await startTestServer();
    const { a, b, entry } = await roomOfTwo();
    await server.advance(2999);
    expect(a.names()).not.toContain('game-start');
    b.net.disconnect();
    await server.syncAll();
    expect(a.last('player-left')).toEqual({
      playerId: expect.any(String),
      creatorId: entry.playerId,
    });
    expect(a.last<PlayerJoinedEvent>('player-joined')?.players).toHaveLength(1);
    await server.advance(5000);
    expect(a.names()).not.toContain('game-start');

    const c = await server.connect();
    await c.net.joinRoom(entry.roomCode, 'Cy');
    await server.advance(3000);
    expect(a.names()).toContain('game-start');
    expect(c.names()).toContain('game-start');
  });

  it('drops a room when its last member leaves', async () => {
    server = await startTestServer();
    const { a, b } = await roomOfTwo('3v3');
    const watcher = await server.connect();
    expect(await watcher.net.listRooms()).toHaveLength(1);
    expect(await server.healthz()).toEqual({ status: 'ok', rooms: 1, players: 2 });
    a.net.disconnect();
    b.net.disconnect();
    await vi.waitFor(async () => expect(await watcher.net.listRooms()).toEqual([]));
    expect(await server.healthz()).toEqual({ status: 'ok', rooms: 0, players: 0 });
  });

  it('hands the room to the longest-present player when its creator leaves', async () => {
    server = await startTestServer();
    const [a, b, c] = [await server.connect(), await server.connect(), await server.connect()];
    const entry = await a.net.createRoom('Ana', undefined, '3v3', 't-classic', 'classic', 'Six');
    const bEntry = await b.net.joinRoom(entry.roomCode, 'Bo');
    await c.net.joinRoom(entry.roomCode, 'Cy');
    await server.syncAll();
    expect(c.last<PlayerJoinedEvent>('player-joined')?.creatorId).toBe(entry.playerId);

    a.net.disconnect();
    await server.syncAll();
    for (const client of [b, c]) {
      expect(client.last('player-left')).toEqual({
        playerId: entry.playerId,
        creatorId: bEntry.playerId,
      });
      expect(client.last<PlayerJoinedEvent>('player-joined')?.creatorId).toBe(bEntry.playerId);
    }
    await expect(c.net.startGame(entry.roomCode)).rejects.toThrow('Only the room creator');
    await b.net.startGame(entry.roomCode);
    await server.advance(0);
    expect(c.names()).toContain('game-start');
  });

  it('stops a match when no human is left, and keeps other rooms playing', async () => {
    server = await startTestServer();
    const first = await roomOfTwo();
    const second = await roomOfTwo();
    await first.a.net.startGame(first.entry.roomCode);
    await second.a.net.startGame(second.entry.roomCode);
    await server.steps(10);
    first.a.net.disconnect();
    await vi.waitFor(() =>
      expect(first.b.last('player-left')).toMatchObject({ playerId: first.entry.playerId }),
    );
    await server.steps(10);
    expect(first.b.lastSnapshot().players.map((p) => p.id)).not.toContain(first.entry.playerId);
    first.b.net.disconnect();
    await vi.waitFor(async () => expect((await server.healthz()).rooms).toBe(1));
    const before = second.a.snapshots.length;
    await server.steps(10);
    expect(second.a.snapshots.length).toBe(before + 5);
  });
});

describe('connections', () => {
  it.each([
    ['https://evil.example', false],
    ['null', false],
    ['capacitor://localhost', true],
    ['https://localhost', true],
    ['own origin', true],
  ])('from the origin %s: accepted %s', async (origin, accepted) => {
    server = await startTestServer();
    const socket = io(server.url, {
      transports: ['websocket'],
      reconnection: false,
      extraHeaders: { origin: origin === 'own origin' ? server.url : origin },
    });
    const connected = await new Promise<boolean>((resolve) => {
      socket.once('connect', () => resolve(true));
      socket.once('connect_error', () => resolve(false));
    });
    socket.disconnect();
    expect(connected).toBe(accepted);
  });

  it('closes a connection that sends more than 16 KiB, and only that one', async () => {
    server = await startTestServer();
    const { a, b } = await roomOfTwo();
    const closed = new Promise((resolve) => a.net.socket?.once('disconnect', resolve));
    a.net.socket?.emit('player-skin', { type: 'flag', value: 'x'.repeat(17 * 1024) });
    expect(await closed).toBe('transport close');
    await server.syncAll();
    expect(b.last('player-left')).toBeDefined();
    expect(await b.net.listRooms()).toHaveLength(1);
  });

  it('answers "Too many requests" beyond the request rate', async () => {
    server = await startTestServer({ requestBurst: 5, requestsPerSecond: 1 });
    const a = await server.connect();
    const replies = await Promise.allSettled(
      Array.from({ length: 8 }, () => a.net.switchTeam('ABCDEF')),
    );
    const errors = replies.map((r) => (r.status === 'rejected' ? String(r.reason) : 'ok'));
    expect(errors.filter((e) => e.includes('Too many requests'))).toHaveLength(3);
    server.scheduler.advance(1000);
    await expect(a.net.switchTeam('ABCDEF')).rejects.toThrow('Not in this room');
  });
});

describe('shutting down', () => {
  it('ends every match with its score, then closes the connections, and says nothing else', async () => {
    const lines: string[] = [];
    server = await startTestServer({ logger: createLogger('info', (line) => lines.push(line)) });
    const playing = await roomOfTwo('2v2');
    const third = await server.connect();
    await third.net.joinRoom(playing.entry.roomCode, 'Cy');
    const waiting = await roomOfTwo();
    await playing.a.net.startGame(playing.entry.roomCode);
    await server.steps(10);
    const players = [playing.a, playing.b, third, waiting.a, waiting.b];
    const seen = players.map((client) => client.events.length);
    const closed = players.map(
      (client) => new Promise((resolve) => client.net.socket?.once('disconnect', resolve)),
    );
    await server.shutDown();
    // The connection closes as a lost one: the app's client library will reconnect by itself.
    expect(await Promise.all(closed)).toEqual(players.map(() => 'transport close'));
    const end = { winner: null, scoreLeft: 0, scoreRight: 0, playerStats: expect.any(Object) };
    for (const [i, client] of players.entries()) {
      const after = client.events.slice(seen[i]).map((entry) => entry.event);
      expect(after).toEqual(i < 3 ? ['game-end'] : []);
      if (i < 3) expect(client.last('game-end')).toEqual(end);
    }
    expect(lines.filter((line) => line.includes('room removed'))).toHaveLength(2);
  });
});
