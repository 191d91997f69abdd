import type { Team } from '../match';
import { COLOR_HEX } from './colors';
import { onlinePlayerName, soloPlayerName } from './playerNames';

export interface PlayerStats {
  goals: number;
  assists: number;
  saves: number;
  kicks: number;
}

/** The part of a solo simulation's players that the panels read. */
export interface RosterPlayer {
  id: string;
  team: Team;
  isHuman: boolean;
  number: number;
}

export interface StatsSource {
  readonly players: readonly RosterPlayer[];
  getPlayerStats(id: string): PlayerStats;
}

export interface ScoreboardRow {
  name: string;
  team: Team;
  isYou: boolean;
  /** None online, where the live scoreboard has no counters. */
  stats: PlayerStats | undefined;
}

export const STAT_COLUMNS = ['Goals', 'Assists', 'Saves', 'Kicks'] as const;

/** A counter as shown: its number, or "—" without stats. */
export function statCells(stats: PlayerStats | undefined): string[] {
  if (!stats) return STAT_COLUMNS.map(() => '—');
  return [stats.goals, stats.assists, stats.saves, stats.kicks].map(String);
}

/** One row per simulation player in its order: "You" for the human, "Bot N" for a bot. */
export function soloRows(match: StatsSource): ScoreboardRow[] {
  return match.players.map((p) => ({
    name: soloPlayerName(p),
    team: p.team,
    isYou: p.isHuman,
    stats: match.getPlayerStats(p.id),
  }));
}

/** Beside the name of a member whose connection is lost while a bot plays for them. */
export const RECONNECTING_MARK = 'reconnecting…';

/** One row per online player in the order of `playerTeams`, leavers included. */
export function onlineRows(
  playerTeams: ReadonlyMap<string, Team>,
  playerNames: ReadonlyMap<string, string>,
  myPlayerId: string,
  playerStats?:
    Readonly<Record<string, PlayerStats | undefined>> | ReadonlyMap<string, PlayerStats>,
  away: ReadonlySet<string> = new Set(),
): ScoreboardRow[] {
  const statsOf = (id: string): PlayerStats | undefined => {
    if (!playerStats) return undefined;
    if (playerStats instanceof Map) return playerStats.get(id);
    const record = playerStats as Readonly<Record<string, PlayerStats | undefined>>;
    return Object.hasOwn(record, id) ? record[id] : undefined;
  };
  return [...playerTeams].map(([id, team]) => ({
    name:
      onlinePlayerName(id, myPlayerId, playerNames) + (away.has(id) ? ` ${RECONNECTING_MARK}` : ''),
    team,
    isYou: id === myPlayerId,
    stats: statsOf(id),
  }));
}

/** Rows of the solo end screen: "#" and the shirt number, " (You)" for the human. */
export function soloEndRows(match: StatsSource): ScoreboardRow[] {
  return match.players.map((p) => ({
    name: `#${p.number}${p.isHuman ? ' (You)' : ''}`,
    team: p.team,
    isYou: p.isHuman,
    stats: match.getPlayerStats(p.id),
  }));
}

/** Blue (left) rows and red (right) rows, each in the given order. */
export function splitByTeam<T extends { team: Team }>(rows: readonly T[]): { blue: T[]; red: T[] } {
  return {
    blue: rows.filter((r) => r.team === 'left'),
    red: rows.filter((r) => r.team === 'right'),
  };
}

/** The leading side, or none when level. */
export function leaderOf(left: number, right: number): Team | undefined {
  if (left > right) return 'left';
  if (right > left) return 'right';
  return undefined;
}

/** A score read back from its text: a whole number, else 0. */
export function readScore(text: string): number {
  const value = Number.parseInt(text, 10);
  return Number.isFinite(value) ? value : 0;
}

/** The end screen's title; anything but "left" or "right" is a draw. */
export function endTitle(winner: unknown): { text: string; color: string } {
  if (winner === 'left') return { text: 'Blue Team Wins!', color: COLOR_HEX.PRIMARY };
  if (winner === 'right') return { text: 'Red Team Wins!', color: COLOR_HEX.DANGER };
  return { text: 'Draw!', color: '#ffffff' };
}
