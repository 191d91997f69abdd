import {
  MatchCore,
  msToSteps,
  rolesForTeamSize,
  type Orientation,
  type PlayerInput,
  type PlayerSpec,
  type Team,
} from '../../src/match/index';
import {
  GOAL_PAUSE_MS,
  GOAL_REPLAY_MS,
  type GameEndEvent,
  type GoalEvent,
  type PlayerStatsRecord,
  type RoomFormat,
  type ServerSnapshot,
  type SnapshotPlayer,
} from '../../src/net/protocol';
import { endOnScore } from './scoreEnd';

/** Steps without a new input after which a player's last movement no longer pushes it. */
const INPUT_STALE_STEPS = 15;
const GOAL_PAUSE_STEPS = msToSteps(GOAL_PAUSE_MS);
const GOAL_REPLAY_STEPS = msToSteps(GOAL_REPLAY_MS);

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
  /** The match broke and ends with the last good score; reported once, before its end. */
  fault(reason: string): void;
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
  input: { x: number; y: number; kick: boolean };
  seq: number;
  idleSteps: number;
}

/**
 * The authoritative match of one room: the shared match core, stepped with each human's newest
 * input, a pause after each goal for the clients' replay, and snapshots of the bodies. After a
 * goal the world and the clock run on until the clients' replay begins, and stand still while it
 * plays, as in a solo match; then play restarts with a kickoff.
 */
export class MatchDriver {
  private readonly core: MatchCore;
  private readonly events: MatchDriverEvents;
  private readonly allPlayerIds: string[] = [];
  private readonly slots = new Map<string, InputSlot>();
  /** The inputs handed to the core at each step: the humans whose input is still fresh. */
  private readonly stepInputs = new Map<string, PlayerInput>();
  /** Steps left until the restart after a goal; the last GOAL_REPLAY_STEPS of them stand still. */
  private goalPauseSteps = 0;
  private finished = false;
  private faulted = false;
  /** The score after the last step whose world was whole. */
  private goodScore = { left: 0, right: 0 };

  constructor(options: MatchDriverOptions) {
    this.events = options.events;
    this.core = new MatchCore(
      {
        format: options.format,
        orientation: options.orientation ?? 'vertical',
        pitchShape: 'rounded',
      },
      { now: options.now, matchDurationMs: options.matchDurationMs },
    );
    this.core.addPlayers(playerSpecs(options.players));
    for (const player of this.core.players) {
      this.allPlayerIds.push(player.id);
      if (player.isHuman) {
        this.slots.set(player.id, { input: { x: 0, y: 0, kick: false }, seq: 0, idleSteps: 0 });
      }
    }
    this.core.on('kickoff', ({ team }) => this.events.kickoff(team));
    this.core.on('kickoff-end', () => this.events.kickoffEnd());
    this.core.on('goal', ({ scoreLeft, scoreRight, lastKicker, ballSpeed }) =>
      this.events.goal({ scoreLeft, scoreRight, lastKicker, ballSpeed }),
    );
    this.core.on('goal-reset-needed', () => (this.goalPauseSteps = GOAL_PAUSE_STEPS));
    this.core.on('end', ({ winner }) => this.finish(winner));
  }

  get ended(): boolean {
    return this.finished;
  }

  /** The match ended because its world broke: there is no snapshot of it to send. */
  get broken(): boolean {
    return this.faulted;
  }

  /** Starts the match with a kickoff for the left team. */
  start(): void {
    this.core.start();
  }

  /**
   * Takes a human's input for the next step. Of several given before one step only the newest
   * moves the disc, so that sending more never pushes harder; it goes on pushing in the steps
   * after, until it goes stale. A kick request of any of them is kept until a step applies it.
   * False when the seq is not newer than the last.
   */
  setInput(playerId: string, seq: number, dx: number, dy: number, kick: boolean): boolean {
    const slot = this.slots.get(playerId);
    if (!slot || seq <= slot.seq) return false;
    const { input } = slot;
    slot.seq = seq;
    input.x = dx;
    input.y = dy;
    input.kick ||= kick;
    slot.idleSteps = 0;
    return true;
  }

  /** Takes a player's disc off the pitch; its statistics stay for the end of the match. */
  removePlayer(playerId: string): void {
    this.core.removePlayer(playerId);
    this.slots.delete(playerId);
  }

  /**
   * A human's disc played by a bot while its connection is away, or handed back. The input
   * slot stays, so that the returning connection's seqs go on where they were.
   */
  setBot(playerId: string, isBot: boolean): void {
    const slot = this.slots.get(playerId);
    if (!slot) return;
    slot.idleSteps = INPUT_STALE_STEPS;
    slot.input.kick = false;
    this.core.setHuman(playerId, !isBot);
  }

  /**
   * One fixed step. While the clients replay a goal nothing moves and the clock stands: the
   * inputs of those steps are dropped. Play restarts once the pause after the goal is over.
   */
  step(): void {
    if (this.finished) return;
    if (this.goalPauseSteps > 0 && --this.goalPauseSteps === 0) this.core.resetAfterGoal();
    const replaying = this.goalPauseSteps > 0 && this.goalPauseSteps < GOAL_REPLAY_STEPS;
    const inputs = this.stepInputs;
    inputs.clear();
    for (const [id, slot] of this.slots) {
      // A connection that went quiet stops pushing its disc, but a kick it sent still counts.
      if (slot.idleSteps++ < INPUT_STALE_STEPS) inputs.set(id, slot.input);
      else if (slot.input.kick) inputs.set(id, { x: 0, y: 0, kick: true });
    }
    if (!replaying) this.core.step(inputs);
    for (const slot of this.slots.values()) slot.input.kick = false;
    if (this.finished) return;
    if (!this.worldIsFinite()) this.fail('a body is no longer finite');
    else this.goodScore = this.core.score;
  }

  /**
   * The match broke (a step threw, or left a position or velocity that is not finite): it ends
   * at once with the score of the last good step, and the fault is reported once.
   */
  fail(reason: string): void {
    if (this.finished) return;
    this.faulted = true;
    this.events.fault(reason);
    const end = endOnScore(this.goodScore);
    this.finish(end.winner, this.goodScore);
  }

  /** Positions and velocities of every player on the pitch and of the ball, and the clock. */
  snapshot(): ServerSnapshot {
    const players: SnapshotPlayer[] = [];
    const lastProcessedInput: Record<string, number> = {};
    for (const { id, body } of this.core.players) {
      players.push({
        id,
        x: body.position.x,
        y: body.position.y,
        vx: body.velocity.x,
        vy: body.velocity.y,
      });
      const seq = this.slots.get(id)?.seq;
      if (seq) lastProcessedInput[id] = seq;
    }
    const { position, velocity } = this.core.ball;
    return {
      players,
      ball: { x: position.x, y: position.y, vx: velocity.x, vy: velocity.y },
      lastProcessedInput,
      t: this.core.elapsedSteps,
    };
  }

  /** Ends the match now, as the server shuts down: the leader wins, level scores draw. */
  abort(): void {
    this.core.endNow(endOnScore(this.core.score).winner);
  }

  /** Stops the engine; the driver is not stepped afterwards. */
  destroy(): void {
    this.finished = true;
    this.core.destroy();
  }

  private worldIsFinite(): boolean {
    return (
      isFiniteBody(this.core.ball) && this.core.players.every(({ body }) => isFiniteBody(body))
    );
  }

  private finish(winner: Team | null, score = this.core.score): void {
    if (this.finished) return;
    if (!this.faulted && !this.worldIsFinite()) {
      // A step that ends the match may be the one that broke it.
      this.fail('a body is no longer finite');
      return;
    }
    this.finished = true;
    const { left, right } = score;
    const playerStats: Record<string, PlayerStatsRecord> = {};
    for (const id of this.allPlayerIds) playerStats[id] = { ...this.core.getPlayerStats(id) };
    this.events.end({ winner, scoreLeft: left, scoreRight: right, playerStats });
  }
}

interface Vector {
  x: number;
  y: number;
}

/** Every coordinate of the body's position and velocity is a finite number. */
function isFiniteBody({ position, velocity }: { position: Vector; velocity: Vector }): boolean {
  return (
    Number.isFinite(position.x) &&
    Number.isFinite(position.y) &&
    Number.isFinite(velocity.x) &&
    Number.isFinite(velocity.y)
  );
}

/** The room's players by team, left first; within a team humans take the first roles. */
function playerSpecs(list: readonly MatchDriverPlayer[]): PlayerSpec[] {
  return (['left', 'right'] as const).flatMap((team) => {
    const members = list
      .filter((player) => player.team === team)
      .sort((a, b) => Number(a.isBot) - Number(b.isBot));
    const roles = rolesForTeamSize(members.length);
    return members.map((member, i) => ({
      id: member.id,
      team,
      isHuman: !member.isBot,
      role: roles[i] ?? 'attacker',
      number: i + 1,
    }));
  });
}
