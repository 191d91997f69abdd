// Attacks on a real server, each bounded in count and time: what they must not achieve.
import type { Socket as NetSocket } from 'node:net';
import { io, type Socket } from 'socket.io-client';
import { afterEach, describe, expect, it, vi } from 'vitest';
import type {
  BodyState,
  PlayerJoinedEvent,
  RoomEntry,
  RoomSummary,
  SnapshotPlayer,
} from '../src/net/protocol';
import { createLogger } from './core/index';
import { Room, RoomTable } from './lobby/index';
import { startTestServer, type TestClient, type TestServer } from './testing/harness';
import { closeServerAfterEach } from './testing/serverPerTest';

let server: TestServer;
closeServerAfterEach(() => server);

/** A bare socket.io connection, seen by a server behind a proxy as coming from `address`. */
interface Peer {
  socket: Socket;
  request<T = unknown>(event: string, payload?: object): Promise<T>;
}

const peers: Socket[] = [];

afterEach(() => {
  for (const socket of peers.splice(0)) socket.disconnect();
});

/** A connection from `address` (through `X-Forwarded-For`), or undefined when it is refused. */
async function peer(address?: string): Promise<Peer | undefined> {
  const socket = io(server.url, {
    transports: ['websocket'],
    reconnection: false,
    forceNew: true,
    // What a client claims goes first; the proxy appends the address it saw.
    extraHeaders: address ? { 'x-forwarded-for': `203.0.113.7, ${address}` } : {},
  });
  peers.push(socket);
  const open = await new Promise<boolean>((resolve) => {
    socket.once('connect', () => resolve(true));
    socket.once('connect_error', () => resolve(false));
    socket.once('disconnect', () => resolve(false));
  });
  if (!open) return undefined;
  return {
    socket,
    request: (event, payload) =>
      new Promise((resolve) => {
        if (payload) socket.emit(event, payload, resolve);
        else socket.emit(event, resolve);
      }),
  };
}

/** `count` connections from `address` opened at once, the refused ones left out. */
async function peersFrom(address: string, count: number): Promise<Peer[]> {
  const opened = await Promise.all(Array.from({ length: count }, () => peer(address)));
  return opened.filter((p): p is Peer => p !== undefined);
}

/** The client's end stops reading from the network, as a stalled phone or a hostile one. */
function pauseReading(from: Peer): void {
  const transport = from.socket.io.engine.transport as unknown as { ws: { _socket: NetSocket } };
  transport.ws._socket.pause();
}

const createRoom = (from: Peer, format = '1v1', password?: string) =>
  from.request<RoomEntry | { error: string }>('create-room', {
    playerName: 'P',
    roomName: 'R',
    format,
    ...(password ? { password } : {}),
  });

/** Tries a connection with the given handshake headers; resolves whether it was accepted. */
function tryConnect(url: string, headers: Record<string, string>): Promise<boolean> {
  const socket = io(url, {
    transports: ['websocket'],
    reconnection: false,
    forceNew: true,
    extraHeaders: headers,
  });
  return new Promise<boolean>((resolve) => {
    socket.once('connect', () => resolve(true));
    socket.once('connect_error', () => resolve(false));
  }).finally(() => socket.disconnect());
}

describe('inputs', () => {
  /** A started 1v1 of one human against a bot. */
  async function soloMatch(): Promise<{ client: TestClient; id: string }> {
    const client = await server.connect();
    const entry = await client.net.createRoom('P', undefined, '1v1', 't-classic', 'classic', 'R');
    await client.net.startGame(entry.roomCode);
    await server.steps(2);
    return { client, id: entry.playerId };
  }
  const disc = (client: TestClient, id: string) =>
    client.lastSnapshot().players.find((p) => p.id === id) as SnapshotPlayer;
  const finite = ({ x, y, vx, vy }: BodyState) => [x, y, vx, vy].every(Number.isFinite);

  it('cannot poison the world with a movement too small to square', async () => {
    server = await startTestServer();
    const { client, id } = await soloMatch();
    // A denormal, and a number whose square underflows though it is not one.
    const sent = [1e-320, -1e-160, 3e-200];
    sent.forEach((dx, i) => {
      client.net.socket?.emit('input', { type: 'input', seq: i + 1, dx, dy: 0, kick: true });
    });
    await server.syncAll();
    await server.steps(60);
    expect(client.snapshots.length).toBeGreaterThan(30);
    for (const snapshot of client.snapshots) {
      expect(finite(snapshot.ball) && snapshot.players.every(finite)).toBe(true);
    }
    expect(client.lastSnapshot().lastProcessedInput).toEqual({ [id]: sent.length });
    expect(client.names()).not.toContain('game-end');
  });

  it('moves a disc no faster for two inputs a step than for one', async () => {
    server = await startTestServer();
    const [double, single] = [await soloMatch(), await soloMatch()];
    const start = [disc(double.client, double.id).x, disc(single.client, single.id).x];
    let seq = 0;
    const input = () => ({ type: 'input', seq: ++seq, dx: 1, dy: 0, kick: false });
    for (let step = 0; step < 40; step++) {
      // Sent as two messages of their own, not volatile, so that none is lost on the way.
      double.client.net.socket?.emit('input', input());
      double.client.net.socket?.emit('input', input());
      single.client.net.socket?.emit('input', { ...input(), seq: step + 1 });
      await server.syncAll();
      await server.steps(1);
    }
    const doubled = disc(double.client, double.id).x - (start[0] ?? 0);
    const once = disc(single.client, single.id).x - (start[1] ?? 0);
    expect(once).toBeGreaterThan(50);
    expect(doubled / once).toBeGreaterThan(0.98);
    expect(doubled / once).toBeLessThan(1.02);
    // The backlog is dropped, oldest first, and counted.
    expect(await server.metrics()).toMatch(
      /^tocavo_inputs_dropped_total\{reason="backlog"\} [1-9]\d*$/m,
    );
  });
});

describe('names', () => {
  it('never lets a player break a line, reverse text or pass for a bot', async () => {
    server = await startTestServer();
    const a = await server.connect();
    const b = await server.connect();
    const entry = await a.net.createRoom(
      '\u202EBot 1',
      undefined,
      '2v2',
      't-snow',
      'x',
      'F\u2028un',
    );
    await b.net.joinRoom(entry.roomCode, 'Bo\u200B\u00AD\u2029\uD800');
    expect((await b.net.listRooms())[0]?.name).toBe('Fun');
    await a.net.startGame(entry.roomCode);
    await server.advance(0);
    const names = b.last<PlayerJoinedEvent>('player-joined')?.players.map((p) => p.name);
    expect(names).toEqual([expect.stringMatching(/^Guest-\d{5}$/), 'Bo', 'Bot 1', 'Bot 2']);
  });
});

describe('logs', () => {
  it('writes a flood of refused handshakes as one short line a second, and counts them all', async () => {
    const lines: string[] = [];
    server = await startTestServer({ logger: createLogger('info', (line) => lines.push(line)) });
    const origin = `https://${'evil'.repeat(2000)}.example`;
    const accepted = await Promise.all(
      Array.from({ length: 200 }, () => tryConnect(server.url, { origin })),
    );
    expect(accepted.every((ok) => !ok)).toBe(true);
    expect(lines).toHaveLength(1);
    expect(lines[0]).toMatch(/ warn connection refused origin="https:\/\/(evil)+…"$/);
    expect(lines[0]?.length).toBeLessThan(200);

    server.scheduler.advance(1000);
    expect(lines).toHaveLength(2);
    expect(lines[1]).toMatch(/ warn connection refused origin=".{101}" repeated=199$/);
    // A quiet second ends the window: the next refusal is written at once.
    server.scheduler.advance(1000);
    await tryConnect(server.url, { origin: 'https://other.example' });
    expect(lines).toHaveLength(3);
    expect(await server.metrics()).toMatch(
      /^tocavo_connections_refused_total\{reason="origin"\} 201$/m,
    );
  });
});

describe('room churn', () => {
  it('writes its info lines once a second with a count, and the rest when the server closes', async () => {
    const lines: string[] = [];
    server = await startTestServer({ logger: createLogger('info', (line) => lines.push(line)) });
    const cycle = async () => {
      const from = (await peer()) as Peer;
      expect(await createRoom(from)).toHaveProperty('roomCode');
      from.socket.disconnect();
      await vi.waitFor(async () => expect((await server.healthz()).rooms).toBe(0));
    };
    const messages = () =>
      lines.map((line) => line.replace(/^\S+ /, '').replace(/ room="\w+"/, ''));
    for (let i = 0; i < 30; i++) await cycle();
    expect(messages()).toEqual([
      'info room created format="1v1" private=false quick=false',
      'info room removed',
    ]);
    server.scheduler.advance(1000);
    expect(messages().slice(2)).toEqual([
      'info room created format="1v1" private=false quick=false repeated=29',
      'info room removed repeated=29',
    ]);
    for (let i = 0; i < 5; i++) await cycle();
    await server.shutDown();
    expect(messages().slice(4)).toEqual([
      'info room created format="1v1" private=false quick=false repeated=5',
      'info room removed repeated=5',
    ]);
  });
});

describe('the room list', () => {
  it('cuts the list for all, and cuts off a client that stops reading it', async () => {
    // 1000 rooms, every third one full or playing, and a few that are over.
    const table = new RoomTable();
    for (let i = 0; i < 1010; i++) {
      const room = new Room({
        code: `R${String(i).padStart(5, '0')}`,
        name: `Room ${i}`,
        format: '1v1',
        pitchSkin: 't-classic',
        pitchShape: 'classic',
        createdAt: i,
      });
      room.add('A');
      if (i % 3 === 0) room.add('B');
      if (i % 6 === 0) room.state = 'playing';
      if (i >= 1000) room.state = 'ended';
      table.add(room);
    }
    server = await startTestServer({ rooms: table });
    const viewer = await server.connect();
    const { rooms, totals } = await viewer.net.roomList();
    expect(totals).toEqual({ rooms: 1000, players: 1334 });
    expect(rooms).toHaveLength(200);
    // Joinable rooms first, newest first: 999, 998, 997, 995, …
    const joinable = Array.from({ length: 1000 }, (_, i) => 999 - i).filter((i) => i % 3 !== 0);
    expect(rooms.map((room: RoomSummary) => room.name)).toEqual(
      joinable.slice(0, 200).map((i) => `Room ${i}`),
    );

    const reader = await peer();
    const stalled = await peer();
    if (!reader || !stalled) throw new Error('not connected');
    // The client stops reading; the kernel's buffers fill first, then the server's.
    pauseReading(stalled);
    for (let i = 0; i < 1000; i++) stalled.socket.emit('list-rooms', () => undefined);
    await vi.waitFor(async () =>
      expect(await server.metrics()).toMatch(/^tocavo_connections_cut_total 1$/m),
    );
    expect(await server.metrics()).toMatch(/^tocavo_connections 2$/m);
    // The others are served as before.
    expect(await reader.request<RoomSummary[]>('list-rooms')).toHaveLength(200);
  });
});

describe('room codes from links', () => {
  it('refuses a code of the wrong form before any look-up, in every request that names one', async () => {
    // Rooms planted under texts that are no codes: a look-up by the raw text would find them.
    const malformed = ['ROOM-1', 'AB', '../x', 'ABCDE0', 'ABCDEFG', 'abc\u202edef'];
    const table = new RoomTable();
    for (const code of malformed) {
      const room = new Room({
        code,
        name: 'Planted',
        format: '1v1',
        pitchSkin: 't-classic',
        pitchShape: 'classic',
        createdAt: 0,
      });
      room.add('Host');
      table.add(room);
    }
    server = await startTestServer({ rooms: table });
    const guest = await peer();
    if (!guest) throw new Error('not connected');
    for (const roomCode of malformed) {
      expect(await guest.request('join-room', { roomCode, playerName: 'G' })).toEqual({
        error: 'Room not found',
      });
      expect(await guest.request('rejoin', { roomCode, playerId: 'a', token: 't' })).toEqual({
        error: 'Your place in the match is gone',
      });
      for (const event of ['start-game', 'switch-team', 'rematch']) {
        expect(await guest.request(event, { roomCode })).toEqual({ error: 'Not in this room' });
      }
    }
    // A code as a player may type it, any case and spaces around, is the code.
    const host = await server.connect();
    const entry = await host.net.createRoom('Hal', undefined, '1v1', 't-classic', 'classic', 'R');
    const typed = ` ${entry.roomCode.toLowerCase()} `;
    expect(await guest.request('join-room', { roomCode: typed, playerName: 'G' })).toMatchObject({
      roomCode: entry.roomCode,
    });
  });
});

describe('a client that stops reading', () => {
  it('does not hold the shutdown', async () => {
    server = await startTestServer();
    const stalled = await peer();
    if (!stalled) throw new Error('not connected');
    await createRoom(stalled);
    pauseReading(stalled);
    for (let i = 0; i < 100; i++) stalled.socket.emit('list-rooms', () => undefined);
    // A close handshake with it would wait 30 s; the test's own time limit is 5 s.
    await server.shutDown();
  });
});

describe('one network', () => {
  it.each([
    [true, 2],
    [false, 1],
  ])(
    'holds at most its rooms and connections (proxy trusted: %s, networks: %i)',
    async (trustProxy, networks) => {
      server = await startTestServer({
        trustProxy,
        maxRoomsPerAddress: 3,
        maxConnectionsPerAddress: 5,
      });
      // Opened at once, so that the handshakes race past the first check.
      const attackers = await peersFrom('198.51.100.1', 12);
      expect(attackers).toHaveLength(5);
      const replies = await Promise.all(attackers.map((from) => createRoom(from)));
      expect(replies.filter((reply) => 'roomCode' in reply)).toHaveLength(3);
      expect(replies.filter((reply) => 'error' in reply)).toEqual(
        Array(2).fill({ error: 'Too many rooms from your network' }),
      );

      // Another network is untouched; without a trusted proxy it is the same one.
      const others = await peersFrom('192.0.2.1', 5);
      expect(others).toHaveLength(networks === 2 ? 5 : 0);
      if (networks === 2) expect(await createRoom(others[0] as Peer)).toHaveProperty('roomCode');

      // A room that goes frees its place for the network.
      (attackers.find((_, i) => 'roomCode' in (replies[i] as object)) as Peer).socket.disconnect();
      await vi.waitFor(async () =>
        expect(await createRoom(attackers[4] as Peer)).toHaveProperty('roomCode'),
      );
      // Every TCP connection counts, this request's too: it waits for a closed one's place.
      await vi.waitFor(async () =>
        expect(await server?.metrics()).toMatch(
          /^tocavo_connections_refused_total\{reason="address"\} \d+$/m,
        ),
      );
    },
  );

  it('cannot keep rooms for ever: waiting ones close after 10 minutes, ended ones after 1', async () => {
    server = await startTestServer({ maxRoomsPerAddress: 2, matchDurationMs: 1000 });
    const [a, b, c] = [await server.connect(), await server.connect(), await server.connect()];
    const waiting = await a.net.createRoom('Ana', undefined, '1v1', 't-classic', 'classic', 'W');
    const ended = await b.net.createRoom('Bo', undefined, '2v2', 't-classic', 'classic', 'E');
    await expect(
      c.net.createRoom('Cy', undefined, '1v1', 't-classic', 'classic', 'C'),
    ).rejects.toThrow('Too many rooms from your network');
    await b.net.startGame(ended.roomCode);
    await server.advance(1100);
    expect(b.names()).toContain('game-end');

    // The match ended between 1000 and 1100 ms: with no rematch asked for, its room goes a
    // minute after that.
    await server.advance(59_000);
    expect((await server.healthz()).rooms).toBe(2);
    await server.advance(1100);
    expect(await server.healthz()).toEqual({ status: 'ok', rooms: 1, players: 1 });
    // The waiting room was made at 0.
    await server.advance(10 * 60_000 - 61_200 - 1);
    expect((await server.healthz()).rooms).toBe(1);
    await server.advance(1);
    expect(await server.healthz()).toEqual({ status: 'ok', rooms: 0, players: 0 });

    // The members are let go: still connected, in no room, free to make a new one.
    await expect(a.net.startGame(waiting.roomCode)).rejects.toThrow('Not in this room');
    await expect(
      a.net.createRoom('Ana', undefined, '1v1', 't-classic', 'classic', 'W2'),
    ).resolves.toHaveProperty('roomCode');
    expect(a.names()).not.toContain('player-left');
  });
});

describe("seats in other networks' rooms", () => {
  const join = (from: Peer, roomCode: string) =>
    from.request<RoomEntry | { error: string }>('join-room', { roomCode, playerName: 'S' });
  const outcome = (reply: RoomEntry | { error: string }) =>
    'error' in reply ? reply.error : 'joined';

  it('are at most 3 for one network, taken no faster than its requests', async () => {
    server = await startTestServer({ trustProxy: true, requestBurst: 20 });
    const victims = await Promise.all(
      [1, 2, 3, 4, 5].map(async (n) => {
        const host = (await peer(`192.0.2.${n}`)) as Peer;
        const entry = (await createRoom(host, '3v3')) as RoomEntry;
        return { host, code: entry.roomCode };
      }),
    );
    const squatters = await peersFrom('198.51.100.66', 6);
    const replies = await Promise.all(victims.map((v, i) => join(squatters[i] as Peer, v.code)));
    expect(replies.map(outcome)).toEqual([
      'joined',
      'joined',
      'joined',
      'Too many players from your network',
      'Too many players from your network',
    ]);
    // Its own rooms are its own: any number of its players may join them.
    const own = (await createRoom(squatters[3] as Peer, '3v3')) as RoomEntry;
    expect(outcome(await join(squatters[4] as Peer, own.roomCode))).toBe('joined');
    // Quick play makes it a room of its own rather than take a stranger's seat.
    const quick = await (squatters[5] as Peer).request<RoomEntry>('quick-join', {
      playerName: 'Q',
      format: '3v3',
    });
    expect(quick.isCreator).toBe(true);

    // A seat given up is free again; churning through rooms spends the request budget.
    squatters[0]?.socket.disconnect();
    const outcomes: string[] = [];
    for (let i = 0; i < 20; i++) {
      const churner = (await peer('198.51.100.66')) as Peer;
      await vi.waitFor(async () => {
        const reply = outcome(await join(churner, (victims[4] as { code: string }).code));
        if (reply === 'Too many players from your network') throw new Error('not free yet');
        outcomes.push(reply);
      });
      churner.socket.disconnect();
    }
    // 20 entries at once, 3 of them spent above: then one every 200 ms.
    expect(outcomes).toEqual([...Array(17).fill('joined'), ...Array(3).fill('Too many requests')]);
    server.scheduler.advance(200);
    const late = (await peer('198.51.100.66')) as Peer;
    expect(outcome(await join(late, (victims[4] as { code: string }).code))).toBe('joined');
  });

  it('cannot be churned by leaving and joining again on one connection', async () => {
    server = await startTestServer();
    const churner = (await peer()) as Peer;
    const closed = new Promise((resolve) => churner.socket.once('disconnect', resolve));
    // A namespace disconnect, then a connect on the same engine.io connection.
    churner.socket.io.engine.send('1');
    await vi.waitFor(async () => expect(await server.metrics()).toMatch(/^tocavo_connections 0$/m));
    churner.socket.io.engine.send('0');
    await closed;
    await vi.waitFor(async () =>
      expect(await server.metrics()).toMatch(
        /^tocavo_connections_refused_total\{reason="namespace"\} 1$/m,
      ),
    );
  });
});

describe('password guessing', () => {
  const join = (from: Peer, roomCode: string, password: string | undefined) =>
    from.request<RoomEntry | { error: string }>('join-room', {
      roomCode,
      playerName: 'G',
      password,
    });

  it('gets 5 tries a minute per network and 30 per room, reconnecting or not, but one for a new network', async () => {
    server = await startTestServer({ trustProxy: true });
    const host = await server.connect();
    const room = await host.net.createRoom('Hal', 'right', '2v2', 't-classic', 'classic', 'Lock');
    const answers = async (address: string, password: string | undefined, tries: number) => {
      const replies: string[] = [];
      for (let i = 0; i < tries; i++) {
        // A new connection for every guess: the budget is the network's, not the connection's.
        const guesser = (await peer(address)) as Peer;
        const reply = await join(guesser, room.roomCode, password);
        replies.push('error' in reply ? reply.error : 'joined');
        guesser.socket.disconnect();
      }
      return replies;
    };

    // A join without a password (an invite link's first try) guesses nothing and spends nothing.
    expect(await answers('198.51.100.1', undefined, 6)).toEqual(Array(6).fill('Wrong password'));
    expect(await answers('198.51.100.1', 'wrong', 8)).toEqual([
      ...Array(5).fill('Wrong password'),
      ...Array(3).fill('Too many requests'),
    ]);
    // Spent, the budget refuses the right password too, with the same answer.
    expect(await answers('198.51.100.1', 'right', 1)).toEqual(['Too many requests']);

    // Five more networks spend the room's 30: then none of them may try again ...
    for (let n = 2; n <= 6; n++) await answers(`198.51.100.${n}`, 'wrong', 5);
    expect(await answers('198.51.100.2', 'right', 1)).toEqual(['Too many requests']);
    // ... while a network that never guessed wrong gets one try, the right one or not.
    expect(await answers('198.51.100.7', 'wrong', 2)).toEqual([
      'Wrong password',
      'Too many requests',
    ]);
    expect(await answers('198.51.100.8', 'right', 1)).toEqual(['joined']);

    // A budget refills over a minute: one guess every 12 s for a network.
    server.scheduler.advance(12_000);
    expect(await answers('198.51.100.1', 'right', 1)).toEqual(['joined']);
  });
});

describe('a friend with the right password', () => {
  it('gets in while 20 networks guess as fast as they may', async () => {
    server = await startTestServer({ trustProxy: true });
    const host = await server.connect();
    const room = await host.net.createRoom('Hal', 'right', '2v2', 't-classic', 'classic', 'Lock');
    const join = async (from: Peer, password: string) => {
      const reply = await from.request<RoomEntry | { error: string }>('join-room', {
        roomCode: room.roomCode,
        playerName: 'G',
        password,
      });
      return 'error' in reply ? reply.error : 'joined';
    };
    const guessers = await Promise.all(
      Array.from({ length: 20 }, (_, n) => peer(`198.51.100.${n + 1}`) as Promise<Peer>),
    );
    const friend: string[] = [];
    let wrong = 0;
    // A minute: every second each network guesses; every 5 s the friend tries, then leaves.
    for (let second = 0; second < 60; second++) {
      for (const guesser of guessers) {
        if ((await join(guesser, `guess${second}`)) === 'Wrong password') wrong += 1;
      }
      if (second % 5 === 0) {
        const from = (await peer('203.0.113.50')) as Peer;
        friend.push(await join(from, 'right'));
        from.socket.disconnect();
        await vi.waitFor(async () => expect((await server.healthz()).players).toBe(1));
      }
      server.scheduler.advance(1000);
    }
    expect(friend.filter((answer) => answer === 'joined').length).toBeGreaterThanOrEqual(11);
    // The guesses stay bounded: the room's 30 and its refill, and one more for each network.
    expect(wrong).toBeLessThanOrEqual(30 + 30 + 20);
  });
});

describe('bot matches', () => {
  it('cannot be started by one network beyond its rooms, and leave other players served', async () => {
    server = await startTestServer({
      trustProxy: true,
      maxRoomsPerAddress: 3,
      maxConnectionsPerAddress: 40,
    });
    const attackers = await peersFrom('198.51.100.66', 60);
    expect(attackers).toHaveLength(40);
    const replies = await Promise.all(
      attackers.map(async (from) => {
        const entry = await createRoom(from, '3v3');
        if ('error' in entry) return entry.error;
        await from.request('start-game', { roomCode: entry.roomCode });
        return 'started';
      }),
    );
    expect(replies.filter((reply) => reply === 'started')).toHaveLength(3);
    // A server that is full refuses the rest outright; either refusal protects the others.
    for (const reply of replies.filter((r) => r !== 'started')) {
      expect(['Too many rooms from your network', 'Server is full']).toContain(reply);
    }

    const victim = await server.connect();
    const friend = await server.connect();
    const entry = await victim.net.createRoom('Vi', undefined, '1v1', 't-classic', 'classic', 'V');
    await friend.net.joinRoom(entry.roomCode, 'Fr');
    await victim.net.startGame(entry.roomCode);
    await server.steps(2);
    expect(await server.metrics()).toMatch(/^tocavo_matches 4$/m);
    // The victim's input comes back in its snapshots within 100 ms of match time.
    victim.net.sendInput({ type: 'input', seq: 1, dx: 1, dy: 0, kick: false });
    await server.syncAll();
    await server.steps(6);
    expect(victim.lastSnapshot().lastProcessedInput).toEqual({ [entry.playerId]: 1 });
  });
});
