import { otherTeam } from './format';
import type { Format, Orientation, Team } from './format';

export type SessionState = 'kickoff' | 'playing' | 'goal' | 'ended';

export type WinCondition = { type: 'score'; target: number } | { type: 'time'; durationMs: number };

export interface SessionConfig {
  winCondition: WinCondition;
  /** A time limit that applies whatever the win condition; 0 or absent for none. */
  matchDurationMs?: number;
  format: Format;
  orientation: Orientation;
}

export interface Score {
  left: number;
  right: number;
}

/** Score and match state: decides when a match is over. */
export class MatchSession {
  private currentState: SessionState = 'kickoff';
  private readonly goals: Score = { left: 0, right: 0 };
  private winningTeam: Team | null = null;
  private nextKickoffTeam: Team = 'left';

  readonly config: SessionConfig;

  constructor(config: SessionConfig) {
    this.config = { ...config };
  }

  get state(): SessionState {
    return this.currentState;
  }

  get score(): Readonly<Score> {
    return this.goals;
  }

  /** The winner once the match has ended; null for a draw or a match still running. */
  get winner(): Team | null {
    return this.winningTeam;
  }

  get kickoffTeam(): Team {
    return this.nextKickoffTeam;
  }

  startPlay(): void {
    if (this.currentState === 'kickoff') this.currentState = 'playing';
  }

  /** Counts a goal for `team` while playing; the team that conceded kicks off next. */
  scoreGoal(team: Team): void {
    if (this.currentState !== 'playing') return;
    this.goals[team] += 1;
    this.currentState = 'goal';
    this.nextKickoffTeam = otherTeam(team);
    const win = this.config.winCondition;
    if (win.type === 'score' && this.goals[team] >= win.target) {
      this.currentState = 'ended';
      this.winningTeam = team;
    }
  }

  resetAfterGoal(): void {
    if (this.currentState === 'goal') this.currentState = 'kickoff';
  }

  /** Ends the match when `elapsedMs` has reached the time limit; true when this call ended it. */
  checkTimeEnd(elapsedMs: number): boolean {
    if (this.currentState !== 'playing') return false;
    const win = this.config.winCondition;
    const limit = this.config.matchDurationMs
      ? this.config.matchDurationMs
      : win.type === 'time'
        ? win.durationMs
        : 0;
    if (!(limit > 0) || elapsedMs < limit) return false;
    this.currentState = 'ended';
    const { left, right } = this.goals;
    this.winningTeam = left > right ? 'left' : right > left ? 'right' : null;
    return true;
  }

  /**
   * Changes the winning score of a "score" match. It applies from the next goal on: a goal that
   * reaches or passes it ends the match; the change itself ends nothing.
   */
  setScoreTarget(target: number): void {
    if (this.config.winCondition.type === 'score' && Number.isFinite(target) && target > 0) {
      this.config.winCondition = { type: 'score', target };
    }
  }
}
