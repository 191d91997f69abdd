import Matter from 'matter-js';
import { BALL_RADIUS, PLAYER_RADIUS } from './constants';
import { bodyRadius, createBallBody, createPlayerBody, placeAtRest } from './bodies';
import type { BotBehavior, BotContext } from './BotBehavior';
import type { BotParams } from './botLevel';
import { buildBotContext, stepBotWithContext } from './botStep';
import type { BotKickCallback, BotStepOptions } from './botStep';
import { defaultBotBehaviors } from './defaultBotBehaviors';
import { EventEmitter } from './EventEmitter';
import { formationPositions } from './formation';
import type { PlayerRole } from './formation';
import { assertFormat, getPitchConfig } from './format';
import type { Format, Orientation, PitchConfig, Team } from './format';
import { GoalAxisFrame } from './goalAxisFrame';
import { GoalDetector } from './GoalDetector';
import { KickController } from './KickController';
import type { KickOptions } from './KickController';
import { KickoffController } from './KickoffController';
import { defaultMatchParams } from './matchParams';
import type { MatchParams } from './matchParams';
import { MATCH_DURATION_MS, stepsToMs } from './matchTime';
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

export interface MatchCoreOptions {
  /** Wall clock in milliseconds, for the kickoff timeout and the assist window. */
  now?: () => number;
  /** The time limit; MATCH_DURATION_MS unless given. */
  matchDurationMs?: number;
}

/** One player as it joins the match: placed at its role's kickoff position. */
export interface PlayerSpec {
  id: string;
  team: Team;
  isHuman: boolean;
  role: PlayerRole;
  /** Shirt number, 1 … N within the team. */
  number: number;
}

/** What one player asks of one step: a movement in world axes and maybe a kick. */
export interface PlayerInput extends MoveInput {
  kick?: boolean;
}

export type CoreState = 'setup' | 'playing' | 'ended';

export interface KickoffEvent {
  team: Team;
}

export interface GoalEvent {
  scoringTeam: Team;
  scorer: string | null;
  assister: string | null;
  ownGoalBy: string | null;
  /** The last recorded kicker before the goal, of either team. */
  lastKicker: string | null;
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

export type MatchCoreEvents = {
  kickoff: [KickoffEvent];
  /** A kickoff is over: kicked, touched or timed out and left. */
  'kickoff-end': [];
  goal: [GoalEvent];
  'goal-reset-needed': [];
  end: [EndEvent];
  save: [SaveEvent];
};

/**
 * The rules of one match, shared by the solo match and the game server: the physics world with
 * pitch, ball and players, kicks, kickoffs, goals, score, statistics, bots and the match clock.
 * Every step takes one input per human; bots steer themselves. The owner decides when play
 * restarts after a goal (`resetAfterGoal`); until it does, the steps it takes go on moving the
 * world and running the match clock, and time that runs out meanwhile ends the match at the first
 * step after the restart.
 */
export class MatchCore extends EventEmitter<MatchCoreEvents> {
  readonly config: MatchConfig;
  readonly pitchConfig: PitchConfig;
  readonly orientation: Orientation;
  readonly matchDurationMs: number;
  private readonly liveParams: MatchParams;
  private coreState: CoreState = 'setup';
  private readonly matchPlayers: MatchPlayer[] = [];
  private readonly playerRoles = new Map<string, PlayerRole>();
  private botBehaviors: BotBehavior[] = defaultBotBehaviors();
  /** The bots in list order with their behaviour contexts; rebuilt when the players change. */
  private bots: { player: MatchPlayer; context: BotContext }[] = [];
  /** Bot parameters of one team laid over the live ones, such as a harder level's. */
  private readonly teamBotParams = new Map<Team, Partial<BotParams>>();
  private statsLocked = false;
  /** Match time in whole steps; kick cooldowns run on it too. */
  private clockSteps = 0;
  private kickoffLive = false;
  private readonly frame: GoalAxisFrame;
  private readonly engine: Matter.Engine;
  private readonly pitch: PitchBodies;
  private readonly ballBody: Matter.Body;
  private readonly kickController = new KickController();
  private readonly kickoffCtrl: KickoffController;
  private readonly matchStats: MatchStats;
  private readonly session: MatchSession;
  private readonly goalDetector: GoalDetector;
  private readonly canKick = (team: Team): boolean => this.kickoffCtrl.canKick(team);
  private readonly onBotKick: BotKickCallback = (player, ballVelocityA, ballA) =>
    this.recordSuccessfulKick(player, ballVelocityA, ballA);

  constructor(config: MatchConfig, options: MatchCoreOptions = {}) {
    super();
    assertFormat(config.format);
    this.config = config;
    this.orientation = config.orientation ?? 'horizontal';
    this.matchDurationMs = options.matchDurationMs ?? MATCH_DURATION_MS;
    this.pitchConfig = getPitchConfig(config.format, this.orientation);
    this.frame = new GoalAxisFrame(this.pitchConfig, this.orientation);
    this.liveParams = { ...defaultMatchParams(), ...config.params };
    if (config.scoreTarget) this.liveParams.scoreTarget = config.scoreTarget;
    const now = options.now ?? Date.now;
    const { engine, world } = createPhysicsWorld();
    this.engine = engine;
    this.pitch = buildPitch(
      world,
      this.pitchConfig,
      this.orientation,
      config.pitchShape ?? 'classic',
    );
    this.ballBody = createBallBody(world, this.pitchConfig.width / 2, this.pitchConfig.height / 2);
    this.kickoffCtrl = new KickoffController({ now });
    this.matchStats = new MatchStats(this.frame.length, { now });
    this.session = new MatchSession({
      format: config.format,
      orientation: this.orientation,
      winCondition: { type: 'score', target: this.liveParams.scoreTarget },
      matchDurationMs: this.matchDurationMs,
    });
    this.goalDetector = new GoalDetector(engine, this.pitch, this.ballBody, (team) =>
      this.handleGoal(team),
    );
  }

  get state(): CoreState {
    return this.coreState;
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

  /** Match time in whole steps of PHYSICS_STEP_MS. */
  get elapsedSteps(): number {
    return this.clockSteps;
  }

  get elapsedMs(): number {
    return stepsToMs(this.clockSteps);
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

  /** The bots of `team` play with these parameters over the live ones, from the next step on. */
  setTeamBotParams(team: Team, params: Readonly<Partial<BotParams>>): void {
    this.teamBotParams.set(team, { ...params });
  }

  /** Adds players, in the given order, at their kickoff positions among the ones already in. */
  addPlayers(specs: readonly PlayerSpec[]): void {
    for (const spec of specs) {
      this.matchPlayers.push({
        id: spec.id,
        team: spec.team,
        isHuman: spec.isHuman,
        body: createPlayerBody(this.engine.world, 0, 0, spec.id),
        number: spec.number,
      });
      this.playerRoles.set(spec.id, spec.role);
    }
    this.placeAtKickoff();
    this.rebuildBots();
  }

  /** Takes a player's disc off the pitch; its statistics stay for the end of the match. */
  removePlayer(playerId: string): void {
    const index = this.matchPlayers.findIndex((player) => player.id === playerId);
    if (index < 0) return;
    const [player] = this.matchPlayers.splice(index, 1);
    if (player) Matter.Composite.remove(this.engine.world, player.body);
    this.rebuildBots();
  }

  /** Hands a player's disc to the bot behaviours, or back to its human's input. */
  setHuman(playerId: string, isHuman: boolean): void {
    const player = this.matchPlayers.find((p) => p.id === playerId);
    if (!player || player.isHuman === isHuman) return;
    player.isHuman = isHuman;
    this.rebuildBots();
  }

  /** Starts play (from any state) with a kickoff for the left team and the clock at 0. */
  start(): void {
    this.coreState = 'playing';
    this.session.startPlay();
    this.clockSteps = 0;
    this.startKickoff('left');
  }

  /**
   * One fixed step: the kicks asked for (as if pressed just before the step), the match clock
   * (`clockSteps` whole steps, ending the match at the limit), every human's movement, the bots,
   * the kickoff rules and one physics step of PHYSICS_STEP_MS. Humans without an input stand.
   */
  step(inputs: ReadonlyMap<string, PlayerInput>, clockSteps = 1): void {
    if (this.coreState !== 'playing') return;
    for (const [playerId, input] of inputs) {
      if (input.kick) this.kick(playerId);
    }
    this.clockSteps += clockSteps;
    // Only while the session plays: a limit reached after a goal ends the match after the restart.
    if (this.session.checkTimeEnd(this.elapsedMs)) {
      this.endMatch();
      return;
    }
    const params = this.liveParams;
    const movement: MovementOptions = {
      moveForce: params.playerMoveForce,
      maxSpeed: params.playerMaxSpeed,
    };
    for (const player of this.matchPlayers) {
      const input = player.isHuman ? inputs.get(player.id) : undefined;
      if (input) applyMovement(player.body, input, movement);
    }
    // One options object for every bot on the live parameters: all of them on the server.
    const shared: BotStepOptions = {
      movement,
      kick: this.kickOptions(),
      botSpeedFactor: params.botSpeedFactor,
    };
    const leftOptions = this.botOptions('left', shared);
    const rightOptions = this.botOptions('right', shared);
    const nowMs = this.elapsedMs;
    for (const { player, context } of this.bots) {
      stepBotWithContext(
        player,
        context,
        this.botBehaviors,
        player.team === 'left' ? leftOptions : rightOptions,
        nowMs,
        this.canKick,
        this.kickController,
        this.onBotKick,
      );
    }
    this.kickoffCtrl.checkTimeout();
    this.kickoffCtrl.enforceCircle(this.matchPlayers);
    this.kickoffCtrl.checkBallContact(this.matchPlayers, this.ballBody);
    stepPhysics(this.engine);
    resetBallIfOut(this.ballBody, this.pitchConfig.width, this.pitchConfig.height);
    if (this.kickoffLive && !this.kickoffCtrl.active && this.coreState === 'playing') {
      this.kickoffLive = false;
      this.emit('kickoff-end');
    }
  }

  /**
   * A human player kicks now, when the kickoff allows its team to; the force acts in the next
   * physics step. True when the ball was kicked. Bots kick in their own step.
   */
  kick(playerId: string): boolean {
    if (this.coreState !== 'playing') return false;
    const player = this.matchPlayers.find((p) => p.id === playerId);
    if (!player?.isHuman || !this.kickoffCtrl.canKick(player.team)) return false;
    const ball = this.ballBody;
    const ballVelocityA = this.frame.axisVelocityOf(ball.velocity.x, ball.velocity.y);
    const ballA = this.frame.axisOf(ball.position.x, ball.position.y);
    if (!this.kickController.tryKick(player.body, ball, this.elapsedMs, this.kickOptions())) {
      return false;
    }
    this.recordSuccessfulKick(player, ballVelocityA, ballA);
    return true;
  }

  /** Restarts play after a goal with a kickoff for the team that conceded. */
  resetAfterGoal(): void {
    if (this.session.state !== 'goal') return;
    this.placeAtKickoff();
    this.session.resetAfterGoal();
    this.session.startPlay();
    this.goalDetector.setEnabled(true);
    this.statsLocked = false;
    this.startKickoff(this.session.kickoffTeam);
  }

  /** Ends the match now with the given winner, as when the server shuts down. */
  endNow(winner: Team | null): void {
    if (this.coreState === 'ended') return;
    this.coreState = 'ended';
    const { left, right } = this.session.score;
    this.emit('end', { winner, scoreLeft: left, scoreRight: right });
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
    this.coreState = 'ended';
    Matter.Composite.clear(this.engine.world, false, true);
    Matter.Engine.clear(this.engine);
  }

  private kickOptions(): KickOptions {
    const params = this.liveParams;
    return {
      kickForce: params.kickForce,
      kickRadius: params.kickRadius,
      kickCooldownMs: params.kickCooldownMs,
    };
  }

  /**
   * The step options of a team's bots: its own parameters over the live ones in `shared`, no
   * harder kick; `shared` itself when the team has none of its own.
   */
  private botOptions(team: Team, shared: BotStepOptions): BotStepOptions {
    const own = this.teamBotParams.get(team);
    if (!own || (own.kickForce === undefined && own.botSpeedFactor === undefined)) return shared;
    const kick = shared.kick;
    return {
      movement: shared.movement,
      kick:
        own.kickForce === undefined
          ? kick
          : { ...kick, kickForce: Math.min(own.kickForce, this.liveParams.kickForce) },
      botSpeedFactor: own.botSpeedFactor ?? shared.botSpeedFactor,
    };
  }

  private rebuildBots(): void {
    this.bots = this.matchPlayers
      .filter((player) => !player.isHuman)
      .map((player) => ({
        player,
        context: buildBotContext(
          player,
          this.matchPlayers,
          this.ballBody,
          this.frame,
          this.getPlayerRole(player.id),
        ),
      }));
  }

  private startKickoff(team: Team): void {
    this.kickoffCtrl.start(team, this.pitchConfig, this.orientation);
    this.kickoffLive = true;
    this.emit('kickoff', { team });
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

  /** Called by the goal detector from inside the physics step. */
  private handleGoal(scoringTeam: Team): void {
    if (this.session.state !== 'playing') return;
    this.statsLocked = true;
    const last = this.matchStats.getLastKicker();
    const ownGoalBy = last && last.team !== scoringTeam ? last.playerId : null;
    const { scorer, assister } = this.matchStats.recordGoal(scoringTeam);
    this.session.scoreGoal(scoringTeam);
    const { x, y } = this.ballBody.velocity;
    const { left, right } = this.session.score;
    this.emit('goal', {
      scoringTeam,
      scorer,
      assister,
      ownGoalBy,
      lastKicker: last?.playerId ?? null,
      scoreLeft: left,
      scoreRight: right,
      ballSpeed: Math.sqrt(x * x + y * y),
    });
    if (this.sessionEnded()) this.endMatch();
    else this.emit('goal-reset-needed');
  }

  /** Read through a call, since scoring a goal may have ended the session. */
  private sessionEnded(): boolean {
    return this.session.state === 'ended';
  }

  private endMatch(): void {
    this.endNow(this.session.winner);
  }

  /** Every player at its kickoff position, the ball on the centre spot, cooldowns forgotten. */
  private placeAtKickoff(): void {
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
