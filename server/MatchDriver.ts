import Matter from 'matter-js';
import {
  GoalAxisFrame,
  GoalDetector,
  KickController,
  KickoffController,
  MATCH_DURATION_MS,
  MatchSession,
  MatchStats,
  PHYSICS_STEP_MS,
  applyMovement,
  buildPitch,
  createBallBody,
  createPhysicsWorld,
  createPlayerBody,
  defaultBotBehaviors,
  defaultMatchParams,
  formationPositions,
  placeAtRest,
  getPitchConfig,
  resetBallIfOut,
  rolesForTeamSize,
  stepBot,
  stepPhysics,
  type BotBehavior,
  type BotWorld,
  type KickOptions,
  type MatchPlayer,
  type MovementOptions,
  type Orientation,
  type PitchBodies,
  type PitchConfig,
  type PlayerRole,
  type Team,
} from '../src/match/index';
import type {
  GameEndEvent,
  GoalEvent,
  PlayerStatsRecord,
  RoomFormat,
  ServerSnapshot,
  SnapshotPlayer,
} from '../src/net/protocol';

/** The clients' 1800 ms delay before their goal replay plus its 3500 ms. */
export const GOAL_PAUSE_MS = 5300;
/** Steps without a new input after which a player's last movement no longer pushes it. */
const INPUT_STALE_STEPS = 15;

export interface MatchDriverPlayer {
  id: string;
  team: Team;
  isBot: boolean;
}

export interface MatchDriverEvents {
  kickoff(team: Team): void;
  kickoffEnd(): void;
  goal(event: GoalEvent): void;
  end(event: GameEndEvent): void;
}

export interface MatchDriverOptions {
  format: RoomFormat;
  orientation?: Orientation;
  /** In room order; within each team the i-th player takes the i-th role, humans first. */
  players: readonly MatchDriverPlayer[];
  events: MatchDriverEvents;
  matchDurationMs?: number;
  /** Clock in milliseconds for the kickoff timeout and the assist window. */
  now: () => number;
}

/** What a human's connection has asked for, applied once per step. */
interface InputSlot {
  dx: number;
  dy: number;
  kick: boolean;
  seq: number;
  idleSteps: number;
}

/**
 * The authoritative match of one room: the match components run with one input per human per
 * step, bots on the bot behaviours, and the outcome reported through `events`.
 */
export class MatchDriver {
  readonly pitchConfig: PitchConfig;
  readonly orientation: Orientation;
  private readonly engine: Matter.Engine;
  private readonly pitch: PitchBodies;
  private readonly ball: Matter.Body;
  private readonly frame: GoalAxisFrame;
  private readonly players: MatchPlayer[] = [];
  private readonly allPlayerIds: string[] = [];
  private readonly roles = new Map<string, PlayerRole>();
  private readonly inputs = new Map<string, InputSlot>();
  private readonly behaviors: BotBehavior[] = defaultBotBehaviors();
  private readonly params = defaultMatchParams();
  private readonly movement: MovementOptions;
  private readonly kickOptions: KickOptions;
  private readonly kickController = new KickController();
  private readonly kickoff: KickoffController;
  private readonly stats: MatchStats;
  private readonly session: MatchSession;
  private readonly goalDetector: GoalDetector;
  private readonly events: MatchDriverEvents;
  private readonly botWorld: BotWorld;
  private gameTimeMs = 0;
  private statsLocked = false;
  private goalPauseSteps = 0;
  private finished = false;

  constructor(options: MatchDriverOptions) {
    this.events = options.events;
    this.orientation = options.orientation ?? 'vertical';
    this.pitchConfig = getPitchConfig(options.format, this.orientation);
    this.frame = new GoalAxisFrame(this.pitchConfig, this.orientation);
    const { engine, world } = createPhysicsWorld();
    this.engine = engine;
    this.pitch = buildPitch(world, this.pitchConfig, this.orientation, 'rounded');
    this.ball = createBallBody(world, this.pitchConfig.width / 2, this.pitchConfig.height / 2);
    this.movement = {
      moveForce: this.params.playerMoveForce,
      maxSpeed: this.params.playerMaxSpeed,
    };
    this.kickOptions = {
      kickForce: this.params.kickForce,
      kickRadius: this.params.kickRadius,
      kickCooldownMs: this.params.kickCooldownMs,
    };
    this.kickoff = new KickoffController({ now: options.now });
    this.stats = new MatchStats(this.frame.length, { now: options.now });
    this.session = new MatchSession({
      format: options.format,
      orientation: this.orientation,
      winCondition: { type: 'score', target: this.params.scoreTarget },
      matchDurationMs: options.matchDurationMs ?? MATCH_DURATION_MS,
    });
    this.goalDetector = new GoalDetector(engine, this.pitch, this.ball, (team) =>
      this.handleGoal(team),
    );
    this.addPlayers(options.players);
    this.botWorld = {
      players: this.players,
      ball: this.ball,
      frame: this.frame,
      roles: this.roles,
      behaviors: this.behaviors,
      nowMs: 0,
    };
  }

  get ended(): boolean {
    return this.finished;
  }

  get elapsedMs(): number {
    return this.gameTimeMs;
  }

  /** Starts the match with a kickoff for the left team. */
  start(): void {
    this.session.startPlay();
    this.startKickoff('left');
  }

  /**
   * Takes a human's input for the next step: the movement replaces the last one and a kick
   * request is kept until a step applies it. False when the seq is not newer than the last.
   */
  setInput(playerId: string, seq: number, dx: number, dy: number, kick: boolean): boolean {
    const slot = this.inputs.get(playerId);
    if (!slot || seq <= slot.seq) return false;
    slot.seq = seq;
    slot.dx = dx;
    slot.dy = dy;
    slot.kick ||= kick;
    slot.idleSteps = 0;
    return true;
  }

  /** Takes a player's disc off the pitch; its statistics stay for the end of the match. */
  removePlayer(playerId: string): void {
    const index = this.players.findIndex((player) => player.id === playerId);
    if (index < 0) return;
    const [player] = this.players.splice(index, 1);
    if (player) Matter.Composite.remove(this.engine.world, player.body);
    this.inputs.delete(playerId);
  }

  /** One fixed step of PHYSICS_STEP_MS. */
  step(): void {
    if (this.finished) return;
    if (this.goalPauseSteps > 0 && --this.goalPauseSteps === 0) this.restartAfterGoal();
    this.gameTimeMs += PHYSICS_STEP_MS;
    if (this.session.checkTimeEnd(this.gameTimeMs)) {
      this.finish();
      return;
    }
    const kickoffWasActive = this.kickoff.active;
    for (const player of this.players) {
      if (player.isHuman) this.stepHuman(player);
    }
    this.botWorld.nowMs = this.gameTimeMs;
    for (const player of this.players) {
      if (!player.isHuman) {
        stepBot(
          player,
          this.botWorld,
          {
            movement: this.movement,
            kick: this.kickOptions,
            botSpeedFactor: this.params.botSpeedFactor,
          },
          (team) => this.kickoff.canKick(team),
          this.kickController,
          (kicker, ballVelocityA, ballA) => this.onKick(kicker, ballVelocityA, ballA),
        );
      }
    }
    this.kickoff.checkTimeout();
    this.kickoff.enforceCircle(this.players);
    this.kickoff.checkBallContact(this.players, this.ball);
    stepPhysics(this.engine);
    resetBallIfOut(this.ball, this.pitchConfig.width, this.pitchConfig.height);
    if (kickoffWasActive && !this.kickoff.active && !this.finished) this.events.kickoffEnd();
  }

  /** Positions and velocities of every player on the pitch and of the ball. */
  snapshot(): ServerSnapshot {
    const players: SnapshotPlayer[] = [];
    const lastProcessedInput: Record<string, number> = {};
    for (const { id, body } of this.players) {
      players.push({
        id,
        x: body.position.x,
        y: body.position.y,
        vx: body.velocity.x,
        vy: body.velocity.y,
      });
      const seq = this.inputs.get(id)?.seq;
      if (seq) lastProcessedInput[id] = seq;
    }
    const { position, velocity } = this.ball;
    return {
      players,
      ball: { x: position.x, y: position.y, vx: velocity.x, vy: velocity.y },
      lastProcessedInput,
    };
  }

  /** Stops the engine; the driver is not stepped afterwards. */
  destroy(): void {
    this.finished = true;
    Matter.Composite.clear(this.engine.world, false, true);
    Matter.Engine.clear(this.engine);
  }

  private addPlayers(list: readonly MatchDriverPlayer[]): void {
    const { width, height } = this.pitchConfig;
    // Humans take the first roles of their team, as in a solo match.
    const slots = (['left', 'right'] as const).flatMap((team) => {
      const members = list
        .filter((player) => player.team === team)
        .sort((a, b) => Number(a.isBot) - Number(b.isBot));
      const roles = rolesForTeamSize(members.length);
      return members.map((member, i) => ({
        member,
        team,
        role: roles[i] ?? 'attacker',
        number: i + 1,
      }));
    });
    for (const { member, team, role, number, at } of formationPositions(
      slots,
      width,
      height,
      this.orientation,
    )) {
      this.players.push({
        id: member.id,
        team,
        isHuman: !member.isBot,
        body: createPlayerBody(this.engine.world, at.x, at.y, member.id),
        number,
      });
      this.allPlayerIds.push(member.id);
      this.roles.set(member.id, role);
      if (!member.isBot) {
        this.inputs.set(member.id, { dx: 0, dy: 0, kick: false, seq: 0, idleSteps: 0 });
      }
    }
  }

  private stepHuman(player: MatchPlayer): void {
    const slot = this.inputs.get(player.id);
    if (!slot) return;
    if (slot.kick) {
      slot.kick = false;
      this.tryKick(player);
    }
    if (slot.idleSteps++ < INPUT_STALE_STEPS) {
      applyMovement(player.body, { x: slot.dx, y: slot.dy }, this.movement);
    }
  }

  private tryKick(player: MatchPlayer): void {
    if (!this.kickoff.canKick(player.team)) return;
    const ball = this.ball;
    const ballVelocityA = this.frame.axisVelocityOf(ball.velocity.x, ball.velocity.y);
    const ballA = this.frame.axisOf(ball.position.x, ball.position.y);
    if (this.kickController.tryKick(player.body, ball, this.gameTimeMs, this.kickOptions)) {
      this.onKick(player, ballVelocityA, ballA);
    }
  }

  /** Every successful kick ends a kickoff and, outside the pause after a goal, is recorded. */
  private onKick(player: MatchPlayer, ballVelocityA: number, ballA: number): void {
    if (this.kickoff.active) this.kickoff.end();
    if (!this.statsLocked) this.stats.recordKick(player.id, player.team, ballVelocityA, ballA);
  }

  /** Called by the goal detector from inside the physics step. */
  private handleGoal(scoringTeam: Team): void {
    if (this.session.state !== 'playing') return;
    this.statsLocked = true;
    const lastKicker = this.stats.getLastKicker()?.playerId ?? null;
    this.stats.recordGoal(scoringTeam);
    this.session.scoreGoal(scoringTeam);
    const { x, y } = this.ball.velocity;
    const { left, right } = this.session.score;
    this.events.goal({
      scoreLeft: left,
      scoreRight: right,
      lastKicker,
      ballSpeed: Math.sqrt(x * x + y * y),
    });
    if (this.sessionEnded()) this.finish();
    else this.goalPauseSteps = Math.round(GOAL_PAUSE_MS / PHYSICS_STEP_MS);
  }

  private sessionEnded(): boolean {
    return this.session.state === 'ended';
  }

  private restartAfterGoal(): void {
    this.resetPositions();
    this.session.resetAfterGoal();
    this.session.startPlay();
    this.goalDetector.setEnabled(true);
    this.statsLocked = false;
    this.startKickoff(this.session.kickoffTeam);
  }

  private startKickoff(team: Team): void {
    this.kickoff.start(team, this.pitchConfig, this.orientation);
    this.events.kickoff(team);
  }

  private resetPositions(): void {
    const { width, height } = this.pitchConfig;
    const slots = this.players.map((player) => ({
      player,
      team: player.team,
      role: this.roles.get(player.id) ?? 'attacker',
    }));
    for (const { player, at } of formationPositions(slots, width, height, this.orientation)) {
      placeAtRest(player.body, at.x, at.y);
    }
    placeAtRest(this.ball, width / 2, height / 2);
    this.kickController.reset();
  }

  /** Ends the match now, as the server shuts down: the leader wins, level scores draw. */
  abort(): void {
    if (this.finished) return;
    const { left, right } = this.session.score;
    this.finish(left > right ? 'left' : right > left ? 'right' : null);
  }

  private finish(winner: Team | null = this.session.winner): void {
    this.finished = true;
    const { left, right } = this.session.score;
    const playerStats: Record<string, PlayerStatsRecord> = {};
    for (const id of this.allPlayerIds) playerStats[id] = { ...this.stats.getPlayerStats(id) };
    this.events.end({ winner, scoreLeft: left, scoreRight: right, playerStats });
  }
}
