import Matter from 'matter-js';
import { BALL_RADIUS, PHYSICS_STEP_MS, PLAYER_RADIUS } from './constants';
import { bodyRadius, createBallBody, createPlayerBody, placeAtRest } from './bodies';
import type { BotBehavior, BotContext } from './BotBehavior';
import { buildBotContext, stepBotWithContext } from './botStep';
import type { BotKickCallback, BotStepOptions } from './botStep';
import { defaultBotBehaviors } from './defaultBotBehaviors';
import { EventEmitter } from './EventEmitter';
import { countRoles, formationPositions, rolesForTeamSize } from './formation';
import type { PlayerRole } from './formation';
import { assertFormat, getPitchConfig, otherTeam, TEAM_SIZES } from './format';
import type { Format, Orientation, PitchConfig, Team } from './format';
import { GoalAxisFrame } from './goalAxisFrame';
import { GoalDetector } from './GoalDetector';
import { KickController } from './KickController';
import type { KickOptions } from './KickController';
import { KickoffController } from './KickoffController';
import { defaultMatchParams } from './matchParams';
import type { MatchParams } from './matchParams';
import type { MatchPlayer } from './MatchPlayer';
import { MatchSession } from './MatchSession';
import type { Score } from './MatchSession';
import { MatchStats } from './MatchStats';
import type { PlayerStats } from './MatchStats';
import { applyMovement } from './movement';
import type { MoveInput, MovementOptions } from './movement';
import { buildPitch } from './pitch';
import type { PitchBodies } from './pitch';
import { createPhysicsWorld, resetBallIfOut, stepPhysics } from './physicsWorld';

/** Simulation time of a match. */
export const MATCH_DURATION_MS = 180000;

export interface MatchConfig {
  format: Format;
  orientation?: Orientation;
  /** Handed to buildPitch, which always builds the rounded pitch. */
  pitchShape?: string;
  /** Laid over the default parameters. */
  params?: Partial<MatchParams>;
  /** When given and not 0, replaces the parameters' scoreTarget. */
  scoreTarget?: number;
}

export interface MatchSimulationOptions {
  /** Uniform draw in [0, 1) for the human's team. */
  random?: () => number;
  /** Wall clock in milliseconds, for the kickoff timeout and the assist window. */
  now?: () => number;
}

export type SimulationState = 'setup' | 'playing' | 'paused' | 'ended';

export interface KickoffEvent {
  team: Team;
}

export interface GoalEvent {
  scoringTeam: Team;
  scorer: string | null;
  assister: string | null;
  ownGoalBy: string | null;
  scoreLeft: number;
  scoreRight: number;
  /** Ball speed at detection, units per step. */
  ballSpeed: number;
}

export interface EndEvent {
  winner: Team | null;
  scoreLeft: number;
  scoreRight: number;
}

export interface SaveEvent {
  playerId: string;
}

export type MatchEvents = {
  kickoff: [KickoffEvent];
  goal: [GoalEvent];
  'goal-reset-needed': [];
  end: [EndEvent];
  save: [SaveEvent];
};

/**
 * The headless engine of one solo match: physics world, rules, bots and statistics. Input comes
 * only through `tick` and `tryHumanKick`; results leave through the events and getters.
 */
export class MatchSimulation extends EventEmitter<MatchEvents> {
  readonly config: MatchConfig;
  private readonly pitchConfig: PitchConfig;
  private readonly liveParams: MatchParams;
  private simState: SimulationState = 'setup';
  private readonly matchPlayers: MatchPlayer[] = [];
  private readonly playerRoles = new Map<string, PlayerRole>();
  private botBehaviors: BotBehavior[] = [];
  private statsLocked = false;
  private gameTimeMs = 0;
  private readonly random: () => number;
  private readonly now: () => number;
  private readonly frame: GoalAxisFrame;
  /** The bots in list order with their behaviour contexts, built once the players are in. */
  private readonly bots: { player: MatchPlayer; context: BotContext }[] = [];
  private readonly canKick = (team: Team): boolean => this.kickoffCtrl.canKick(team);
  private readonly onKick: BotKickCallback = (player, ballVelocityA, ballA) =>
    this.recordSuccessfulKick(player, ballVelocityA, ballA);

  private engine!: Matter.Engine;
  private pitch!: PitchBodies;
  private ballBody!: Matter.Body;
  private kickController!: KickController;
  private kickoffCtrl!: KickoffController;
  private matchStats!: MatchStats;
  private session!: MatchSession;
  private goalDetectorControl!: GoalDetector;

  constructor(config: MatchConfig, options: MatchSimulationOptions = {}) {
    super();
    assertFormat(config.format);
    this.config = config;
    this.random = options.random ?? Math.random;
    this.now = options.now ?? Date.now;
    this.pitchConfig = getPitchConfig(config.format, config.orientation ?? 'horizontal');
    this.frame = new GoalAxisFrame(this.pitchConfig, this.orientation);
    this.liveParams = { ...defaultMatchParams(), ...config.params };
    if (config.scoreTarget) this.liveParams.scoreTarget = config.scoreTarget;
    this.initPhysics();
  }

  get state(): SimulationState {
    return this.simState;
  }

  get players(): readonly MatchPlayer[] {
    return this.matchPlayers;
  }

  get ball(): Matter.Body {
    return this.ballBody;
  }

  get score(): Score {
    const { left, right } = this.session.score;
    return { left, right };
  }

  get winner(): Team | null {
    return this.session.winner;
  }

  get format(): Format {
    return this.config.format;
  }

  /** The pitch size; callers must not change it. */
  get pitch_config(): PitchConfig {
    return this.pitchConfig;
  }

  get orientation(): Orientation {
    return this.config.orientation ?? 'horizontal';
  }

  /** The live parameters. */
  get params(): MatchParams {
    return this.liveParams;
  }

  get kickoffTeam(): Team {
    return this.session.kickoffTeam;
  }

  get isKickoffActive(): boolean {
    return this.kickoffCtrl.active;
  }

  get physicsEngine(): Matter.Engine {
    return this.engine;
  }

  get elapsedMs(): number {
    return this.gameTimeMs;
  }

  get matchDurationMs(): number {
    return MATCH_DURATION_MS;
  }

  getPlayerStats(playerId: string): PlayerStats {
    return this.matchStats.getPlayerStats(playerId);
  }

  getAllStats(): Map<string, PlayerStats> {
    return this.matchStats.getAllStats();
  }

  /** The player's role; "attacker" for a player without one. */
  getPlayerRole(playerId: string): PlayerRole {
    return this.playerRoles.get(playerId) ?? 'attacker';
  }

  setBotBehaviors(list: readonly BotBehavior[]): void {
    this.botBehaviors = [...list];
  }

  getPlayersPerTeam(): number {
    return TEAM_SIZES[this.config.format] ?? 1;
  }

  countRoles(roles: readonly PlayerRole[]): Map<PlayerRole, number> {
    return countRoles(roles);
  }

  /**
   * Fills both teams with the format's roles at their kickoff positions. The human's team is
   * drawn at random and listed first, the human first of all. Only the first call adds players.
   */
  addDefaultPlayers(humanCount = 1): void {
    if (this.matchPlayers.length > 0) return;
    const n = this.getPlayersPerTeam();
    const humanTeam: Team = this.random() < 0.5 ? 'left' : 'right';
    const roles = rolesForTeamSize(n);
    const slots = [humanTeam, otherTeam(humanTeam)].flatMap((team) =>
      roles.map((role, i) => ({ team, role, number: i + 1 })),
    );
    const { width, height } = this.pitchConfig;
    for (const { team, role, number, at } of formationPositions(
      slots,
      width,
      height,
      this.orientation,
    )) {
      const id = `${team === 'left' ? 'blue' : 'red'}-${number}`;
      this.matchPlayers.push({
        id,
        team,
        isHuman: team === humanTeam && number <= humanCount,
        body: createPlayerBody(this.engine.world, at.x, at.y, id),
        number,
      });
      this.playerRoles.set(id, role);
    }
    for (const player of this.matchPlayers) {
      if (player.isHuman) continue;
      const role = this.getPlayerRole(player.id);
      const context = buildBotContext(player, this.matchPlayers, this.ballBody, this.frame, role);
      this.bots.push({ player, context });
    }
    this.botBehaviors = defaultBotBehaviors();
  }

  start(): void {
    this.simState = 'playing';
    this.session.startPlay();
    this.kickoffCtrl.start('left', this.pitchConfig, this.orientation);
    this.gameTimeMs = 0;
    this.emit('kickoff', { team: 'left' });
  }

  pause(): void {
    if (this.simState === 'playing') this.simState = 'paused';
  }

  resume(): void {
    if (this.simState === 'paused') this.simState = 'playing';
  }

  isPaused(): boolean {
    return this.simState === 'paused';
  }

  /**
   * One fixed step: the human's input vector in world axes, the bots, the kickoff rules and one
   * physics step of PHYSICS_STEP_MS. `stepMs` only advances the match clock.
   */
  tick(input: MoveInput, stepMs = PHYSICS_STEP_MS): void {
    if (this.simState !== 'playing') return;
    this.gameTimeMs += stepMs;
    if (this.session.checkTimeEnd(this.gameTimeMs)) {
      this.endMatch();
      return;
    }
    const params = this.liveParams;
    const movement: MovementOptions = {
      moveForce: params.playerMoveForce,
      maxSpeed: params.playerMaxSpeed,
    };
    const kick = this.kickOptions();
    for (const player of this.matchPlayers) {
      if (player.isHuman) applyMovement(player.body, input, movement);
    }
    const botOptions: BotStepOptions = { movement, kick, botSpeedFactor: params.botSpeedFactor };
    for (const { player, context } of this.bots) this.tickBot(player, context, botOptions);
    this.kickoffCtrl.checkTimeout();
    this.kickoffCtrl.enforceCircle(this.matchPlayers);
    this.kickoffCtrl.checkBallContact(this.matchPlayers, this.ballBody);
    stepPhysics(this.engine);
    resetBallIfOut(this.ballBody, this.pitchConfig.width, this.pitchConfig.height);
  }

  /** The first human kicks, when the kickoff allows its team to. */
  tryHumanKick(): void {
    if (this.simState !== 'playing') return;
    const human = this.matchPlayers.find((player) => player.isHuman);
    if (!human || !this.kickoffCtrl.canKick(human.team)) return;
    const ball = this.ballBody;
    const ballVelocityA = this.frame.axisVelocityOf(ball.velocity.x, ball.velocity.y);
    const ballA = this.frame.axisOf(ball.position.x, ball.position.y);
    if (this.kickController.tryKick(human.body, ball, this.gameTimeMs, this.kickOptions())) {
      this.recordSuccessfulKick(human, ballVelocityA, ballA);
    }
  }

  /** Restarts play after a goal with a kickoff for the team that conceded. */
  resetAfterGoal(): void {
    if (this.session.state !== 'goal') return;
    this.resetPositions();
    this.session.resetAfterGoal();
    this.session.startPlay();
    this.goalDetectorControl.setEnabled(true);
    this.statsLocked = false;
    const team = this.session.kickoffTeam;
    this.kickoffCtrl.start(team, this.pitchConfig, this.orientation);
    this.emit('kickoff', { team });
  }

  /**
   * Copies the given fields into the live parameters and applies the body parameters to the ball
   * and the players. A new scoreTarget also becomes the running match's winning score, from the
   * next goal on.
   */
  updateParams(partialParams: Partial<MatchParams>): void {
    const params = this.liveParams;
    for (const key of Object.keys(params) as (keyof MatchParams)[]) {
      const value = partialParams[key];
      if (value !== undefined) params[key] = value;
    }
    if (partialParams.scoreTarget !== undefined) this.session.setScoreTarget(params.scoreTarget);
    this.applyParamsToPhysics();
  }

  /** Removes every listener and clears the physics engine. */
  destroy(): void {
    this.removeAllListeners();
    Matter.Composite.clear(this.engine.world, false, true);
    Matter.Engine.clear(this.engine);
  }

  private initPhysics(): void {
    const { engine, world } = createPhysicsWorld();
    this.engine = engine;
    this.pitch = buildPitch(
      world,
      this.pitchConfig,
      this.orientation,
      this.config.pitchShape ?? 'classic',
    );
    this.ballBody = createBallBody(world, this.pitchConfig.width / 2, this.pitchConfig.height / 2);
    this.kickController = new KickController();
    this.kickoffCtrl = new KickoffController({ now: this.now });
    this.matchStats = new MatchStats(this.frame.length, { now: this.now });
    this.session = new MatchSession({
      format: this.config.format,
      orientation: this.orientation,
      winCondition: { type: 'score', target: this.liveParams.scoreTarget },
      matchDurationMs: MATCH_DURATION_MS,
    });
    this.goalDetectorControl = new GoalDetector(engine, this.pitch, this.ballBody, (team) =>
      this.handleGoal(team),
    );
  }

  private kickOptions(): KickOptions {
    const params = this.liveParams;
    return {
      kickForce: params.kickForce,
      kickRadius: params.kickRadius,
      kickCooldownMs: params.kickCooldownMs,
    };
  }

  private tickBot(player: MatchPlayer, context: BotContext, options: BotStepOptions): void {
    stepBotWithContext(
      player,
      context,
      this.botBehaviors,
      options,
      this.gameTimeMs,
      this.canKick,
      this.kickController,
      this.onKick,
    );
  }

  /** Bookkeeping of every successful kick: it ends a kickoff and, unless locked, is recorded. */
  private recordSuccessfulKick(player: MatchPlayer, ballVelocityA: number, ballA: number): void {
    if (this.kickoffCtrl.active) this.kickoffCtrl.end();
    if (this.statsLocked) return;
    const savesBefore = this.matchStats.getPlayerStats(player.id).saves;
    this.matchStats.recordKick(player.id, player.team, ballVelocityA, ballA);
    if (this.matchStats.getPlayerStats(player.id).saves > savesBefore) {
      this.emit('save', { playerId: player.id });
    }
  }

  private handleGoal(scoringTeam: Team): void {
    if (this.session.state !== 'playing') return;
    this.statsLocked = true;
    const lastKicker = this.matchStats.getLastKicker();
    const ownGoalBy = lastKicker && lastKicker.team !== scoringTeam ? lastKicker.playerId : null;
    const { scorer, assister } = this.matchStats.recordGoal(scoringTeam);
    this.session.scoreGoal(scoringTeam);
    const { x, y } = this.ballBody.velocity;
    const { left, right } = this.session.score;
    this.emit('goal', {
      scoringTeam,
      scorer,
      assister,
      ownGoalBy,
      scoreLeft: left,
      scoreRight: right,
      ballSpeed: Math.sqrt(x * x + y * y),
    });
    if (this.sessionEnded()) {
      this.endMatch();
      return;
    }
    this.emit('goal-reset-needed');
  }

  private sessionEnded(): boolean {
    return this.session.state === 'ended';
  }

  private endMatch(): void {
    this.simState = 'ended';
    const { left, right } = this.session.score;
    this.emit('end', { winner: this.session.winner, scoreLeft: left, scoreRight: right });
  }

  private resetPositions(): void {
    const { width, height } = this.pitchConfig;
    const slots = this.matchPlayers.map((player) => ({
      player,
      team: player.team,
      role: this.getPlayerRole(player.id),
    }));
    for (const { player, at } of formationPositions(slots, width, height, this.orientation)) {
      placeAtRest(player.body, at.x, at.y);
    }
    placeAtRest(this.ballBody, width / 2, height / 2);
    this.kickController.reset();
  }

  private applyParamsToPhysics(): void {
    const p = this.liveParams;
    applyBodyParams(
      this.ballBody,
      p.ballRestitution,
      p.ballFrictionAir,
      p.ballMass,
      p.ballRadius,
      BALL_RADIUS,
    );
    for (const player of this.matchPlayers) {
      applyBodyParams(
        player.body,
        p.playerRestitution,
        p.playerFrictionAir,
        p.playerMass,
        p.playerRadius,
        PLAYER_RADIUS,
      );
    }
  }
}

/**
 * Restitution, air friction, radius and mass of a disc. Scaling a body rescales its mass with
 * its area, so the mass is set after any scaling.
 */
function applyBodyParams(
  body: Matter.Body,
  restitution: number,
  frictionAir: number,
  mass: number,
  radius: number,
  defaultRadius: number,
): void {
  body.restitution = restitution;
  body.frictionAir = frictionAir;
  const current = bodyRadius(body, defaultRadius);
  if (Math.abs(current - radius) > 0.5) {
    const scale = radius / current;
    Matter.Body.scale(body, scale, scale);
  }
  if (body.mass !== mass) Matter.Body.setMass(body, mass);
}
