// The online branch of the match scene: no simulation, only the server's snapshots drawn 50 ms
// in the past, the local player's input sent 60 times a second, and the server's events shown.
import Matter from 'matter-js';
import {
  buildPitch,
  createBallBody,
  createPhysicsWorld,
  createPlayerBody,
  getPitchConfig,
  isFormat,
  type Orientation,
  type PhysicsWorld,
  type PitchConfig,
  type Team,
} from '../match';
import { InputBuffer } from '../net/InputBuffer';
import type { NetworkClient } from '../net/NetworkClient';
import {
  SERVER_EVENTS,
  CLIENT_EVENTS,
  isRecord,
  isTeam,
  parsePlayerSkinEvent,
  parseSkinRecord,
  type BodyState,
  type GameEndEvent,
  type GoalEvent,
  type RoomPlayer,
  type ServerSnapshot,
  type SkinRecord,
} from '../net/protocol';
import { SnapshotBuffer } from '../net/SnapshotBuffer';
import { getEquippedPitchSkin } from '../services/localSettings';
import { PITCH_SKINS } from '../services/skinCatalogs';
import { consumeSkinUse, getEquippedSkin, type SkinTeam } from '../services/skinInventory';
import { teamColor } from './colors';
import { REPLAY_DELAY_MS, type GoalNames } from './GoalReplay';
import type { HudScene } from './HudScene';
import type { MatchLaunchData } from './MatchLaunchData';
import type { PitchColors } from './PitchRenderer';
import type { TransformY } from './PlayerRenderer';
import type { SkinImageStore } from './SkinImageCache';
import { skinLook } from './skinLook';
import type { SoundEffects } from './SoundEffects';
import { steeringInput } from './steeringInput';
import { MAX_FRAME_DELTA_MS, STEP_MS } from './StepAccumulator';
import type { Point } from './VirtualJoystick';

/** Bodies are drawn this far behind the arrival of the snapshots, between two of them. */
export const INTERPOLATION_DELAY_MS = 50;
const SNAPSHOT_BUFFER_SIZE = 10;

/** What the online mode uses of a player's drawing. */
export interface OnlineDisc {
  readonly body: Matter.Body;
  transformY: TransformY | undefined;
  setSkinLabel(text: string): void;
  setFlagSkin(address: string): void;
  destroy(): void;
}

/** One player of the online match: its position holder, its drawing and its received states. */
export interface OnlinePlayer<D extends OnlineDisc = OnlineDisc> {
  body: Matter.Body;
  renderer: D;
  interp: SnapshotBuffer;
}

/** The match scene as the online mode sees it: the state it keeps and the drawing it asks for. */
export interface OnlineMatchScene<D extends OnlineDisc = OnlineDisc> {
  connection: NetworkClient | undefined;
  myPlayerId: string;
  myTeam: Team;
  flipY: boolean;
  pitchHeight: number;
  sceneOrientation: Orientation;
  playerTeams: Map<string, Team>;
  playerNames: Map<string, string>;
  playerSkins: Map<string, SkinRecord>;
  /** The local player's skin for this match, and its team colour, fixed at create. */
  onlineSkin: { type: string; value: string } | undefined;
  onlineTeamSkin: SkinTeam;
  onlineEngine: PhysicsWorld | undefined;
  onlinePlayers: Map<string, OnlinePlayer<D>>;
  ballInterp: SnapshotBuffer;
  inputBuffer: InputBuffer;
  /** Frame time not yet turned into input messages. */
  accumulator: number;
  pendingKick: boolean;
  networkTime: number;
  onlineElapsedMs: number;
  kickoffActive: boolean;
  kickoffTeam: Team;
  kickoffStartTime: number;
  skinConsumedThisCreate: boolean;
  /** Flag pictures still loading, by player id; worn once they are in the image cache. */
  pendingFlags: Map<string, string>;
  humanBody: Matter.Body | undefined;
  ballRef: Matter.Body | undefined;
  camPitchConfig: PitchConfig | undefined;
  playerRenderers: D[];
  readonly hud: Pick<HudScene, 'updateScore' | 'showGoalFlash' | 'showOnlineEndScreen'>;
  readonly sounds: Pick<SoundEffects, 'playGoalSound' | 'playWhistle'>;
  /** Where flag pictures are loaded and kept. */
  readonly skinImages: SkinImageStore;
  now(): number;
  getKeyboardInput(): Point;
  joystickInput(): Point;
  captureGoal(names: GoalNames): void;
  startReplay(): void;
  /** Runs `callback` after `ms` on the scene's clock, which stops while the scene is paused. */
  delayedCall(ms: number, callback: () => void): void;
  drawPitch(pitch: PitchConfig, orientation: Orientation, colors: PitchColors): void;
  drawBall(body: Matter.Body): { transformY: TransformY | undefined };
  /** A player's drawing, kept out of the screen-space camera. */
  drawPlayer(body: Matter.Body, discColor: number, teamColor: number, name: string): D;
}

/** The "player-skin" listener of each scene, so that its shutdown can remove it. */
const skinListeners = new WeakMap<OnlineMatchScene, (payload: unknown) => void>();

/**
 * Create's online branch: the pitch of the record, the room's teams and names, and the local
 * player's skin for the team colour, then the set-up.
 */
export function enterOnline(scene: OnlineMatchScene, data: MatchLaunchData): void {
  const orientation = data.orientation ?? 'vertical';
  scene.onlineElapsedMs = 0;
  scene.playerTeams = new Map(data.playerTeams ?? []);
  scene.playerNames = new Map(data.playerNames ?? []);
  scene.playerSkins = new Map();
  scene.myTeam = data.myTeam ?? 'left';
  if (data.myPlayerId !== undefined) scene.myPlayerId = data.myPlayerId;
  scene.onlineTeamSkin = scene.myTeam === 'left' ? 'blue' : 'red';
  scene.onlineSkin = getEquippedSkin(scene.onlineTeamSkin);
  setupOnline(scene, launchPitch(data, orientation), orientation, data.pitchSkin, data.pitchShape);
}

/** The pitch the server plays on; the format's size when the record carries none. */
export function launchPitch(data: MatchLaunchData, orientation: Orientation): PitchConfig {
  const { pitchWidth, pitchHeight, goalOpening } = data;
  if (isSize(pitchWidth) && isSize(pitchHeight) && isSize(goalOpening)) {
    return { width: pitchWidth, height: pitchHeight, goalOpening };
  }
  return getPitchConfig(isFormat(data.format) ? data.format : '1v1', orientation);
}

/**
 * Builds the online match: a physics world that is never stepped and holds the pitch, the ball
 * and, as snapshots name them, the players; the handlers of the server's events; and the skin
 * exchange. Every pitch is drawn with rounded corners, so `pitchShape` is not used.
 */
export function setupOnline(
  scene: OnlineMatchScene,
  pitch: PitchConfig,
  orientation: Orientation,
  pitchSkin: string | undefined,
  pitchShape: string | undefined,
): void {
  void pitchShape;
  const connection = scene.connection;
  if (!connection) return;
  scene.sceneOrientation = orientation;
  scene.flipY = scene.myTeam === 'right';
  scene.pitchHeight = pitch.height;

  const world = createPhysicsWorld();
  scene.onlineEngine = world;
  buildPitch(world.world, pitch, orientation, 'rounded');
  const skinId = pitchSkin ?? getEquippedPitchSkin().id;
  const skin = PITCH_SKINS.find((s) => s.id === skinId) ?? PITCH_SKINS[0];
  const [dark = '#2d6b30', light = '#327536'] = skin?.colors ?? [];
  scene.drawPitch(pitch, orientation, { dark, light });

  const ball = createBallBody(world.world, pitch.width / 2, pitch.height / 2);
  const ballDrawing = scene.drawBall(ball);
  if (scene.flipY) ballDrawing.transformY = mirror(scene);
  scene.ballRef = ball;
  scene.camPitchConfig = pitch;

  scene.onlinePlayers = new Map();
  scene.inputBuffer = new InputBuffer();
  scene.ballInterp = new SnapshotBuffer(SNAPSHOT_BUFFER_SIZE);
  scene.pendingFlags = new Map();

  if (!scene.myPlayerId) scene.myPlayerId = connection.getSocketId() ?? '';
  const listedTeam = scene.playerTeams.get(scene.myPlayerId);
  if (listedTeam) scene.myTeam = listedTeam;

  connection.onSnapshot = (snapshot) => handleServerSnapshot(scene, snapshot);
  connection.onGoal = (goal) => handleGoal(scene, goal);
  connection.onGameEnd = (end) => handleGameEnd(scene, end);
  connection.onKickoff = (event) => {
    scene.kickoffActive = true;
    scene.kickoffTeam = isTeam(event?.team) ? event.team : 'left';
    scene.kickoffStartTime = scene.now();
  };
  connection.onKickoffEnd = () => {
    scene.kickoffActive = false;
  };
  connection.onPlayerLeft = (event) => {
    if (typeof event?.playerId === 'string') removeOnlinePlayer(scene, event.playerId);
  };
  connection.onPlayerJoined = (event) => learnMembers(scene, event?.players);
  scene.kickoffActive = true;
  scene.kickoffTeam = 'left';
  scene.kickoffStartTime = scene.now();

  const socket = connection.socket;
  if (socket) {
    const own = scene.onlineSkin ?? getEquippedSkin(scene.onlineTeamSkin);
    const record = parseSkinRecord(own);
    if (record) socket.emit(CLIENT_EVENTS.playerSkin, record);
    // Skins that came in between the start and this set-up, then the later ones as they come.
    for (const [id, skin] of connection.peerSkins) scene.playerSkins.set(id, skin);
    const listener = (payload: unknown) => receivePlayerSkin(scene, payload);
    skinListeners.set(scene, listener);
    socket.on(SERVER_EVENTS.playerSkin, listener);
  }
  scene.accumulator = 0;
}

/** The player's record, made with its disc at (x, y) when the id is new. */
export function getOrCreateOnlinePlayer<D extends OnlineDisc>(
  scene: OnlineMatchScene<D>,
  id: string,
  x: number,
  y: number,
): OnlinePlayer<D> {
  const existing = scene.onlinePlayers.get(id);
  if (existing) return existing;
  const world = scene.onlineEngine;
  if (!world) throw new Error('The online match is not set up');
  const isLocal = id === scene.myPlayerId;
  const team = scene.playerTeams.get(id) ?? 'right';
  const color = teamColor(team);
  const look = skinLook(isLocal ? scene.onlineSkin : scene.playerSkins.get(id), color);
  const body = createPlayerBody(world.world, x, y, id);
  const name = isLocal ? 'You' : (scene.playerNames.get(id) ?? 'Player');
  const renderer = scene.drawPlayer(body, look.discColor, color, name);
  if (look.emoji) renderer.setSkinLabel(look.emoji);
  if (look.flagAddress) wearFlag(scene, id, renderer, look.flagAddress);
  if (scene.flipY) renderer.transformY = mirror(scene);
  const player: OnlinePlayer<D> = {
    body,
    renderer,
    interp: new SnapshotBuffer(SNAPSHOT_BUFFER_SIZE),
  };
  scene.playerRenderers.push(renderer);
  scene.onlinePlayers.set(id, player);
  if (isLocal) {
    scene.humanBody = body;
    scene.myTeam = team;
  }
  return player;
}

/**
 * Puts an emoji or a flag skin that arrives after the disc exists on it; a colour skin does not
 * change an existing disc. A value not of its type's form is ignored.
 */
export function applySkinToRenderer(renderer: OnlineDisc, type: string, value: string): void {
  const look = skinLook({ type, value }, 0);
  if (look.emoji) renderer.setSkinLabel(look.emoji);
  if (look.flagAddress) renderer.setFlagSkin(look.flagAddress);
}

/** Buffers every body's state under the arrival time and trims the acknowledged inputs. */
export function handleServerSnapshot(scene: OnlineMatchScene, snapshot: ServerSnapshot): void {
  if (!scene.skinConsumedThisCreate) {
    scene.skinConsumedThisCreate = true;
    consumeSkinUse(scene.onlineTeamSkin);
  }
  const arrival = scene.now();
  scene.networkTime = arrival;
  for (const entry of snapshot.players) {
    const player = getOrCreateOnlinePlayer(scene, entry.id, entry.x, entry.y);
    player.interp.push(arrival, bodyState(entry));
    if (entry.id === scene.myPlayerId) {
      const seq = snapshot.lastProcessedInput?.[scene.myPlayerId];
      scene.inputBuffer.acknowledge(typeof seq === 'number' ? seq : 0);
    }
  }
  scene.ballInterp.push(arrival, bodyState(snapshot.ball));
}

/**
 * One frame: an input message per whole step of accrued frame time (a kick request goes out in
 * the first of them), then every body at its interpolated state of 50 ms ago.
 */
export function updateOnline(scene: OnlineMatchScene, deltaMs: number): void {
  const connection = scene.connection;
  if (!connection) return;
  scene.onlineElapsedMs += deltaMs;
  // Bounded, so that a return from the background sends no burst of stale inputs.
  scene.accumulator += Math.min(Math.max(deltaMs, 0), MAX_FRAME_DELTA_MS);
  while (scene.accumulator >= STEP_MS) {
    const { x: dx, y: dy } = steeringInput(
      scene.joystickInput(),
      scene.getKeyboardInput(),
      scene.flipY,
    );
    const seq = scene.inputBuffer.nextSeq();
    const kick = scene.pendingKick;
    scene.inputBuffer.push({ seq, dx, dy, kick });
    connection.sendInput({ type: 'input', seq, dx, dy, kick });
    scene.pendingKick = false;
    scene.accumulator -= STEP_MS;
  }

  const renderTime = scene.now() - INTERPOLATION_DELAY_MS;
  for (const player of scene.onlinePlayers.values()) place(player.body, player.interp, renderTime);
  if (scene.ballRef) place(scene.ballRef, scene.ballInterp, renderTime);
  wearLoadedFlags(scene);
}

/** Takes a player who left off the pitch; its team and name stay for the end screen. */
export function removeOnlinePlayer(scene: OnlineMatchScene, id: string): void {
  const player = scene.onlinePlayers.get(id);
  if (!player) return;
  scene.playerRenderers = scene.playerRenderers.filter((r) => r !== player.renderer);
  player.renderer.destroy();
  if (scene.onlineEngine) Matter.Composite.remove(scene.onlineEngine.world, player.body);
  if (scene.humanBody === player.body) scene.humanBody = undefined;
  scene.onlinePlayers.delete(id);
  scene.pendingFlags.delete(id);
}

/** At shutdown: the connection's slots are emptied and the online bodies dropped. */
export function shutdownOnline(scene: OnlineMatchScene): void {
  const connection = scene.connection;
  if (connection) {
    connection.onSnapshot = null;
    connection.onGoal = null;
    connection.onGameEnd = null;
    connection.onGameStart = null;
    connection.onKickoff = null;
    connection.onKickoffEnd = null;
    connection.onPlayerLeft = null;
    connection.onPlayerJoined = null;
    const listener = skinListeners.get(scene);
    if (listener) connection.socket?.off(SERVER_EVENTS.playerSkin, listener);
  }
  skinListeners.delete(scene);
  scene.onlinePlayers.clear();
  scene.pendingFlags.clear();
  const world = scene.onlineEngine;
  if (world) {
    Matter.Composite.clear(world.world, false, true);
    Matter.Engine.clear(world.engine);
  }
  scene.onlineEngine = undefined;
}

/** The scorer's name for a goal: "You", the member's name, or none for an unknown id. */
export function onlineScorerName(
  scene: Pick<OnlineMatchScene, 'myPlayerId' | 'playerNames'>,
  lastKicker: unknown,
): string | undefined {
  if (typeof lastKicker !== 'string' || !lastKicker) return undefined;
  const name = scene.playerNames.get(lastKicker);
  if (name === undefined) return undefined;
  return lastKicker === scene.myPlayerId ? 'You' : name;
}

function handleGoal(scene: OnlineMatchScene, goal: GoalEvent): void {
  scene.hud.updateScore(scoreOf(goal?.scoreLeft), scoreOf(goal?.scoreRight));
  const scorer = onlineScorerName(scene, goal?.lastKicker);
  const speed = typeof goal?.ballSpeed === 'number' ? goal.ballSpeed : undefined;
  const teams = {
    scorer:
      typeof goal?.lastKicker === 'string' ? scene.playerTeams.get(goal.lastKicker) : undefined,
  };
  scene.hud.showGoalFlash(scorer, undefined, speed, undefined, teams);
  scene.sounds.playGoalSound();
  scene.captureGoal({ scorer, assister: undefined, ownGoalBy: undefined, teams });
  scene.delayedCall(REPLAY_DELAY_MS, () => scene.startReplay());
}

function handleGameEnd(scene: OnlineMatchScene, end: GameEndEvent): void {
  scene.sounds.playWhistle(true);
  const stats = isRecord(end?.playerStats) ? end.playerStats : undefined;
  scene.hud.showOnlineEndScreen(
    end?.winner,
    scoreOf(end?.scoreLeft),
    scoreOf(end?.scoreRight),
    stats,
  );
}

/** The room's members as the server lists them; discs already made keep their look. */
function learnMembers(scene: OnlineMatchScene, players: unknown): void {
  if (!Array.isArray(players)) return;
  for (const member of players as unknown[]) {
    if (!isRecord(member) || typeof member.id !== 'string' || !isTeam(member.team)) continue;
    const { id, team, name } = member as unknown as RoomPlayer;
    scene.playerTeams.set(id, team);
    if (typeof name === 'string') scene.playerNames.set(id, name);
  }
}

/** Another player's skin: kept for its disc, and worn at once when the disc exists. */
function receivePlayerSkin(scene: OnlineMatchScene, payload: unknown): void {
  const skin = parsePlayerSkinEvent(payload);
  if (!skin) return;
  scene.playerSkins.set(skin.playerId, { type: skin.type, value: skin.value });
  const look = skinLook(skin, 0);
  if (look.flagAddress) scene.skinImages.loadSkinImage(look.flagAddress);
  const player = scene.onlinePlayers.get(skin.playerId);
  if (!player) return;
  if (look.flagAddress) wearFlag(scene, skin.playerId, player.renderer, look.flagAddress);
  else applySkinToRenderer(player.renderer, skin.type, skin.value);
}

/** Wears a flag now when its picture is loaded, else as soon as it is. */
function wearFlag(
  scene: OnlineMatchScene,
  id: string,
  renderer: OnlineDisc,
  address: string,
): void {
  if (scene.skinImages.getSkinImage(address)) {
    scene.pendingFlags.delete(id);
    renderer.setFlagSkin(address);
    return;
  }
  scene.skinImages.loadSkinImage(address);
  scene.pendingFlags.set(id, address);
}

function wearLoadedFlags(scene: OnlineMatchScene): void {
  for (const [id, address] of scene.pendingFlags) {
    const player = scene.onlinePlayers.get(id);
    if (!player) scene.pendingFlags.delete(id);
    else if (scene.skinImages.getSkinImage(address)) wearFlag(scene, id, player.renderer, address);
  }
}

function place(body: Matter.Body, interp: SnapshotBuffer, renderTime: number): void {
  const state = interp.getInterpolated(renderTime);
  if (state) Matter.Body.setPosition(body, { x: state.x, y: state.y });
}

function bodyState({ x, y, vx, vy }: BodyState): BodyState {
  return { x, y, vx, vy };
}

function mirror(scene: OnlineMatchScene): TransformY {
  return (y) => scene.pitchHeight - y;
}

function isSize(value: unknown): value is number {
  return typeof value === 'number' && Number.isFinite(value) && value > 0;
}

function scoreOf(value: unknown): number {
  return typeof value === 'number' && Number.isFinite(value) ? value : 0;
}
