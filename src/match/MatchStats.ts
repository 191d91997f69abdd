import type { Team } from './format';

export interface PlayerStats {
  goals: number;
  assists: number;
  saves: number;
  kicks: number;
}

export interface KickerRecord {
  playerId: string;
  team: Team;
  /** Wall-clock milliseconds of the kick. */
  timestamp: number;
}

/** How close to its own goal line, along the goal axis, a kick must meet the ball to be a save. */
export const SAVE_ZONE = 150;
/** Longest time from the assisting kick to the goal. */
export const ASSIST_WINDOW_MS = 5000;

export interface MatchStatsOptions {
  /** Wall clock in milliseconds. */
  now?: () => number;
}

export interface GoalCredit {
  scorer: string | null;
  assister: string | null;
}

/** Credits players with goals, assists, saves and kicks, remembering the last two kickers. */
export class MatchStats {
  private stats = new Map<string, PlayerStats>();
  lastKicker: KickerRecord | null = null;
  previousKicker: KickerRecord | null = null;
  private readonly now: () => number;

  /** `pitchWidth` is the goal-axis length of the pitch. */
  constructor(
    readonly pitchWidth: number,
    options: MatchStatsOptions = {},
  ) {
    this.now = options.now ?? Date.now;
  }

  /**
   * One successful kick. `ballVelocityA` and `ballA` are the ball's goal-axis velocity and
   * coordinate just before the kick.
   */
  recordKick(playerId: string, team: Team, ballVelocityA: number, ballA: number): void {
    const stats = this.statsOf(playerId);
    stats.kicks += 1;
    const save =
      team === 'left'
        ? ballVelocityA < 0 && ballA < SAVE_ZONE
        : ballVelocityA > 0 && ballA > this.pitchWidth - SAVE_ZONE;
    if (save) stats.saves += 1;
    this.previousKicker = this.lastKicker;
    this.lastKicker = { playerId, team, timestamp: this.now() };
  }

  /** Credits the goal to the last kicker when it plays for the scoring team; forgets both kickers. */
  recordGoal(scoringTeam: Team): GoalCredit {
    let scorer: string | null = null;
    let assister: string | null = null;
    const last = this.lastKicker;
    const previous = this.previousKicker;
    if (last && last.team === scoringTeam) {
      scorer = last.playerId;
      this.statsOf(scorer).goals += 1;
      if (
        previous &&
        previous.team === scoringTeam &&
        previous.playerId !== scorer &&
        this.now() - previous.timestamp <= ASSIST_WINDOW_MS
      ) {
        assister = previous.playerId;
        this.statsOf(assister).assists += 1;
      }
    }
    this.lastKicker = null;
    this.previousKicker = null;
    return { scorer, assister };
  }

  getLastKicker(): { playerId: string; team: Team } | null {
    return this.lastKicker
      ? { playerId: this.lastKicker.playerId, team: this.lastKicker.team }
      : null;
  }

  /** The player's counts; zeros (not stored) for a player without any. */
  getPlayerStats(playerId: string): PlayerStats {
    const stats = this.stats.get(playerId);
    return stats ? { ...stats } : { goals: 0, assists: 0, saves: 0, kicks: 0 };
  }

  getAllStats(): Map<string, PlayerStats> {
    const copy = new Map<string, PlayerStats>();
    for (const [id, stats] of this.stats) copy.set(id, { ...stats });
    return copy;
  }

  reset(): void {
    this.stats.clear();
    this.lastKicker = null;
    this.previousKicker = null;
  }

  private statsOf(playerId: string): PlayerStats {
    let stats = this.stats.get(playerId);
    if (!stats) {
      stats = { goals: 0, assists: 0, saves: 0, kicks: 0 };
      this.stats.set(playerId, stats);
    }
    return stats;
  }
}
