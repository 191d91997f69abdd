// Which lines the goal flash and the replay label show, from the names of the last goal, and
// how each is drawn.
import type { Team } from '../match';
import { COLOR_HEX, teamColor } from './colors';

export interface CreditLine {
  text: string;
  style:
    'title-goal' | 'title-own-goal' | 'speed' | 'caption' | 'name' | 'own-goal-name' | 'assist';
  /** The team of the player a name line names, when known: a dot in its colour marks the name. */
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

/** How a credit line is drawn: type, colour, the gap to the next line and its team mark. */
export interface CreditStyle {
  size: number;
  color: string;
  bold: boolean;
  gap: number;
  /** The colour of the dot beside a name whose team is known. */
  mark?: number;
}

/**
 * The names keep their own colours (a scorer bold white, an own goal's name bold red); a dot in
 * the team's colour beside them tells two players of one name apart.
 */
export function creditStyle(line: CreditLine): CreditStyle {
  const style = baseStyle(line.style);
  return line.team ? { ...style, mark: teamColor(line.team) } : style;
}

function baseStyle(style: CreditLine['style']): CreditStyle {
  switch (style) {
    case 'title-goal':
      return { size: 48, color: COLOR_HEX.PRIMARY, bold: true, gap: 48 };
    case 'title-own-goal':
      return { size: 44, color: COLOR_HEX.DANGER, bold: true, gap: 46 };
    case 'speed':
      return { size: 18, color: 'rgba(255,255,255,0.8)', bold: true, gap: 34 };
    case 'caption':
      return { size: 14, color: 'rgba(255,255,255,0.7)', bold: false, gap: 22 };
    case 'name':
      return { size: 22, color: '#ffffff', bold: true, gap: 30 };
    case 'own-goal-name':
      return { size: 22, color: COLOR_HEX.DANGER, bold: true, gap: 30 };
    case 'assist':
      return { size: 14, color: 'rgba(255,255,255,0.8)', bold: false, gap: 22 };
  }
}
