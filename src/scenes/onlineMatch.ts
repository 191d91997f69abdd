// The online match: no simulation, only the server's snapshots drawn 50 ms in the past, the local
// player's inputs sent once a frame, and the server's events shown. With the "smooth" setting the
// own disc is stepped ahead on the device instead and corrected by the snapshots.
import Matter from 'matter-js';
import {
  BALL_RADIUS,
  KICK_FORCE,
  KICK_RADIUS,
  MATCH_DURATION_MS,
  PLAYER_RADIUS,
  buildPitch,
  createBallBody,
  createPhysicsWorld,
  createPlayerBody,
  getPitchConfig,
  isFormat,
  stepsToMs,
  type Orientation,
  type PhysicsWorld,
  type PitchConfig,
  type Team,
} from '../match';
import {
  InputBuffer,
  clearOf,
  type SentInput,
  type NetworkClient,
  OwnDiscPredictor,
  MAX_EARLIER_INPUTS,
  inputMessage,
  parseSkinRecord,
  snapshotMatchSteps,
  type BodyState,
  type DrawnCircle,
  type EmoteEvent,
  type GameEndEvent,
  type GameStartInfo,
  type GoalEvent,
  type PlayerSkinEvent,
  type RejoinReply,
  type RoomPlayer,
  type ServerSnapshot,
  type SkinRecord,
  SnapshotBuffer,
} from '../net';
import {
  areEmotesShown,
  getEquippedPitchSkin,
  getOnlineMotion,
  PITCH_SKINS,
  consumeSkinUse,
  getEquippedSkin,
  type OwnedSkin,
  type SkinTeam,
} from '../services';
import { teamColor } from './colors';
import type { MatchLaunchData } from './MatchLaunchData';
import { mirrorY, type DiscDrawing, type MatchMode, type MatchModeHost } from './MatchMode';
import { onlinePlayerName } from './playerNames';
import { RematchVote } from './RematchVote';
import { skinLook } from './skinLook';
import { steeringInput } from './steeringInput';
import { StepAccumulator } from './StepAccumulator';

/** Bodies are drawn this far behind the arrival of the snapshots, between two of them. */
export const INTERPOLATION_DELAY_MS = 50;
const SNAPSHOT_BUFFER_SIZE = 10;
/**
 * Inputs kept for the server beyond the ones it acknowledged: two seconds of steps. Older ones
 * (a long loss of the connection) are of no use to it any more.
 */
const MAX_PENDING_INPUTS = 120;
/** A correction of the predicted own disc shorter than this (world units) is only rounding. */
const SEEN_CORRECTION = 0.1;

/** One player of the online match: its position holder, its drawing and its received states. */
export interface OnlinePlayer<D extends DiscDrawing = DiscDrawing> {
  body: Matter.Body;
  renderer: D;
  interp: SnapshotBuffer;
}

export class OnlineMatchMode<D extends DiscDrawing = DiscDrawing> implements MatchMode<D> {
  readonly kind = 'online';
  readonly engine = undefined;
  readonly playAgain = undefined;
  readonly kickRadius = KICK_RADIUS;
  readonly kickForce = KICK_FORCE;
  readonly pitch: PitchConfig;
  readonly orientation: Orientation;
  /** Fixed at set-up from the launch record's team; the own disc may correct `myTeam` later. */
  readonly flipY: boolean;
  readonly ball: Matter.Body;
  readonly discs: D[] = [];
  readonly playerTeams: Map<string, Team>;
  readonly playerNames: Map<string, string>;
  readonly playerSkins = new Map<string, SkinRecord>();
  readonly awayPlayers = new Set<string>();
  /** The local player's skin for this match, and its team colour, fixed at create. */
  readonly onlineSkin: OwnedSkin;
  readonly onlineTeamSkin: SkinTeam;
  readonly inputBuffer = new InputBuffer();
  myPlayerId: string;
  myTeam: Team;
  humanBody: Matter.Body | undefined;
  /** Arrival time of the latest snapshot, on the monotonic clock. */
  networkTime = 0;
  kickoffActive = true;
  kickoffTeam: Team = 'left';
  kickoffStartTime: number;
  private readonly physics: PhysicsWorld;
  private readonly players = new Map<string, OnlinePlayer<D>>();
  private readonly ballInterp = new SnapshotBuffer(SNAPSHOT_BUFFER_SIZE);
  /** Frame time not yet turned into input messages; bounded like the solo step. */
  private readonly steps = new StepAccumulator();
  private pendingKick = false;
  /** Frame time summed over the updates: the clock when the server sends no match time. */
  private elapsedMs = 0;
  /** The server's match time in steps, from the latest snapshot that carried it. */
  private serverSteps: number | undefined;
  private skinConsumed = false;
  /** Ids the server said have left; snapshots already under way may still name them. */
  private readonly departed = new Set<string>();
  /**
   * Flag pictures still loading, by player id, with what to run when one shows; worn once they
   * are in the image cache.
   */
  private readonly pendingFlags = new Map<string, { address: string; onShown?: () => void }>();
  /** The own disc stepped ahead of the server, with the "smooth" setting; none with "exact". */
  private readonly predictor: OwnDiscPredictor | undefined;
  /** Inputs made in this frame, sent together at its end. */
  private readonly frameInputs: SentInput[] = [];
  /** The sizes of the predicted own disc's corrections, told in the log at the match's end. */
  private readonly corrections: number[] = [];
  private readonly startedAt: number;
  /** The record this match was started with, the base of the next one's after a rematch. */
  private readonly launch: MatchLaunchData;
  /** The room's members as the server last listed them. */
  private members: readonly RoomPlayer[] = [];
  /** Whether this player sees the quick emotes, as set when the match began. */
  private readonly emotesShown = areEmotesShown();
  /** The rematch the end screen offers, once the match is over. */
  private rematch: RematchVote | undefined;

  /**
   * The online match of a launch record: the pitch the server plays on, the room's teams and
   * names, the local player's skin for the team colour, the server's handlers and the skin
   * exchange. Undefined without a connection.
   */
  static start<D extends DiscDrawing>(
    host: MatchModeHost<D>,
    data: MatchLaunchData,
  ): OnlineMatchMode<D> | undefined {
    const connection = data.connection;
    return connection ? new OnlineMatchMode(host, connection, data) : undefined;
  }

  private constructor(
    private readonly host: MatchModeHost<D>,
    private readonly connection: NetworkClient,
    data: MatchLaunchData,
  ) {
    this.launch = data;
    const orientation = data.orientation ?? 'vertical';
    const pitch = launchPitch(data, orientation);
    this.orientation = orientation;
    this.pitch = pitch;
    this.playerTeams = new Map(data.playerTeams ?? []);
    this.playerNames = new Map(data.playerNames ?? []);
    this.myTeam = data.myTeam ?? 'left';
    this.onlineTeamSkin = this.myTeam === 'left' ? 'blue' : 'red';
    this.onlineSkin = getEquippedSkin(this.onlineTeamSkin);
    this.flipY = this.myTeam === 'right';

    // A world that is never stepped: its bodies only carry the positions that are drawn.
    this.physics = createPhysicsWorld();
    // Every pitch is drawn with rounded corners, so the record's pitch shape is not used.
    buildPitch(this.physics.world, pitch, orientation, 'rounded');
    const skinId = data.pitchSkin ?? getEquippedPitchSkin().id;
    const skin = PITCH_SKINS.find((s) => s.id === skinId) ?? PITCH_SKINS[0];
    const [dark = '#2d6b30', light = '#327536'] = skin?.colors ?? [];
    host.drawPitch(pitch, orientation, { dark, light });
    this.ball = createBallBody(this.physics.world, pitch.width / 2, pitch.height / 2);
    host.drawBall(this.ball).transformY = this.flipY ? mirrorY(pitch.height) : undefined;

    this.myPlayerId = data.myPlayerId || (connection.getSocketId() ?? '');
    const listedTeam = this.playerTeams.get(this.myPlayerId);
    if (listedTeam) this.myTeam = listedTeam;
    if (getOnlineMotion() === 'smooth') {
      this.predictor = new OwnDiscPredictor(pitch, orientation, this.myTeam, { now: host.now });
      this.predictor.setKickoff('left');
    }

    this.attachHandlers();
    // The first kickoff is on at once, without waiting for its event.
    this.kickoffStartTime = host.now();
    this.startedAt = host.now();

    const record = parseSkinRecord(this.onlineSkin);
    if (record) connection.sendSkin(record);
    // Skins that came in between the start and this set-up; the later ones come to `onPlayerSkin`.
    for (const [id, peerSkin] of connection.peerSkins) this.playerSkins.set(id, peerSkin);
  }

  get world(): Matter.World {
    return this.physics.world;
  }

  /**
   * One frame: an input per whole step of accrued frame time (a kick request goes with the newest
   * of them), sent in one message with the earlier ones the server has not acknowledged, so that
   * neither a frame of several steps nor a lost message costs an input; then every body at its
   * interpolated state of 50 ms ago, the own disc at its prediction with "smooth".
   */
  update(deltaMs: number): void {
    this.elapsedMs += deltaMs;
    this.steps.add(deltaMs);
    while (this.steps.takeStep()) this.frameInputs.push(this.readInput());
    this.sendInputs();
    const renderTime = this.host.now() - INTERPOLATION_DELAY_MS;
    for (const [id, player] of this.players) {
      if (id !== this.myPlayerId) place(player.body, player.interp, renderTime);
    }
    place(this.ball, this.ballInterp, renderTime);
    // Last, so that it can keep clear of where the others are drawn.
    const own = this.players.get(this.myPlayerId);
    if (own) this.placeOwnDisc(own, renderTime);
    this.wearLoadedFlags();
  }

  /**
   * The server's match time when its snapshots carry it, so that the clock stands still through
   * the goal pauses exactly as the server's does; else the frame time counted here.
   */
  remainingMs(): number {
    const elapsed = this.serverSteps === undefined ? this.elapsedMs : stepsToMs(this.serverSteps);
    return MATCH_DURATION_MS - elapsed;
  }

  humanTeam(): Team {
    return this.myTeam;
  }

  kick(): void {
    this.pendingKick = true;
  }

  /** "You" for the local player, a member's name, or none for an id that is not a member. */
  resolvePlayerName(id: string | null | undefined): string | undefined {
    if (!id || !this.playerNames.has(id)) return undefined;
    return onlinePlayerName(id, this.myPlayerId, this.playerNames);
  }

  /** The server restarts play by itself. */
  resetAfterGoal(): void {}

  restartKickoffOverlay(): void {
    this.kickoffActive = true;
    this.kickoffStartTime = this.host.now();
  }

  /** The record of a player, made with its disc at (x, y) when the id is new. */
  getOrCreateOnlinePlayer(id: string, x: number, y: number): OnlinePlayer<D> {
    const existing = this.players.get(id);
    if (existing) return existing;
    const host = this.host;
    const isLocal = id === this.myPlayerId;
    const team = this.playerTeams.get(id) ?? 'right';
    const color = teamColor(team);
    const look = skinLook(isLocal ? this.onlineSkin : this.playerSkins.get(id), color);
    const body = createPlayerBody(this.physics.world, x, y, id);
    const name = onlinePlayerName(id, this.myPlayerId, this.playerNames);
    const renderer = host.drawPlayer(body, look.discColor, color, name);
    // The local skin's use is spent once it shows: a picture when it has loaded, a colour now.
    const spend = isLocal ? () => this.spendSkinUse() : undefined;
    if (look.emojiAddress) renderer.setEmojiSkin(look.emojiAddress, spend);
    else if (look.flagAddress) this.wearFlag(id, renderer, look.flagAddress, spend);
    else spend?.();
    if (this.flipY) renderer.transformY = mirrorY(this.pitch.height);
    const player: OnlinePlayer<D> = {
      body,
      renderer,
      interp: new SnapshotBuffer(SNAPSHOT_BUFFER_SIZE),
    };
    this.discs.push(renderer);
    this.players.set(id, player);
    if (isLocal) {
      this.humanBody = body;
      this.myTeam = team;
    }
    return player;
  }

  /**
   * Buffers every body's state under the arrival time, trims the acknowledged inputs and takes
   * the server's match time. Entries for players who have left are ignored.
   */
  handleServerSnapshot(snapshot: ServerSnapshot): void {
    const arrival = this.host.now();
    this.networkTime = arrival;
    for (const entry of snapshot.players) {
      if (this.departed.has(entry.id)) continue;
      const player = this.getOrCreateOnlinePlayer(entry.id, entry.x, entry.y);
      player.interp.push(arrival, bodyState(entry));
      if (entry.id === this.myPlayerId) {
        const seq = snapshot.lastProcessedInput?.[this.myPlayerId];
        this.inputBuffer.acknowledge(typeof seq === 'number' ? seq : 0);
        const correction = this.predictor?.reconcile(entry, this.inputBuffer.getUnacknowledged());
        if (correction !== undefined && correction >= SEEN_CORRECTION) {
          this.corrections.push(correction);
        }
      }
    }
    this.ballInterp.push(arrival, bodyState(snapshot.ball));
    this.serverSteps = snapshotMatchSteps(snapshot) ?? this.serverSteps;
  }

  /** Takes a player who left off the pitch for good; its team and name stay for the end screen. */
  removeOnlinePlayer(id: string): void {
    this.departed.add(id);
    const player = this.players.get(id);
    if (!player) return;
    this.discs.splice(this.discs.indexOf(player.renderer), 1);
    player.renderer.destroy();
    Matter.Composite.remove(this.physics.world, player.body);
    if (this.humanBody === player.body) this.humanBody = undefined;
    this.players.delete(id);
    this.pendingFlags.delete(id);
  }

  /** Empties the connection's slots and drops the drawings and bodies. */
  shutdown(): void {
    const connection = this.connection;
    connection.onSnapshot = null;
    connection.onGoal = null;
    connection.onGameEnd = null;
    connection.onGameStart = null;
    connection.onKickoff = null;
    connection.onKickoffEnd = null;
    connection.onPlayerLeft = null;
    connection.onPlayerJoined = null;
    connection.onRejoined = null;
    connection.onEmote = null;
    connection.onRematchVotes = null;
    connection.onPlayerSkin = null;
    this.predictor?.destroy();
    for (const disc of this.discs) disc.destroy();
    this.discs.length = 0;
    this.players.clear();
    this.pendingFlags.clear();
    Matter.Composite.clear(this.physics.world, false, true);
    Matter.Engine.clear(this.physics.engine);
  }

  /** How often and how far the snapshots corrected the predicted own disc. */
  private logCorrections(): void {
    const sizes = [...this.corrections].sort((a, b) => a - b);
    const median = sizes.length === 0 ? 0 : (sizes[Math.floor(sizes.length / 2)] ?? 0);
    const seconds = (this.host.now() - this.startedAt) / 1000;
    console.log(
      `[net] Own disc corrected ${sizes.length} times in ${seconds.toFixed(0)} s, median ${median.toFixed(2)} units`,
    );
  }

  /**
   * Where the local player's disc is drawn: at its prediction once a snapshot has started it,
   * else from the snapshots like every other disc. The prediction knows only the walls, so where
   * it would overlap the ball or another disc as drawn, the disc is drawn touching it instead;
   * wedged between them, it is drawn where the server has it.
   */
  private placeOwnDisc(player: OnlinePlayer<D>, renderTime: number): void {
    const predicted = this.predictor?.ready ? this.predictor.displayPosition() : undefined;
    const drawn = predicted && clearOf(predicted, PLAYER_RADIUS, this.drawnObstacles(player));
    if (drawn) Matter.Body.setPosition(player.body, drawn);
    else place(player.body, player.interp, renderTime);
  }

  /** The ball and every disc but `own`, where they are drawn now. */
  private drawnObstacles(own: OnlinePlayer<D>): DrawnCircle[] {
    const obstacles: DrawnCircle[] = [{ ...this.ball.position, radius: BALL_RADIUS }];
    for (const player of this.players.values()) {
      if (player !== own) obstacles.push({ ...player.body.position, radius: PLAYER_RADIUS });
    }
    return obstacles;
  }

  /** The steering of one fixed step. */
  private readInput(): SentInput {
    const host = this.host;
    const { x: dx, y: dy } = steeringInput(
      host.joystickInput(),
      host.getKeyboardInput(),
      this.flipY,
    );
    return { seq: this.inputBuffer.nextSeq(), dx, dy, kick: false };
  }

  /**
   * The frame's inputs, kept for the server and, with "smooth", stepped at once. A kick request
   * rides on the newest, which the message carries as its own, so that its `kick` says so; the
   * unacknowledged earlier ones go with it, and the server takes each seq once.
   */
  private sendInputs(): void {
    const frame = this.frameInputs;
    const last = frame[frame.length - 1];
    if (!last) return;
    last.kick = this.pendingKick;
    this.pendingKick = false;
    for (const input of frame) {
      this.inputBuffer.push(input);
      this.predictor?.step(input);
    }
    frame.length = 0;
    if (this.inputBuffer.size() > MAX_PENDING_INPUTS) {
      this.inputBuffer.acknowledge(last.seq - MAX_PENDING_INPUTS);
    }
    const earlier = this.inputBuffer.getUnacknowledged().filter((input) => input.seq < last.seq);
    this.connection.sendInput(inputMessage(last, earlier.slice(-MAX_EARLIER_INPUTS)));
  }

  private attachHandlers(): void {
    const connection = this.connection;
    connection.onSnapshot = (snapshot) => this.handleServerSnapshot(snapshot);
    connection.onGoal = (goal) => this.handleGoal(goal);
    connection.onGameEnd = (end) => this.handleGameEnd(end);
    connection.onKickoff = ({ team }) => {
      this.kickoffActive = true;
      this.kickoffTeam = team;
      this.kickoffStartTime = this.host.now();
      this.predictor?.setKickoff(this.kickoffTeam);
    };
    connection.onKickoffEnd = () => {
      this.kickoffActive = false;
      this.predictor?.setKickoff(null);
    };
    connection.onRejoined = (reply) => this.handleRejoined(reply);
    connection.onPlayerLeft = ({ playerId, bot }) => {
      // With `bot`, a bot goes on playing the disc under the same id, so the disc stays.
      if (bot !== true) this.removeOnlinePlayer(playerId);
    };
    connection.onPlayerJoined = ({ players }) => this.learnMembers(players);
    connection.onEmote = (emote) => this.showEmote(emote);
    connection.onPlayerSkin = (skin) => this.receivePlayerSkin(skin);
    connection.onRematchVotes = (votes) => this.rematch?.receive(votes);
    // Within a match the only start is a rematch's, after this one's end.
    connection.onGameStart = (info) => this.host.startNextMatch(this.nextMatch(info));
  }

  private handleGoal(goal: GoalEvent): void {
    const host = this.host;
    host.hud.updateScore(goal.scoreLeft, goal.scoreRight);
    const kicker = goal.lastKicker ?? undefined;
    const scorer = this.resolvePlayerName(kicker);
    // The name in its team's colour: a blue and a red "Bot 2" can both score.
    const teams = { scorer: kicker === undefined ? undefined : this.playerTeams.get(kicker) };
    host.hud.showGoalFlash(scorer, undefined, goal.ballSpeed, undefined, teams);
    host.sounds.playGoalSound();
    host.captureGoal({ scorer, assister: undefined, ownGoalBy: undefined, teams });
    host.replayGoal(false);
  }

  /** Back after a lost connection: the goals scored meanwhile show on the score card. */
  private handleRejoined(reply: RejoinReply): void {
    this.host.hud.updateScore(reply.scoreLeft, reply.scoreRight);
  }

  private handleGameEnd(end: GameEndEvent): void {
    if (this.predictor) this.logCorrections();
    this.host.sounds.playWhistle(true);
    const connection = this.connection;
    this.rematch = new RematchVote(() => connection.requestRematch());
    this.host.hud.showOnlineEndScreen(
      end.winner,
      end.scoreLeft,
      end.scoreRight,
      end.playerStats,
      this.rematch,
    );
  }

  /**
   * The record of the room's next match: this one's, with the pitch of its "game-start" and
   * the teams and names of the members the server listed just before it (bots included).
   */
  private nextMatch(info: GameStartInfo): MatchLaunchData {
    const members = this.members;
    const me = members.find((member) => member.id === this.myPlayerId);
    return {
      ...this.launch,
      format: info.format,
      orientation: info.orientation,
      pitchWidth: info.pitchWidth,
      pitchHeight: info.pitchHeight,
      goalOpening: info.goalOpening,
      pitchSkin: info.pitchSkin,
      pitchShape: info.pitchShape,
      playerTeams: new Map(members.map(({ id, team }) => [id, team])),
      playerNames: new Map(members.map(({ id, name }) => [id, name])),
      myTeam: me?.team ?? this.myTeam,
    };
  }

  /** A quick emote over its sender's disc, unless this player has turned them off. */
  private showEmote({ playerId, emote }: EmoteEvent): void {
    const player = this.players.get(playerId);
    if (this.emotesShown && player) this.host.showEmote(player.body, emote);
  }

  /** The room's members as the server lists them; discs already made keep their look. */
  private learnMembers(players: readonly RoomPlayer[]): void {
    this.members = players;
    for (const { id, team, name, away } of players) {
      this.playerTeams.set(id, team);
      this.playerNames.set(id, name);
      if (away === true) this.awayPlayers.add(id);
      else this.awayPlayers.delete(id);
    }
  }

  /** Another player's skin: kept for its disc, and worn at once when the disc exists. */
  private receivePlayerSkin(skin: PlayerSkinEvent): void {
    this.playerSkins.set(skin.playerId, { type: skin.type, value: skin.value });
    const look = skinLook(skin, 0);
    if (look.flagAddress) this.host.skinImages.loadSkinImage(look.flagAddress);
    const player = this.players.get(skin.playerId);
    if (!player) return;
    if (look.flagAddress) this.wearFlag(skin.playerId, player.renderer, look.flagAddress);
    else applySkinToRenderer(player.renderer, skin.type, skin.value);
  }

  /** One use of the local skin, the first time it shows in this match. */
  private spendSkinUse(): void {
    if (this.skinConsumed) return;
    this.skinConsumed = true;
    consumeSkinUse(this.onlineTeamSkin);
  }

  /** Wears a flag now when its picture is loaded, else as soon as it is. */
  private wearFlag(id: string, renderer: DiscDrawing, address: string, onShown?: () => void): void {
    const images = this.host.skinImages;
    if (images.getSkinImage(address)) {
      this.pendingFlags.delete(id);
      renderer.setFlagSkin(address, onShown);
      return;
    }
    images.loadSkinImage(address);
    this.pendingFlags.set(id, { address, onShown });
  }

  private wearLoadedFlags(): void {
    for (const [id, { address, onShown }] of this.pendingFlags) {
      const player = this.players.get(id);
      if (!player) this.pendingFlags.delete(id);
      else if (this.host.skinImages.getSkinImage(address)) {
        this.wearFlag(id, player.renderer, address, onShown);
      }
    }
  }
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
 * Puts an emoji or a flag skin that arrives after the disc exists on it; a colour skin does not
 * change an existing disc. A value not of its type's form is ignored.
 */
export function applySkinToRenderer(renderer: DiscDrawing, type: string, value: string): void {
  const look = skinLook({ type, value }, 0);
  if (look.emojiAddress) renderer.setEmojiSkin(look.emojiAddress);
  if (look.flagAddress) renderer.setFlagSkin(look.flagAddress);
}

function place(body: Matter.Body, interp: SnapshotBuffer, renderTime: number): void {
  const state = interp.getInterpolated(renderTime);
  if (state) Matter.Body.setPosition(body, { x: state.x, y: state.y });
}

function bodyState({ x, y, vx, vy }: BodyState): BodyState {
  return { x, y, vx, vy };
}

function isSize(value: unknown): value is number {
  return typeof value === 'number' && Number.isFinite(value) && value > 0;
}
