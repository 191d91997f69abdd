// Which lines the goal flash and the replay label show, from the names of the last goal.

export type Team = 'left' | 'right';

export interface CreditLine {
  text: string;
  style:
    'title-goal' | 'title-own-goal' | 'speed' | 'caption' | 'name' | 'own-goal-name' | 'assist';
  /** The team of the player a name line names, when known: the name shows in its colour. */
  team?: Team;
}

/** The teams of the players a goal names, so that two "Bot 2"s can be told apart. */
export interface GoalTeams {
  scorer?: Team;
  assister?: Team;
  ownGoalBy?: Team;
}

const withTeam = <T extends CreditLine>(line: T, team: Team | undefined): T =>
  team ? { ...line, team } : line;

const present = (name: string | undefined | null): name is string =>
  typeof name === 'string' && name !== '';

/** The ball speed as the flash shows it: world units per step × 12, rounded halves up. */
export function speedKmh(ballSpeed: number): number {
  return Math.floor(ballSpeed * 12 + 0.5);
}

/** Lines of the goal flash, top to bottom; an own-goal name wins over scorer and assist. */
export function goalFlashLines(
  scorer?: string | null,
  assister?: string | null,
  ballSpeed?: number | null,
  ownGoalBy?: string | null,
  teams: GoalTeams = {},
): CreditLine[] {
  const ownGoal = present(ownGoalBy);
  const lines: CreditLine[] = [
    ownGoal
      ? { text: 'OWN GOAL!', style: 'title-own-goal' }
      : { text: 'GOAL!', style: 'title-goal' },
  ];
  if (typeof ballSpeed === 'number' && Number.isFinite(ballSpeed)) {
    lines.push({ text: `${speedKmh(ballSpeed)} km/h`, style: 'speed' });
  }
  if (ownGoal) {
    lines.push(
      { text: 'Own goal by:', style: 'caption' },
      withTeam({ text: ownGoalBy, style: 'own-goal-name' }, teams.ownGoalBy),
    );
  } else if (present(scorer)) {
    lines.push(
      { text: 'Goal scored by:', style: 'caption' },
      withTeam({ text: scorer, style: 'name' }, teams.scorer),
    );
    if (present(assister)) {
      lines.push(withTeam({ text: `Assist: ${assister}`, style: 'assist' }, teams.assister));
    }
  }
  return lines;
}

/** Credit lines of the replay label, with their offsets below the first one (no colons here). */
export function replayCreditLines(
  scorer?: string | null,
  assister?: string | null,
  ownGoalBy?: string | null,
  teams: GoalTeams = {},
): (CreditLine & { offset: number })[] {
  if (present(ownGoalBy)) {
    return [
      { text: 'Own goal by', style: 'caption', offset: 0 },
      withTeam({ text: ownGoalBy, style: 'own-goal-name', offset: 18 }, teams.ownGoalBy),
    ];
  }
  if (!present(scorer)) return [];
  const lines: (CreditLine & { offset: number })[] = [
    { text: 'Goal scored by', style: 'caption', offset: 0 },
    withTeam({ text: scorer, style: 'name', offset: 18 }, teams.scorer),
  ];
  if (present(assister)) {
    lines.push(
      withTeam({ text: `Assist: ${assister}`, style: 'assist', offset: 42 }, teams.assister),
    );
  }
  return lines;
}
