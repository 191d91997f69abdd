import type Matter from 'matter-js';
import type { BotBehavior } from './BotBehavior';
import { botLevelParams } from './botLevel';
import type { BotLevel } from './botLevel';
import { defaultBotBehaviors } from './defaultBotBehaviors';
import { EventEmitter } from './EventEmitter';
import { countRoles, rolesForTeamSize } from './formation';
import type { PlayerRole } from './formation';
import { otherTeam, TEAM_SIZES } from './format';
import type { Format, Orientation, PitchConfig, Team } from './format';
import { MatchCore } from './MatchCore';
import type {
  EndEvent,
  GoalEvent,
  KickoffEvent,
  MatchConfig,
  PlayerInput,
  PlayerSpec,
  SaveEvent,
} from './MatchCore';
import type { MatchParams } from './matchParams';
import { MATCH_DURATION_MS, msToSteps } from './matchTime';
import type { MatchPlayer } from './MatchPlayer';
import type { Score } from './MatchSession';
import type { PlayerStats } from './MatchStats';
import type { MoveInput } from './movement';
import { PHYSICS_STEP_MS } from './constants';

export type { EndEvent, GoalEvent, KickoffEvent, MatchConfig, SaveEvent } from './MatchCore';

/** A solo match: the match's configuration and how hard the human's opponents play. */
export interface SoloMatchConfig extends MatchConfig {
  /** The level of the bots on the other team than the human's; "normal" when absent. */
  botLevel?: BotLevel;
}

export interface MatchSimulationOptions {
  /** Uniform draw in [0, 1) for the human's team. */
  random?: () => number;
  /** Wall clock in milliseconds, for the kickoff timeout and the assist window. */
  now?: () => number;
}

export type SimulationState = 'setup' | 'playing' | 'paused' | 'ended';

export type MatchEvents = {
  kickoff: [KickoffEvent];
  goal: [GoalEvent];
  'goal-reset-needed': [];
  end: [EndEvent];
  save: [SaveEvent];
};

/**
 * The solo match: the shared match core with one human on a team drawn at random, pause and
 * resume, and the live parameters of the tuning sandbox. Input comes only through `tick` and
 * `tryHumanKick`; results leave through the events and getters.
 */
export class MatchSimulation extends EventEmitter<MatchEvents> {
  readonly config: SoloMatchConfig;
  private readonly core: MatchCore;
  private paused = false;
  private readonly random: () => number;
  private readonly humanInputs = new Map<string, PlayerInput>();

  constructor(config: SoloMatchConfig, options: MatchSimulationOptions = {}) {
    super();
    this.config = config;
    this.random = options.random ?? Math.random;
    this.core = new MatchCore(config, { now: options.now });
    this.core.setBotBehaviors([]);
    this.core.on('kickoff', (event) => this.emit('kickoff', event));
    this.core.on('goal', (event) => this.emit('goal', event));
    this.core.on('goal-reset-needed', () => this.emit('goal-reset-needed'));
    this.core.on('end', (event) => this.emit('end', event));
    this.core.on('save', (event) => this.emit('save', event));
  }

  get state(): SimulationState {
    return this.paused ? 'paused' : this.core.state;
  }

  get players(): readonly MatchPlayer[] {
    return this.core.players;
  }

  get ball(): Matter.Body {
    return this.core.ball;
  }

  get score(): Score {
    return this.core.score;
  }

  get winner(): Team | null {
    return this.core.winner;
  }

  get format(): Format {
    return this.config.format;
  }

  /** The pitch size; callers must not change it. */
  get pitch_config(): PitchConfig {
    return this.core.pitchConfig;
  }

  get orientation(): Orientation {
    return this.core.orientation;
  }

  /** The live parameters. */
  get params(): MatchParams {
    return this.core.params;
  }

  get kickoffTeam(): Team {
    return this.core.kickoffTeam;
  }

  get isKickoffActive(): boolean {
    return this.core.isKickoffActive;
  }

  get physicsEngine(): Matter.Engine {
    return this.core.physicsEngine;
  }

  /** Match time: the sum of the steps taken, those between a goal and its restart included. */
  get elapsedMs(): number {
    return this.core.elapsedMs;
  }

  get matchDurationMs(): number {
    return MATCH_DURATION_MS;
  }

  getPlayerStats(playerId: string): PlayerStats {
    return this.core.getPlayerStats(playerId);
  }

  getAllStats(): Map<string, PlayerStats> {
    return this.core.getAllStats();
  }

  /** The player's role; "attacker" for a player without one. */
  getPlayerRole(playerId: string): PlayerRole {
    return this.core.getPlayerRole(playerId);
  }

  setBotBehaviors(list: readonly BotBehavior[]): void {
    this.core.setBotBehaviors(list);
  }

  getPlayersPerTeam(): number {
    return TEAM_SIZES[this.config.format] ?? 1;
  }

  countRoles(roles: readonly PlayerRole[]): Map<PlayerRole, number> {
    return countRoles(roles);
  }

  /**
   * Fills both teams with the format's roles at their kickoff positions. The human's team is
   * drawn at random and listed first, the human first of all; the other team's bots play at the
   * configured level. Only the first call adds players.
   */
  addDefaultPlayers(humanCount = 1): void {
    if (this.core.players.length > 0) return;
    const humanTeam: Team = this.random() < 0.5 ? 'left' : 'right';
    const roles = rolesForTeamSize(this.getPlayersPerTeam());
    const specs: PlayerSpec[] = [humanTeam, otherTeam(humanTeam)].flatMap((team) =>
      roles.map((role, i) => ({
        id: `${team === 'left' ? 'blue' : 'red'}-${i + 1}`,
        team,
        isHuman: team === humanTeam && i < humanCount,
        role,
        number: i + 1,
      })),
    );
    this.core.addPlayers(specs);
    this.core.setTeamBotParams(
      otherTeam(humanTeam),
      botLevelParams(this.config.botLevel ?? 'normal'),
    );
    this.core.setBotBehaviors(defaultBotBehaviors());
  }

  start(): void {
    this.paused = false;
    this.core.start();
  }

  pause(): void {
    if (this.state === 'playing') this.paused = true;
  }

  resume(): void {
    this.paused = false;
  }

  isPaused(): boolean {
    return this.paused;
  }

  /**
   * One fixed step: the human's input vector in world axes, the bots, the kickoff rules and one
   * physics step of PHYSICS_STEP_MS. `stepMs` only advances the match clock, in whole steps.
   */
  tick(input: MoveInput, stepMs = PHYSICS_STEP_MS): void {
    if (this.state !== 'playing') return;
    for (const player of this.core.players) {
      if (player.isHuman) this.humanInputs.set(player.id, input);
    }
    this.core.step(this.humanInputs, stepMs === PHYSICS_STEP_MS ? 1 : msToSteps(stepMs));
  }

  /** The first human kicks, when the kickoff allows its team to. */
  tryHumanKick(): void {
    if (this.state !== 'playing') return;
    const human = this.core.players.find((player) => player.isHuman);
    if (human) this.core.kick(human.id);
  }

  /** Restarts play after a goal with a kickoff for the team that conceded. */
  resetAfterGoal(): void {
    this.core.resetAfterGoal();
  }

  /**
   * Copies the given fields into the live parameters and applies the body parameters to the ball
   * and the players. A new scoreTarget also becomes the running match's winning score, from the
   * next goal on.
   */
  updateParams(partialParams: Partial<MatchParams>): void {
    this.core.updateParams(partialParams);
  }

  /** Removes every listener and clears the physics engine. */
  destroy(): void {
    this.removeAllListeners();
    this.core.destroy();
  }
}
