import { GoalAxisFrame } from './goalAxisFrame';
import type { Orientation, Team } from './format';

export type PlayerRole = 'goalkeeper' | 'defender' | 'midfielder' | 'attacker';

const SMALL_TEAM_ROLES: readonly (readonly PlayerRole[])[] = [
  [],
  ['attacker'],
  ['attacker', 'defender'],
  ['attacker', 'midfielder', 'goalkeeper'],
  ['attacker', 'attacker', 'defender', 'goalkeeper'],
  ['attacker', 'attacker', 'midfielder', 'defender', 'goalkeeper'],
  ['attacker', 'attacker', 'midfielder', 'midfielder', 'defender', 'goalkeeper'],
  ['attacker', 'attacker', 'midfielder', 'midfielder', 'defender', 'defender', 'goalkeeper'],
];

/** The roles of a team of `n`, in player order. */
export function rolesForTeamSize(n: number): PlayerRole[] {
  const small = SMALL_TEAM_ROLES[n];
  if (small) return [...small];
  if (!(n > 0)) return [];
  // A keeper first, then about 30 % defenders and 30 % midfielders among the outfield players.
  const k = n - 1;
  const d = Math.floor(0.3 * k);
  const m = Math.floor(0.3 * k);
  return [
    'goalkeeper',
    ...Array<PlayerRole>(k - d - m).fill('attacker'),
    ...Array<PlayerRole>(m).fill('midfielder'),
    ...Array<PlayerRole>(d).fill('defender'),
  ];
}

/** How many players hold each role. */
export function countRoles(roles: readonly PlayerRole[]): Map<PlayerRole, number> {
  const counts = new Map<PlayerRole, number>();
  for (const role of roles) counts.set(role, (counts.get(role) ?? 0) + 1);
  return counts;
}

/** Depth of each role's kickoff position, as a fraction of the goal-axis length. */
const KICKOFF_DEPTH: Readonly<Record<PlayerRole, number>> = {
  goalkeeper: 0.05,
  defender: 0.2,
  midfielder: 0.35,
  attacker: 0.38,
};

export interface Point {
  x: number;
  y: number;
}

/**
 * Kickoff position of the `index`-th of `count` players of a team holding `role`: in the team's
 * own half, the players of one role spread over the middle half of the pitch's width.
 */
export function formationPosition(
  role: PlayerRole,
  index: number,
  count: number,
  team: Team,
  width: number,
  height: number,
  orientation: Orientation = 'horizontal',
): Point {
  const frame = new GoalAxisFrame({ width, height, goalOpening: 0 }, orientation);
  const L = frame.length;
  const C = frame.cross;
  const f = KICKOFF_DEPTH[role];
  const a = team === 'left' ? f * L : (1 - f) * L;
  const c = count === 1 ? C / 2 : C / 4 + ((C / 2) * (index + 1)) / (count + 1);
  return { x: frame.worldX(a, c), y: frame.worldY(a, c) };
}

/** A player as the kickoff formation sees it. */
export interface FormationSlot {
  team: Team;
  role: PlayerRole;
}

/**
 * The players of a list with their kickoff positions, in list order: a player's rank within its
 * team and role is the number of earlier players of that team with that role, and the count is
 * how many the list holds.
 */
export function formationPositions<T extends FormationSlot>(
  slots: readonly T[],
  width: number,
  height: number,
  orientation: Orientation = 'horizontal',
): (T & { at: Point })[] {
  const key = (slot: FormationSlot) => `${slot.team}:${slot.role}`;
  const counts = new Map<string, number>();
  for (const slot of slots) counts.set(key(slot), (counts.get(key(slot)) ?? 0) + 1);
  const seen = new Map<string, number>();
  return slots.map((slot) => {
    const index = seen.get(key(slot)) ?? 0;
    seen.set(key(slot), index + 1);
    const count = counts.get(key(slot)) ?? 1;
    const at = formationPosition(slot.role, index, count, slot.team, width, height, orientation);
    return { ...slot, at };
  });
}
