import { encode } from '@msgpack/msgpack';
import type Matter from 'matter-js';
import { createServer } from 'node:http';
import type { AddressInfo } from 'node:net';
import { Server, type Socket } from 'socket.io';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import type { Orientation, PhysicsWorld, PitchConfig, Team } from '../match';
import { InputBuffer } from '../net/InputBuffer';
import { NetworkClient } from '../net/NetworkClient';
import type { InputMessage, ServerSnapshot, SkinRecord } from '../net/protocol';
import { SnapshotBuffer } from '../net/SnapshotBuffer';
import { defaultInventory, loadInventory, saveInventory } from '../services/skinInventory';
import { defaultStorage } from '../services/storage';
import type { GoalNames } from './GoalReplay';
import { createSkinImageCache, type ImageLoader } from './SkinImageCache';
import type { MatchLaunchData } from './MatchLaunchData';
import {
  applySkinToRenderer,
  enterOnline,
  removeOnlinePlayer,
  shutdownOnline,
  updateOnline,
  type OnlineDisc,
  type OnlineMatchScene,
  type OnlinePlayer,
} from './onlineMatch';
import type { TransformY } from './PlayerRenderer';
import type { Point } from './VirtualJoystick';

const STEP = 1000 / 60;
const PITCH = { pitchWidth: 400, pitchHeight: 800, goalOpening: 120 };

/** A disc that records how it is drawn. */
class FakeDisc implements OnlineDisc {
  transformY: TransformY | undefined;
  emoji: string | undefined;
  flag: string | undefined;
  destroyed = false;
  constructor(
    readonly body: Matter.Body,
    readonly discColor: number,
    readonly teamColor: number,
    readonly name: string,
  ) {}
  setSkinLabel(text: string): void {
    this.emoji = text;
  }
  setFlagSkin(address: string): void {
    this.flag = address;
  }
  destroy(): void {
    this.destroyed = true;
  }
}

/** The match scene's online state with recording stand-ins for its drawing, HUD and sounds. */
class FakeScene implements OnlineMatchScene<FakeDisc> {
  connection: NetworkClient | undefined;
  myPlayerId = '';
  myTeam: Team = 'left';
  flipY = false;
  pitchHeight = 0;
  sceneOrientation: Orientation = 'horizontal';
  playerTeams = new Map<string, Team>();
  playerNames = new Map<string, string>();
  playerSkins = new Map<string, SkinRecord>();
  onlineSkin: { type: string; value: string } | undefined;
  onlineTeamSkin: 'blue' | 'red' = 'blue';
  onlineEngine: PhysicsWorld | undefined;
  onlinePlayers = new Map<string, OnlinePlayer<FakeDisc>>();
  ballInterp = new SnapshotBuffer();
  inputBuffer = new InputBuffer();
  accumulator = 0;
  pendingKick = false;
  networkTime = 0;
  onlineElapsedMs = 0;
  kickoffActive = false;
  kickoffTeam: Team = 'left';
  kickoffStartTime = 0;
  skinConsumedThisCreate = false;
  pendingFlags = new Map<string, string>();
  humanBody: Matter.Body | undefined;
  ballRef: Matter.Body | undefined;
  camPitchConfig: PitchConfig | undefined;
  playerRenderers: FakeDisc[] = [];
  ball: { transformY: TransformY | undefined } | undefined;
  pitch: unknown[] = [];

  clock = 1000;
  keys: Point = { x: 0, y: 0 };
  stick: Point = { x: 0, y: 0 };
  calls: unknown[][] = [];
  timers: { ms: number; callback: () => void }[] = [];
  readonly hud = {
    updateScore: (l: number, r: number) => void this.calls.push(['score', l, r]),
    showGoalFlash: (...args: unknown[]) => void this.calls.push(['flash', ...args]),
    showOnlineEndScreen: (...args: unknown[]) => void this.calls.push(['end', ...args]),
  };
  readonly sounds = {
    playGoalSound: () => void this.calls.push(['goal sound']),
    playWhistle: (long?: boolean) => void this.calls.push(['whistle', long]),
  };
  /** Picture loads wait until the test finishes them. */
  loads: { address: string; done: (image: HTMLImageElement | undefined) => void }[] = [];
  private readonly loader: ImageLoader = (address, done) => this.loads.push({ address, done });
  readonly skinImages = createSkinImageCache(this.loader);

  now = () => this.clock;
  getKeyboardInput = () => this.keys;
  joystickInput = () => this.stick;
  captureGoal(names: GoalNames): void {
    this.calls.push(['capture', names]);
  }
  startReplay(): void {
    this.calls.push(['replay']);
  }
  delayedCall(ms: number, callback: () => void): void {
    this.timers.push({ ms, callback });
  }
  drawPitch(...args: unknown[]): void {
    this.pitch = args;
  }
  drawBall(): { transformY: TransformY | undefined } {
    this.ball = { transformY: undefined };
    return this.ball;
  }
  drawPlayer(body: Matter.Body, discColor: number, teamColor: number, name: string): FakeDisc {
    return new FakeDisc(body, discColor, teamColor, name);
  }

  disc(id: string): FakeDisc {
    const player = this.onlinePlayers.get(id);
    if (!player) throw new Error(`no disc for ${id}`);
    return player.renderer;
  }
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
  vi.spyOn(console, 'log').mockImplementation(() => undefined);
});

afterEach(async () => {
  for (const connection of connections.splice(0)) connection.disconnect();
  await io.close();
  vi.restoreAllMocks();
});

async function startMatch(record: Partial<MatchLaunchData> = {}): Promise<FakeScene> {
  const connection = new NetworkClient();
  connections.push(connection);
  connection.connect(url);
  peer = await serverSide;
  peer.on('input', (message: InputMessage) => inputs.push(message));
  peer.on('player-skin', (skin: unknown) => skinsSent.push(skin));
  await vi.waitFor(() => expect(connection.state).toBe('connected'));
  const send = connection.sendInput.bind(connection);
  vi.spyOn(connection, 'sendInput').mockImplementation((message) => {
    sent.push(message);
    send(message);
  });
  const scene = new FakeScene();
  scene.connection = connection;
  enterOnline(scene, {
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
  return scene;
}

function snapshot(
  players: [string, number, number][],
  lastProcessedInput?: Record<string, number>,
): Uint8Array {
  const document: ServerSnapshot = {
    players: players.map(([id, x, y]) => ({ id, x, y, vx: 0, vy: 0 })),
    ball: { x: 200, y: 400, vx: 0, vy: 0 },
    ...(lastProcessedInput ? { lastProcessedInput } : {}),
  };
  return encode(document);
}

/** Sends `event` from the server and waits until the client has handled it. */
async function serverSends(scene: FakeScene, event: string, ...payload: unknown[]): Promise<void> {
  const seen = vi.fn();
  const socket = scene.connection?.socket;
  socket?.once(event, seen);
  peer.emit(event, ...payload);
  await vi.waitFor(() => expect(seen).toHaveBeenCalled());
}

describe('inputs', () => {
  it('sends one input per whole step of frame time, with seq counting from 1', async () => {
    const scene = await startMatch();
    scene.keys = { x: 1, y: 0 };
    updateOnline(scene, 10);
    expect(sent).toHaveLength(0);
    updateOnline(scene, 10);
    updateOnline(scene, 2 * STEP);
    updateOnline(scene, 250);
    // 10 + 10 + 33.3 + 250 ms hold 18 whole steps.
    expect(scene.onlineElapsedMs).toBeCloseTo(20 + 2 * STEP + 250);
    expect(sent.map((m) => m.seq)).toEqual(Array.from({ length: 18 }, (_, i) => i + 1));
    expect(sent[0]).toEqual({ type: 'input', seq: 1, dx: 1, dy: 0, kick: false });
    expect(scene.inputBuffer.getUnacknowledged()).toEqual(
      sent.map(({ seq, dx, dy, kick }) => ({ seq, dx, dy, kick })),
    );
    // A frame after a minute in the background counts on the clock but sends 15 inputs only.
    updateOnline(scene, 60_000);
    expect(sent).toHaveLength(18 + 15);
    expect(scene.onlineElapsedMs).toBeCloseTo(20 + 2 * STEP + 250 + 60_000);
    sent.length = 0;
    // An input goes out on the wire once the connection can take it.
    await new Promise((resolve) => setTimeout(resolve, 10));
    updateOnline(scene, STEP);
    await vi.waitFor(() => expect(inputs.at(-1)?.seq).toBe(34));
  });

  it.each([
    ['left', { x: 0, y: -1 }, { x: 0, y: 0 }, { dx: 0, dy: -1 }],
    ['right', { x: 0, y: -1 }, { x: 0, y: 0 }, { dx: 0, dy: 1 }],
    ['right', { x: 1, y: 1 }, { x: -0.6, y: 0.8 }, { dx: -0.6, dy: -0.8 }],
    ['left', { x: 1, y: 1 }, { x: 0, y: 0 }, { dx: 1, dy: 1 }],
  ] as const)('as %s, keys %o and joystick %o send %o', async (team, keys, stick, expected) => {
    const scene = await startMatch({ myTeam: team });
    scene.keys = keys;
    scene.stick = stick;
    updateOnline(scene, STEP);
    expect(sent).toHaveLength(1);
    expect(sent[0]).toMatchObject(expected);
  });

  it('carries a kick request in exactly one message, however often it was asked', async () => {
    const scene = await startMatch();
    scene.pendingKick = true;
    scene.pendingKick = true;
    updateOnline(scene, 3 * STEP + 1);
    updateOnline(scene, STEP);
    scene.pendingKick = true;
    updateOnline(scene, STEP);
    expect(sent.map((m) => m.kick)).toEqual([true, false, false, false, true]);
  });

  it('keeps the inputs the server has not applied, trimmed by each acknowledgement', async () => {
    const scene = await startMatch();
    updateOnline(scene, 5 * STEP + 1);
    expect(scene.inputBuffer.size()).toBe(5);
    await serverSends(scene, 'snapshot', snapshot([['me', 200, 600]]));
    expect(scene.inputBuffer.size()).toBe(5);
    await serverSends(scene, 'snapshot', snapshot([['me', 200, 600]], { me: 3, ann: 9 }));
    expect(scene.inputBuffer.getUnacknowledged().map((i) => i.seq)).toEqual([4, 5]);
    // Another player's acknowledgement does not trim ours.
    await serverSends(scene, 'snapshot', snapshot([['ann', 200, 200]], { ann: 99 }));
    expect(scene.inputBuffer.size()).toBe(2);
  });
});

describe('snapshots', () => {
  it('makes each new disc in its team colour with its name, the local one "You"', async () => {
    const scene = await startMatch();
    await serverSends(
      scene,
      'snapshot',
      snapshot([
        ['me', 200, 600],
        ['ann', 200, 200],
        ['stranger', 100, 100],
      ]),
    );
    expect(
      [...scene.onlinePlayers.keys()].map((id) => {
        const disc = scene.disc(id);
        return [id, disc.name, disc.teamColor.toString(16), disc.body.label];
      }),
    ).toEqual([
      ['me', 'You', '3498db', 'me'],
      ['ann', 'Ann', 'e74c3c', 'ann'],
      ['stranger', 'Player', 'e74c3c', 'stranger'],
    ]);
    expect(scene.humanBody).toBe(scene.disc('me').body);
    expect(scene.playerRenderers).toHaveLength(3);
  });

  it('draws every body 50 ms behind the arrival of the snapshots, interpolated', async () => {
    const scene = await startMatch();
    scene.clock = 1000;
    await serverSends(scene, 'snapshot', snapshot([['ann', 100, 200]]));
    // One buffered state yields nothing: the disc stays where it was made.
    scene.clock = 1040;
    updateOnline(scene, 0);
    expect(scene.disc('ann').body.position).toEqual({ x: 100, y: 200 });

    scene.clock = 1100;
    await serverSends(scene, 'snapshot', snapshot([['ann', 200, 300]]));
    expect(scene.networkTime).toBe(1100);
    scene.clock = 1130;
    updateOnline(scene, 0);
    const { x, y } = scene.disc('ann').body.position;
    expect([x, y]).toEqual([180, 280]);
    // Past the newest state, the newest state; there is no extrapolation.
    scene.clock = 5000;
    updateOnline(scene, 0);
    expect(scene.disc('ann').body.position).toMatchObject({ x: 200, y: 300 });
    expect(scene.ballRef?.position).toMatchObject({ x: 200, y: 400 });
  });

  it('uses up one match of the local skin on the first snapshot only', async () => {
    const inventory = defaultInventory();
    inventory.owned.push({ id: 'flag-br', type: 'flag', value: 'br', remaining: 2 });
    inventory.equippedBlue = 'flag-br';
    saveInventory(inventory, defaultStorage());
    const scene = await startMatch();
    expect(scene.onlineSkin).toMatchObject({ type: 'flag', value: 'br' });
    for (let i = 0; i < 3; i++) {
      await serverSends(scene, 'snapshot', snapshot([['me', 200, 600]]));
    }
    const flag = loadInventory(defaultStorage()).owned.find((s) => s.id === 'flag-br');
    expect(flag?.remaining).toBe(1);
  });

  it('mirrors the ball and the discs top to bottom for the right team', async () => {
    const scene = await startMatch({ myTeam: 'right' });
    expect(scene.flipY).toBe(true);
    expect(scene.ball?.transformY?.(100)).toBe(700);
    await serverSends(scene, 'snapshot', snapshot([['ann', 200, 150]]));
    expect(scene.disc('ann').transformY?.(150)).toBe(650);
    expect(scene.pitch).toEqual([
      { width: 400, height: 800, goalOpening: 120 },
      'vertical',
      { dark: '#2d6b30', light: '#327536' },
    ]);
  });
});

describe('skins', () => {
  it('sends its own skin once and wears the skins of others, checked first', async () => {
    const inventory = defaultInventory();
    inventory.owned.push({ id: 'color-#2ecc71', type: 'color', value: '#2ecc71', remaining: -1 });
    inventory.equippedBlue = 'color-#2ecc71';
    saveInventory(inventory, defaultStorage());
    const scene = await startMatch();
    await vi.waitFor(() => expect(skinsSent).toEqual([{ type: 'color', value: '#2ecc71' }]));

    // A colour skin that comes before the disc is worn when it is made.
    await serverSends(scene, 'player-skin', { playerId: 'ann', type: 'color', value: '#112233' });
    // Values not of their type's form never reach the drawing or an address.
    await serverSends(scene, 'player-skin', { playerId: 'bob', type: 'flag', value: '../x' });
    await serverSends(scene, 'player-skin', { playerId: 'cid', type: 'emoji', value: 'a.png' });
    await serverSends(scene, 'player-skin', { playerId: 'dee', type: 'color', value: 'red' });
    await serverSends(
      scene,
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
      const disc = scene.disc(id);
      return [disc.discColor.toString(16), disc.emoji, disc.flag];
    };
    expect(look('me')).toEqual(['2ecc71', undefined, undefined]);
    expect(look('ann')).toEqual(['112233', undefined, undefined]);
    for (const id of ['bob', 'cid', 'dee'])
      expect(look(id)).toEqual(['e74c3c', undefined, undefined]);

    // Later skins change an existing disc only for emoji and flags.
    await serverSends(scene, 'player-skin', { playerId: 'ann', type: 'color', value: '#445566' });
    await serverSends(scene, 'player-skin', {
      playerId: 'ann',
      type: 'emoji',
      value: 'soccer-ball_26bd.png',
    });
    expect(look('ann')).toEqual(['112233', '⚽', undefined]);
    expect(scene.playerSkins.has('bob')).toBe(false);
  });

  it('wears skins that came between the start and its set-up', async () => {
    const connection = new NetworkClient();
    connections.push(connection);
    connection.connect(url);
    peer = await serverSide;
    peer.emit('game-start', { format: '1v1' });
    peer.emit('player-skin', { playerId: 'ann', type: 'color', value: '#abcdef' });
    await vi.waitFor(() => expect(connection.peerSkins.has('ann')).toBe(true));
    const scene = new FakeScene();
    scene.connection = connection;
    enterOnline(scene, { mode: 'online', connection, ...PITCH, myPlayerId: 'me' });
    await serverSends(scene, 'snapshot', snapshot([['ann', 1, 1]]));
    expect(scene.disc('ann').discColor).toBe(0xabcdef);
  });

  it('wears a flag once its picture has loaded', async () => {
    const scene = await startMatch();
    await serverSends(scene, 'snapshot', snapshot([['ann', 1, 1]]));
    await serverSends(scene, 'player-skin', { playerId: 'ann', type: 'flag', value: 'br' });
    expect(scene.loads.map((l) => l.address)).toEqual(['/assets/flags/br.png']);
    updateOnline(scene, 0);
    expect(scene.disc('ann').flag).toBeUndefined();
    scene.loads[0]?.done({} as HTMLImageElement);
    updateOnline(scene, 0);
    expect(scene.disc('ann').flag).toBe('/assets/flags/br.png');
  });

  it('applies emoji and flags to a disc and ignores colours', () => {
    const disc = new FakeDisc({} as Matter.Body, 1, 1, 'x');
    applySkinToRenderer(disc, 'color', '#000000');
    applySkinToRenderer(disc, 'flag', 'de');
    applySkinToRenderer(disc, 'flag', 'x/../y');
    expect([disc.discColor, disc.flag]).toEqual([1, '/assets/flags/de.png']);
  });
});

describe('server events', () => {
  it.each([
    ['the local player', 'me', 'You', 'left'],
    ['another member', 'ann', 'Ann', 'right'],
    ['an unknown id', 'zed', undefined, undefined],
    ['no kicker', null, undefined, undefined],
  ])(
    'shows a goal by %s with the score, flash, sound and a replay 1800 ms later',
    async (_, kicker, scorer, team) => {
      const scene = await startMatch();
      await serverSends(scene, 'goal', {
        scoreLeft: 1,
        scoreRight: 0,
        lastKicker: kicker,
        ballSpeed: 9,
      });
      expect(scene.calls).toEqual([
        ['score', 1, 0],
        // The scorer's team gives the colour of the name.
        ['flash', scorer, undefined, 9, undefined, { scorer: team }],
        ['goal sound'],
        ['capture', { scorer, assister: undefined, ownGoalBy: undefined, teams: { scorer: team } }],
      ]);
      expect(scene.timers.map((t) => t.ms)).toEqual([1800]);
      scene.timers[0]?.callback();
      expect(scene.calls.at(-1)).toEqual(['replay']);
    },
  );

  it('ends with the long whistle and the online end screen', async () => {
    const scene = await startMatch();
    const playerStats = { me: { goals: 1, assists: 0, saves: 2, kicks: 7 } };
    await serverSends(scene, 'game-end', {
      winner: 'left',
      scoreLeft: 3,
      scoreRight: 1,
      playerStats,
    });
    expect(scene.calls).toEqual([
      ['whistle', true],
      ['end', 'left', 3, 1, playerStats],
    ]);
  });

  it('follows kickoffs, departures and arrivals', async () => {
    const scene = await startMatch();
    // The first kickoff is on at once, for the left team.
    expect([scene.kickoffActive, scene.kickoffTeam, scene.kickoffStartTime]).toEqual([
      true,
      'left',
      1000,
    ]);
    await serverSends(scene, 'kickoff-end');
    expect(scene.kickoffActive).toBe(false);
    scene.clock = 2000;
    await serverSends(scene, 'kickoff', { team: 'right' });
    expect([scene.kickoffActive, scene.kickoffTeam, scene.kickoffStartTime]).toEqual([
      true,
      'right',
      2000,
    ]);

    await serverSends(
      scene,
      'snapshot',
      snapshot([
        ['me', 1, 1],
        ['ann', 2, 2],
      ]),
    );
    const ann = scene.disc('ann');
    await serverSends(scene, 'player-left', { playerId: 'ann' });
    expect(ann.destroyed).toBe(true);
    expect(scene.playerRenderers).toEqual([scene.disc('me')]);
    expect(scene.onlineEngine?.world.bodies).not.toContain(ann.body);
    expect(scene.playerNames.get('ann')).toBe('Ann');

    await serverSends(scene, 'player-joined', {
      players: [{ id: 'bot', name: 'Bot 1', team: 'left' }, { id: 42 }],
    });
    expect(scene.playerTeams.get('bot')).toBe('left');
    expect(scene.playerNames.get('bot')).toBe('Bot 1');
    removeOnlinePlayer(scene, 'nobody');
  });

  it('empties every slot of the connection at shutdown', async () => {
    const scene = await startMatch();
    const connection = scene.connection as NetworkClient;
    shutdownOnline(scene);
    for (const slot of [
      'onSnapshot',
      'onGoal',
      'onGameEnd',
      'onGameStart',
      'onPlayerJoined',
      'onPlayerLeft',
      'onKickoff',
      'onKickoffEnd',
    ] as const) {
      expect(connection[slot]).toBeNull();
    }
    expect(scene.onlineEngine).toBeUndefined();
    // A skin after the shutdown reaches nothing.
    await serverSends(scene, 'player-skin', { playerId: 'ann', type: 'color', value: '#445566' });
    expect(scene.playerSkins.has('ann')).toBe(false);
  });
});

describe('without a connection', () => {
  it('builds and sends nothing', () => {
    const scene = new FakeScene();
    enterOnline(scene, { mode: 'online', ...PITCH });
    updateOnline(scene, 100);
    expect([scene.camPitchConfig, scene.onlineEngine, scene.onlineElapsedMs]).toEqual([
      undefined,
      undefined,
      0,
    ]);
  });
});
