import { encode } from '@msgpack/msgpack';
import type Matter from 'matter-js';
import { createServer } from 'node:http';
import type { AddressInfo } from 'node:net';
import { Server, type Socket } from 'socket.io';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { MATCH_DURATION_MS, type Team } from '../match';
import { NetworkClient, type InputMessage, type ServerSnapshot } from '../net';
import {
  defaultInventory,
  loadInventory,
  saveInventory,
  defaultStorage,
  setOnlineMotion,
} from '../services';
import type { MatchLaunchData } from './MatchLaunchData';
import { applySkinToRenderer, OnlineMatchMode } from './onlineMatch';
import { RematchVote } from './RematchVote';
import { FakeDisc, FakeHost } from './testing/FakeMatchHost';

const STEP = 1000 / 60;
const PITCH = { pitchWidth: 400, pitchHeight: 800, goalOpening: 120 };

type Mode = OnlineMatchMode<FakeDisc>;

/** The disc of a player id: the body of each disc is labelled with its player's id. */
function disc(mode: Mode, id: string): FakeDisc {
  const found = mode.discs.find((d) => d.body.label === id);
  if (!found) throw new Error(`no disc for ${id}`);
  return found;
}

// A bare socket.io server stands in for the game server, so the match meets a real connection.
let io: Server;
let url: string;
let serverSide: Promise<Socket>;
let peer: Socket;
let inputs: InputMessage[];
let sent: InputMessage[];
let skinsSent: unknown[];
const connections: NetworkClient[] = [];

beforeEach(async () => {
  const http = createServer();
  io = new Server(http, { transports: ['websocket'] });
  serverSide = new Promise((resolve) => io.once('connection', resolve));
  await new Promise<void>((resolve) => http.listen(0, '127.0.0.1', resolve));
  url = `http://127.0.0.1:${(http.address() as AddressInfo).port}`;
  inputs = [];
  sent = [];
  skinsSent = [];
  saveInventory(defaultInventory(), defaultStorage());
  setOnlineMotion('exact');
  vi.spyOn(console, 'log').mockImplementation(() => undefined);
  vi.spyOn(console, 'warn').mockImplementation(() => undefined);
});

afterEach(async () => {
  defaultStorage().removeItem('tcv_emotes');
  for (const connection of connections.splice(0)) connection.disconnect();
  await io.close();
  vi.restoreAllMocks();
});

async function connect(): Promise<NetworkClient> {
  const connection = new NetworkClient();
  connections.push(connection);
  connection.connect(url);
  peer = await serverSide;
  return connection;
}

function start(host: FakeHost, record: MatchLaunchData): Mode {
  const mode = OnlineMatchMode.start(host, record);
  if (!mode) throw new Error('no online match');
  return mode;
}

/** The connection of the latest `startMatch`. */
let liveConnection: NetworkClient | undefined;

/** True when the connection's transport can take a message now, not only buffer or drop it. */
function writable(): boolean {
  return liveConnection?.socket?.io.engine?.transport?.writable === true;
}

async function startMatch(record: Partial<MatchLaunchData> = {}): Promise<[Mode, FakeHost]> {
  const connection = await connect();
  liveConnection = connection;
  peer.on('input', (message: InputMessage) => inputs.push(message));
  peer.on('player-skin', (skin: unknown) => skinsSent.push(skin));
  await vi.waitFor(() => expect(connection.state).toBe('connected'));
  const send = connection.sendInput.bind(connection);
  vi.spyOn(connection, 'sendInput').mockImplementation((message) => {
    sent.push(message);
    send(message);
  });
  const host = new FakeHost();
  const mode = start(host, {
    mode: 'online',
    format: '1v1',
    connection,
    ...PITCH,
    playerTeams: new Map<string, Team>([
      ['me', 'left'],
      ['ann', 'right'],
    ]),
    playerNames: new Map([
      ['me', 'Guest-1'],
      ['ann', 'Ann'],
    ]),
    myTeam: 'left',
    myPlayerId: 'me',
    ...record,
  });
  return [mode, host];
}

function snapshot(
  players: [string, number, number][],
  extra: Pick<ServerSnapshot, 'lastProcessedInput' | 't'> = {},
): Uint8Array {
  const document: ServerSnapshot = {
    players: players.map(([id, x, y]) => ({ id, x, y, vx: 0, vy: 0 })),
    ball: { x: 200, y: 400, vx: 0, vy: 0 },
    ...extra,
  };
  return encode(document);
}

/** Sends `event` from the server and waits until the client has handled it. */
async function serverSends(event: string, ...payload: unknown[]): Promise<void> {
  const seen = vi.fn();
  const socket = connections.at(-1)?.socket;
  socket?.once(event, seen);
  peer.emit(event, ...payload);
  await vi.waitFor(() => expect(seen).toHaveBeenCalled());
}

/** The distinct seqs the messages carried, in order. */
function carried(messages: readonly InputMessage[]): number[] {
  const seqs = new Set<number>();
  for (const m of messages)
    for (const seq of [...(m.prev ?? []).map(([s]) => s), m.seq]) seqs.add(seq);
  return [...seqs].sort((a, b) => a - b);
}

describe('inputs', () => {
  it('sends one message a frame: its newest input and the unacknowledged ones before it', async () => {
    const [mode, host] = await startMatch();
    // Frames come one after the other, with the connection free again in between.
    const frame = async (ms: number) => {
      await vi.waitFor(() => expect(writable()).toBe(true));
      mode.update(ms);
    };
    host.keys = { x: 1, y: 0 };
    await frame(10);
    expect(sent).toHaveLength(0);
    await frame(10);
    await frame(2 * STEP);
    await frame(250);
    // 10 + 10 + 33.3 + 250 ms hold 18 whole steps, in three frames.
    expect(MATCH_DURATION_MS - mode.remainingMs()).toBeCloseTo(20 + 2 * STEP + 250);
    expect(sent.map((m) => [m.seq, m.prev?.map(([seq]) => seq)])).toEqual([
      [1, undefined],
      [3, [1, 2]],
      [18, Array.from({ length: 16 }, (_, i) => i + 2)],
    ]);
    expect(sent[0]).toEqual({ type: 'input', seq: 1, dx: 1, dy: 0, kick: false });
    expect(carried(sent)).toEqual(Array.from({ length: 18 }, (_, i) => i + 1));
    expect(mode.inputBuffer.getUnacknowledged().map((i) => i.seq)).toEqual(carried(sent));
    // A frame after a minute in the background counts on the clock but makes 15 inputs only.
    await frame(60_000);
    expect(sent.at(-1)?.seq).toBe(33);
    expect(MATCH_DURATION_MS - mode.remainingMs()).toBeCloseTo(20 + 2 * STEP + 250 + 60_000);
    // Every message reaches the server, also those sent while the last one was on its way.
    await vi.waitFor(() => expect(inputs.map((m) => m.seq)).toEqual([1, 3, 18, 33]));
  });

  it.each([
    ['left', { x: 0, y: -1 }, { x: 0, y: 0 }, { dx: 0, dy: -1 }],
    ['right', { x: 0, y: -1 }, { x: 0, y: 0 }, { dx: 0, dy: 1 }],
    ['right', { x: 1, y: 1 }, { x: -0.6, y: 0.8 }, { dx: -0.6, dy: -0.8 }],
    ['left', { x: 1, y: 1 }, { x: 0, y: 0 }, { dx: 1, dy: 1 }],
  ] as const)('as %s, keys %o and joystick %o send %o', async (team, keys, stick, expected) => {
    const [mode, host] = await startMatch({ myTeam: team });
    host.keys = keys;
    host.stick = stick;
    mode.update(STEP);
    expect(sent).toHaveLength(1);
    expect(sent[0]).toMatchObject(expected);
  });

  it("carries a kick request in exactly one input, the newest of its frame's, so the next message says it", async () => {
    const [mode] = await startMatch();
    mode.kick();
    mode.kick();
    mode.update(3 * STEP + 1);
    expect(sent.at(-1)).toMatchObject({ seq: 3, kick: true });
    mode.update(STEP);
    // Later messages carry it again for loss, under its own seq, which the server takes once.
    expect(sent.at(-1)).toMatchObject({ seq: 4, kick: false });
    expect(sent.at(-1)?.prev?.map(([seq, , , kick]) => [seq, kick])).toEqual([
      [1, 0],
      [2, 0],
      [3, 1],
    ]);
    mode.kick();
    mode.update(STEP);
    expect(sent.at(-1)).toMatchObject({ seq: 5, kick: true });
    expect(mode.inputBuffer.getUnacknowledged().map((i) => i.kick)).toEqual([
      false,
      false,
      true,
      false,
      true,
    ]);
  });

  it('keeps the inputs the server has not applied, trimmed by each acknowledgement', async () => {
    const [mode] = await startMatch();
    mode.update(5 * STEP + 1);
    expect(mode.inputBuffer.size()).toBe(5);
    await serverSends('snapshot', snapshot([['me', 200, 600]]));
    expect(mode.inputBuffer.size()).toBe(5);
    await serverSends(
      'snapshot',
      snapshot([['me', 200, 600]], { lastProcessedInput: { me: 3, ann: 9 } }),
    );
    expect(mode.inputBuffer.getUnacknowledged().map((i) => i.seq)).toEqual([4, 5]);
    // Another player's acknowledgement does not trim ours.
    await serverSends(
      'snapshot',
      snapshot([['ann', 200, 200]], { lastProcessedInput: { ann: 99 } }),
    );
    expect(mode.inputBuffer.size()).toBe(2);
  });
});

describe('snapshots', () => {
  it('makes each new disc in its team colour with its name, the local one "You"', async () => {
    const [mode] = await startMatch();
    await serverSends(
      'snapshot',
      snapshot([
        ['me', 200, 600],
        ['ann', 200, 200],
        ['stranger', 100, 100],
      ]),
    );
    expect(mode.discs.map((d) => [d.body.label, d.name, d.teamColor.toString(16)])).toEqual([
      ['me', 'You', '3498db'],
      ['ann', 'Ann', 'e74c3c'],
      ['stranger', 'Player', 'e74c3c'],
    ]);
    expect(mode.humanBody).toBe(disc(mode, 'me').body);
  });

  it('draws every body 50 ms behind the arrival of the snapshots, interpolated', async () => {
    const [mode, host] = await startMatch();
    host.clock = 1000;
    await serverSends('snapshot', snapshot([['ann', 100, 200]]));
    // One buffered state yields nothing: the disc stays where it was made.
    host.clock = 1040;
    mode.update(0);
    expect(disc(mode, 'ann').body.position).toEqual({ x: 100, y: 200 });

    host.clock = 1100;
    await serverSends('snapshot', snapshot([['ann', 200, 300]]));
    expect(mode.networkTime).toBe(1100);
    host.clock = 1130;
    mode.update(0);
    const { x, y } = disc(mode, 'ann').body.position;
    expect([x, y]).toEqual([180, 280]);
    // Past the newest state, the newest state; there is no extrapolation.
    host.clock = 5000;
    mode.update(0);
    expect(disc(mode, 'ann').body.position).toMatchObject({ x: 200, y: 300 });
    expect(mode.ball.position).toMatchObject({ x: 200, y: 400 });
  });

  it("shows the server's match time, and counts frame time for a server that sends none", async () => {
    const [mode] = await startMatch();
    mode.update(1000);
    await serverSends('snapshot', snapshot([['me', 1, 1]]));
    expect(mode.remainingMs()).toBeCloseTo(MATCH_DURATION_MS - 1000);
    await serverSends('snapshot', snapshot([['me', 1, 1]], { t: 600 }));
    // Once the server sends its match time, frame time no longer moves the clock: only `t` does.
    mode.update(5000);
    expect(mode.remainingMs()).toBe(MATCH_DURATION_MS - 10_000);
    await serverSends('snapshot', snapshot([['me', 1, 1]], { t: 10_800 }));
    expect(mode.remainingMs()).toBe(0);
  });

  it.each([
    ['a flag', { id: 'flag-br', type: 'flag', value: 'br' }],
    ['an emoji', { id: 'emoji-a_1f600.png', type: 'emoji', value: 'a_1f600.png' }],
  ] as const)(
    'spends one use of %s only once its picture shows on the own disc',
    async (_kind, skin) => {
      const inventory = defaultInventory();
      inventory.owned.push({ ...skin, remaining: 2 });
      inventory.equippedBlue = skin.id;
      saveInventory(inventory, defaultStorage());
      const remaining = () =>
        loadInventory(defaultStorage()).owned.find((s) => s.id === skin.id)?.remaining;
      const [mode, host] = await startMatch();
      host.picturesLoading = true;
      for (let i = 0; i < 3; i++) {
        await serverSends('snapshot', snapshot([['me', 200, 600]]));
        mode.update(0);
      }
      expect(remaining()).toBe(2);
      // The picture arrives: the flag through the match's image cache, the emoji in its disc.
      if (skin.type === 'flag') {
        host.loads[0]?.done({} as HTMLImageElement);
        disc(mode, 'me').picturesLoading = false;
        mode.update(0);
      } else {
        disc(mode, 'me').pictureArrives?.();
      }
      expect(remaining()).toBe(1);
      await serverSends('snapshot', snapshot([['me', 200, 600]]));
      mode.update(0);
      expect(remaining()).toBe(1);
    },
  );

  it('spends one use of a colour skin when the own disc is drawn', async () => {
    const inventory = defaultInventory();
    inventory.owned.push({ id: 'color-#2ecc71', type: 'color', value: '#2ecc71', remaining: 2 });
    inventory.equippedBlue = 'color-#2ecc71';
    saveInventory(inventory, defaultStorage());
    await startMatch();
    await serverSends('snapshot', snapshot([['ann', 200, 200]]));
    const remaining = () =>
      loadInventory(defaultStorage()).owned.find((s) => s.id === 'color-#2ecc71')?.remaining;
    expect(remaining()).toBe(2);
    await serverSends('snapshot', snapshot([['me', 200, 600]]));
    await serverSends('snapshot', snapshot([['me', 200, 600]]));
    expect(remaining()).toBe(1);
  });

  it('mirrors the ball and the discs top to bottom for the right team', async () => {
    const [mode, host] = await startMatch({ myTeam: 'right' });
    expect(mode.flipY).toBe(true);
    expect(host.ball?.transformY?.(100)).toBe(700);
    await serverSends('snapshot', snapshot([['ann', 200, 150]]));
    expect(disc(mode, 'ann').transformY?.(150)).toBe(650);
    expect(host.pitch).toEqual([
      { width: 400, height: 800, goalOpening: 120 },
      'vertical',
      { dark: '#2d6b30', light: '#327536' },
    ]);
  });

  it('with "smooth", draws the own disc touching the ball and the other discs, never inside them', async () => {
    setOnlineMotion('smooth');
    const [mode, host] = await startMatch();
    // The ball at (200, 400) straight ahead, Ann beside the way.
    await serverSends(
      'snapshot',
      snapshot(
        [
          ['me', 200, 470],
          ['ann', 232, 420],
        ],
        { lastProcessedInput: { me: 0 } },
      ),
    );
    const own = disc(mode, 'me').body.position;
    const gap = (p: { x: number; y: number }) => Math.hypot(own.x - p.x, own.y - p.y);
    // Straight up through the ball: the prediction, which knows only the walls, runs into it.
    host.stick = { x: 0.15, y: -1 };
    const gaps: { ball: number; ann: number }[] = [];
    for (let frame = 0; frame < 60; frame++) {
      host.clock += STEP;
      mode.update(STEP);
      gaps.push({ ball: gap(mode.ball.position), ann: gap(disc(mode, 'ann').body.position) });
    }
    expect(Math.min(...gaps.map((g) => g.ball))).toBeGreaterThanOrEqual(25 - 1e-6);
    expect(Math.min(...gaps.map((g) => g.ann))).toBeGreaterThanOrEqual(30 - 1e-6);
    // It did press against the ball on the way, at touching distance.
    expect(gaps.some((g) => Math.abs(g.ball - 25) < 1e-6)).toBe(true);
  });
});

describe('skins', () => {
  it('sends its own skin once and wears the skins of others, checked first', async () => {
    const inventory = defaultInventory();
    inventory.owned.push({ id: 'color-#2ecc71', type: 'color', value: '#2ecc71', remaining: -1 });
    inventory.equippedBlue = 'color-#2ecc71';
    saveInventory(inventory, defaultStorage());
    const [mode] = await startMatch();
    await vi.waitFor(() => expect(skinsSent).toEqual([{ type: 'color', value: '#2ecc71' }]));

    // A colour skin that comes before the disc is worn when it is made.
    await serverSends('player-skin', { playerId: 'ann', type: 'color', value: '#112233' });
    // Values not of their type's form never reach the drawing or an address.
    await serverSends('player-skin', { playerId: 'bob', type: 'flag', value: '../x' });
    await serverSends('player-skin', { playerId: 'cid', type: 'emoji', value: 'a.png' });
    await serverSends('player-skin', { playerId: 'dee', type: 'color', value: 'red' });
    await serverSends(
      'snapshot',
      snapshot([
        ['me', 200, 600],
        ['ann', 200, 200],
        ['bob', 100, 100],
        ['cid', 300, 100],
        ['dee', 300, 300],
      ]),
    );
    const look = (id: string) => {
      const d = disc(mode, id);
      return [d.discColor.toString(16), d.emoji, d.flag];
    };
    expect(look('me')).toEqual(['2ecc71', undefined, undefined]);
    expect(look('ann')).toEqual(['112233', undefined, undefined]);
    for (const id of ['bob', 'cid', 'dee'])
      expect(look(id)).toEqual(['e74c3c', undefined, undefined]);

    // Later skins change an existing disc only for emoji and flags.
    await serverSends('player-skin', { playerId: 'ann', type: 'color', value: '#445566' });
    await serverSends('player-skin', {
      playerId: 'ann',
      type: 'emoji',
      value: 'soccer-ball_26bd.png',
    });
    expect(look('ann')).toEqual(['112233', '/assets/emoji/soccer-ball_26bd.png', undefined]);
    expect(mode.playerSkins.has('bob')).toBe(false);
  });

  it('wears skins that came between the start and its set-up', async () => {
    const connection = await connect();
    peer.emit('game-start', { format: '1v1', ...PITCH, pitchShape: 'rounded' });
    peer.emit('player-skin', { playerId: 'ann', type: 'color', value: '#abcdef' });
    await vi.waitFor(() => expect(connection.peerSkins.has('ann')).toBe(true));
    const mode = start(new FakeHost(), { mode: 'online', connection, ...PITCH, myPlayerId: 'me' });
    await serverSends('snapshot', snapshot([['ann', 1, 1]]));
    expect(disc(mode, 'ann').discColor).toBe(0xabcdef);
  });

  it('still wears skins after a rejoin has moved the connection to a new socket', async () => {
    const connection = await connect();
    const seat = {
      playerId: 'me',
      team: 'left',
      players: [],
      roomCode: 'ABCDEF',
      isCreator: false,
    };
    peer.on('join-room', (_payload, ack: (reply: unknown) => void) =>
      ack({ ...seat, rejoinToken: 'seat' }),
    );
    // The first "rejoin" is answered with a move (to the same server here), the next one in.
    let rejoins = 0;
    io.on('connection', (socket) => {
      socket.on('rejoin', (_seat, ack: (reply: unknown) => void) => {
        rejoins += 1;
        ack(
          rejoins === 1
            ? { move: { roomCode: 'ABCDEF', ticket: 'ticket' } }
            : { ...seat, scoreLeft: 0, scoreRight: 0 },
        );
      });
      peer = socket;
    });
    await connection.joinRoom('ABCDEF', 'Guest-1');
    peer.emit('game-start', { format: '1v1', ...PITCH, pitchShape: 'rounded' });
    await vi.waitFor(() => expect(connection.state).toBe('playing'));
    const mode = start(new FakeHost(), { mode: 'online', connection, ...PITCH, myPlayerId: 'me' });
    await serverSends('snapshot', snapshot([['ann', 1, 1]]));

    const first = connection.socket;
    first?.io.reconnectionDelay(0);
    peer.conn.close();
    await vi.waitFor(() => expect(rejoins).toBe(2));
    await vi.waitFor(() => expect(connection.state).toBe('playing'));
    expect(connection.socket).not.toBe(first);
    await serverSends('player-skin', {
      playerId: 'ann',
      type: 'emoji',
      value: 'soccer-ball_26bd.png',
    });
    expect(disc(mode, 'ann').emoji).toBe('/assets/emoji/soccer-ball_26bd.png');
  });

  it('wears a flag once its picture has loaded', async () => {
    const [mode, host] = await startMatch();
    await serverSends('snapshot', snapshot([['ann', 1, 1]]));
    await serverSends('player-skin', { playerId: 'ann', type: 'flag', value: 'br' });
    expect(host.loads.map((l) => l.address)).toEqual(['/assets/flags/br.png']);
    mode.update(0);
    expect(disc(mode, 'ann').flag).toBeUndefined();
    host.loads[0]?.done({} as HTMLImageElement);
    mode.update(0);
    expect(disc(mode, 'ann').flag).toBe('/assets/flags/br.png');
  });

  it('applies emoji and flags to a disc and ignores colours', () => {
    const d = new FakeDisc({} as Matter.Body, 1, 1, 'x');
    applySkinToRenderer(d, 'color', '#000000');
    applySkinToRenderer(d, 'flag', 'de');
    applySkinToRenderer(d, 'flag', 'x/../y');
    expect([d.discColor, d.flag]).toEqual([1, '/assets/flags/de.png']);
  });
});

describe('server events', () => {
  it.each([
    ['the local player', 'me', 'You', 'left'],
    ['another member', 'ann', 'Ann', 'right'],
    ['an unknown id', 'zed', undefined, undefined],
    ['no kicker', null, undefined, undefined],
  ])(
    'shows a goal by %s with the score, flash, sound and a replay',
    async (_, kicker, scorer, team) => {
      const [, host] = await startMatch();
      await serverSends('goal', { scoreLeft: 1, scoreRight: 0, lastKicker: kicker, ballSpeed: 9 });
      // The server restarts play by itself: the replay's end resets nothing here.
      expect(host.calls).toEqual([
        ['score', 1, 0],
        // The scorer's team gives the colour of the name.
        ['flash', scorer, undefined, 9, undefined, { scorer: team }],
        ['goal sound'],
        ['capture', { scorer, assister: undefined, ownGoalBy: undefined, teams: { scorer: team } }],
        ['replay', false],
      ]);
    },
  );

  it('ends with the long whistle and the online end screen, which offers a rematch', async () => {
    const [mode, host] = await startMatch();
    const playerStats = { me: { goals: 1, assists: 0, saves: 2, kicks: 7 } };
    await serverSends('game-end', { winner: 'left', scoreLeft: 3, scoreRight: 1, playerStats });
    expect(host.calls).toEqual([
      ['whistle', true],
      ['end', 'left', 3, 1, playerStats, expect.any(RematchVote)],
    ]);
    expect(mode.playAgain).toBeUndefined();
  });

  it("asks for the rematch, shows the room's count, and starts the next match with its members", async () => {
    const [mode, host] = await startMatch();
    const connection = connections.at(-1) as NetworkClient;
    peer.on('join-room', (_: unknown, ack: (entry: unknown) => void) =>
      ack({ playerId: 'me', team: 'left', players: [], roomCode: 'ABC234', isCreator: true }),
    );
    const asked: unknown[] = [];
    peer.on('rematch', (payload: unknown, ack: () => void) => {
      asked.push(payload);
      ack();
    });
    await connection.joinRoom('ABC234', 'Guest-1');
    await serverSends('game-end', { winner: 'right', scoreLeft: 0, scoreRight: 1 });
    const offer = host.calls.at(-1)?.[5] as RematchVote;
    offer.request();
    await vi.waitFor(() => expect(asked).toEqual([{ roomCode: 'ABC234' }]));
    await serverSends('rematch-votes', { playerIds: ['me'], humans: 2 });
    expect(offer.line).toBe('1 of 2 want a rematch');

    // Ann did not ask: a bot takes her place, on her team.
    await serverSends('player-joined', {
      players: [
        { id: 'me', name: 'Guest-1', team: 'left' },
        { id: 'b', name: 'Bot 1', team: 'right' },
      ],
    });
    await serverSends('game-start', { format: '1v1', ...PITCH, pitchShape: 'rounded' });
    const [call, record] = host.calls.at(-1) as [string, MatchLaunchData];
    expect(call).toBe('next match');
    expect(record).toMatchObject({
      mode: 'online',
      connection,
      format: '1v1',
      ...PITCH,
      myTeam: 'left',
      myPlayerId: 'me',
    });
    expect([...(record.playerTeams ?? [])]).toEqual([
      ['me', 'left'],
      ['b', 'right'],
    ]);
    expect(record.playerNames?.get('b')).toBe('Bot 1');
    expect(mode.playerNames.get('ann')).toBe('Ann');
  });

  it.each([
    ['on', true],
    ['off', false],
  ])('with emotes %s, shows those of the discs on the pitch: %s', async (setting, shown) => {
    defaultStorage().setItem('tcv_emotes', setting);
    const [, host] = await startMatch();
    const both = snapshot([
      ['me', 1, 1],
      ['ann', 2, 2],
    ]);
    await serverSends('snapshot', both);
    await serverSends('emote', { playerId: 'ann', emote: 'gg' });
    await serverSends('emote', { playerId: 'me', emote: 'nice' });
    await serverSends('emote', { playerId: 'zed', emote: 'wow' });
    await serverSends('emote', { playerId: 'ann', emote: '<img>' });
    const emotes = host.calls.filter(([call]) => call === 'emote');
    const all = [
      ['emote', 'ann', 'gg'],
      ['emote', 'me', 'nice'],
    ];
    expect(emotes).toEqual(shown ? all : []);
  });

  it('follows kickoffs, departures and arrivals', async () => {
    const [mode, host] = await startMatch();
    const kickoff = () => [mode.kickoffActive, mode.kickoffTeam, mode.kickoffStartTime];
    // The first kickoff is on at once, for the left team.
    expect(kickoff()).toEqual([true, 'left', 1000]);
    await serverSends('kickoff-end');
    expect(mode.kickoffActive).toBe(false);
    host.clock = 2000;
    await serverSends('kickoff', { team: 'right' });
    expect(kickoff()).toEqual([true, 'right', 2000]);

    const both = snapshot([
      ['me', 1, 1],
      ['ann', 2, 2],
    ]);
    await serverSends('snapshot', both);
    const ann = disc(mode, 'ann');
    // A seat whose player did not come back: a bot plays on under the same id.
    await serverSends('player-left', { playerId: 'ann', bot: true });
    await serverSends('snapshot', both);
    expect([ann.destroyed, disc(mode, 'ann')]).toEqual([false, ann]);
    await serverSends('player-left', { playerId: 'ann' });
    expect(ann.destroyed).toBe(true);
    expect(mode.discs).toEqual([disc(mode, 'me')]);
    expect(mode.world.bodies).not.toContain(ann.body);
    expect(mode.playerNames.get('ann')).toBe('Ann');
    // A snapshot of a step that still carried the leaver brings no ghost disc back.
    await serverSends('snapshot', both);
    expect(mode.discs.map((d) => d.body.label)).toEqual(['me']);

    await serverSends('player-joined', {
      players: [{ id: 'bot', name: 'Bot 1', team: 'left' }, { id: 42 }],
    });
    expect(mode.playerTeams.get('bot')).toBe('left');
    expect(mode.playerNames.get('bot')).toBe('Bot 1');
    mode.removeOnlinePlayer('nobody');
  });

  it('empties every slot of the connection at shutdown', async () => {
    const [mode] = await startMatch();
    await serverSends('snapshot', snapshot([['me', 1, 1]]));
    const connection = connections.at(-1) as NetworkClient;
    const own = disc(mode, 'me');
    mode.shutdown();
    for (const slot of [
      'onSnapshot',
      'onGoal',
      'onGameEnd',
      'onGameStart',
      'onPlayerJoined',
      'onPlayerLeft',
      'onKickoff',
      'onKickoffEnd',
      'onEmote',
      'onRematchVotes',
      'onPlayerSkin',
    ] as const) {
      expect(connection[slot]).toBeNull();
    }
    expect([own.destroyed, mode.discs, mode.world.bodies]).toEqual([true, [], []]);
    // A skin after the shutdown reaches nothing.
    await serverSends('player-skin', { playerId: 'ann', type: 'color', value: '#445566' });
    expect(mode.playerSkins.has('ann')).toBe(false);
  });
});

describe('without a connection', () => {
  it('builds nothing', () => {
    const host = new FakeHost();
    expect(OnlineMatchMode.start(host, { mode: 'online', ...PITCH })).toBeUndefined();
    expect([host.pitch, host.ball]).toEqual([[], undefined]);
  });
});
