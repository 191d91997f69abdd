// The texts of the tuning sandbox: notifications, statistics and the end screen.
import type { GoalEvent, PlayerStats, Team } from '../../match';
import { COLOR_HEX } from '../colors';
import type { StatsLineKind } from './DebugLayout';

export const TEAM_HEX: Readonly<Record<Team, string>> = {
  left: COLOR_HEX.PRIMARY,
  right: COLOR_HEX.DANGER,
};

export function teamName(team: Team): string {
  return team === 'left' ? 'Blue' : 'Red';
}

/** A score as "{left} — {right}". */
export function scoreText(left: number, right: number): string {
  return `${left} — ${right}`;
}

/** "GOAL!", the scoring team with the scorer's id when there is one, and the new score. */
export function goalNotice(goal: GoalEvent): string {
  const team = teamName(goal.scoringTeam) + (goal.scorer ? ` (${goal.scorer})` : '');
  return ['GOAL!', team, scoreText(goal.scoreLeft, goal.scoreRight)].join('\n');
}

export function kickoffNotice(team: Team): string {
  return `Kick Off\n${teamName(team)}`;
}

export function saveNotice(playerId: string): string {
  return `Save!\n${playerId}`;
}

/** "Blue Wins!", "Red Wins!", or "Draw!" for a level match. */
export function endTitle(winner: Team | null): string {
  return winner ? `${teamName(winner)} Wins!` : 'Draw!';
}

export interface StatsPlayer {
  id: string;
  team: Team;
  isHuman: boolean;
  number: number;
}

export interface StatsLine {
  kind: StatsLineKind;
  /** Empty for a separator. */
  text: string;
  color: string;
}

/** One player's row: "#{number} (You): {goals}G {assists}A {saves}S {kicks}K". */
export function statsRow(player: StatsPlayer, stats: PlayerStats): string {
  const who = `#${player.number}${player.isHuman ? ' (You)' : ''}`;
  return `${who}: ${stats.goals}G ${stats.assists}A ${stats.saves}S ${stats.kicks}K`;
}

/** The statistics block: the score, then each team's heading and rows, blue above red. */
export function statsLines(
  players: readonly StatsPlayer[],
  statsOf: (playerId: string) => PlayerStats,
  score: { left: number; right: number },
): StatsLine[] {
  const team = (side: Team): StatsLine[] => [
    { kind: 'heading', text: `Team ${teamName(side)}`, color: TEAM_HEX[side] },
    ...players
      .filter((p) => p.team === side)
      .map((p): StatsLine => ({
        kind: 'row',
        text: statsRow(p, statsOf(p.id)),
        color: TEAM_HEX[side],
      })),
  ];
  return [
    { kind: 'score', text: `Score: ${scoreText(score.left, score.right)}`, color: '#ffffff' },
    ...team('left'),
    { kind: 'separator', text: '', color: COLOR_HEX.MUTED },
    ...team('right'),
  ];
}
