// Which lines the goal flash and the replay label show, from the names of the last goal.

export interface CreditLine {
  text: string;
  style:
    'title-goal' | 'title-own-goal' | 'speed' | 'caption' | 'name' | 'own-goal-name' | 'assist';
}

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
      { text: ownGoalBy, style: 'own-goal-name' },
    );
  } else if (present(scorer)) {
    lines.push({ text: 'Goal scored by:', style: 'caption' }, { text: scorer, style: 'name' });
    if (present(assister)) lines.push({ text: `Assist: ${assister}`, style: 'assist' });
  }
  return lines;
}

/** Credit lines of the replay label, with their offsets below the first one (no colons here). */
export function replayCreditLines(
  scorer?: string | null,
  assister?: string | null,
  ownGoalBy?: string | null,
): (CreditLine & { offset: number })[] {
  if (present(ownGoalBy)) {
    return [
      { text: 'Own goal by', style: 'caption', offset: 0 },
      { text: ownGoalBy, style: 'own-goal-name', offset: 18 },
    ];
  }
  if (!present(scorer)) return [];
  const lines: (CreditLine & { offset: number })[] = [
    { text: 'Goal scored by', style: 'caption', offset: 0 },
    { text: scorer, style: 'name', offset: 18 },
  ];
  if (present(assister)) lines.push({ text: `Assist: ${assister}`, style: 'assist', offset: 42 });
  return lines;
}
