/*
 * Checks the sandbox's text builders as pure functions, without a Phaser scene. The first group
 * pins the exact wording and line breaks of the notices and end titles, the second the order, text
 * and colour of the statistics lines.
 */
import { describe, expect, it } from 'vitest';
import type { GoalEvent, PlayerStats } from '../../match';
import { endTitle, goalNotice, kickoffNotice, saveNotice, statsLines } from './debugTexts';

/**
 * Builds a goal by the left team at 1 — 0 with nobody named; `over` is spread last, so a test
 * states only the fields it cares about.
 */
const goal = (over: Partial<GoalEvent>): GoalEvent => ({
  scoringTeam: 'left',
  scorer: null,
  assister: null,
  ownGoalBy: null,
  lastKicker: null,
  scoreLeft: 1,
  scoreRight: 0,
  ballSpeed: 12,
  ...over,
});

describe('notifications', () => {
  it('name the team, the scorer when there is one, and the score', () => {
    expect(goalNotice(goal({ scorer: 'blue-2' }))).toBe('GOAL!\nBlue (blue-2)\n1 — 0');
    // With a null scorer the team stands alone, without empty brackets.
    expect(goalNotice(goal({ scoringTeam: 'right', scoreLeft: 2, scoreRight: 3 }))).toBe(
      'GOAL!\nRed\n2 — 3',
    );
    expect(kickoffNotice('left')).toBe('Kick Off\nBlue');
    expect(saveNotice('red-1')).toBe('Save!\nred-1');
  });

  it('end with the winner, or a draw', () => {
    expect([endTitle('left'), endTitle('right'), endTitle(null)]).toEqual([
      'Blue Wins!',
      'Red Wins!',
      'Draw!',
    ]);
  });
});

describe('the statistics block', () => {
  it('lists blue above red in list order and marks the human on either team', () => {
    // Red comes first in this list, so blue leading the result can only come from the grouping by
    // team.
    const players = [
      { id: 'red-1', team: 'right', isHuman: true, number: 1 },
      { id: 'red-2', team: 'right', isHuman: false, number: 2 },
      { id: 'blue-1', team: 'left', isHuman: false, number: 1 },
    ] as const;
    // `red-2` has no entry, so its lookup falls back to `none` and its row shows four zeros.
    const stats: Record<string, PlayerStats> = {
      'red-1': { goals: 2, assists: 1, saves: 0, kicks: 9 },
      'blue-1': { goals: 0, assists: 0, saves: 3, kicks: 4 },
    };
    const none: PlayerStats = { goals: 0, assists: 0, saves: 0, kicks: 0 };
    const lines = statsLines(players, (id) => stats[id] ?? none, { left: 0, right: 2 });
    expect(lines.map((l) => [l.kind, l.text, l.color])).toEqual([
      ['score', 'Score: 0 — 2', '#ffffff'],
      ['heading', 'Team Blue', '#3498db'],
      ['row', '#1: 0G 0A 3S 4K', '#3498db'],
      ['separator', '', '#7f8c8d'],
      ['heading', 'Team Red', '#e74c3c'],
      ['row', '#1 (You): 2G 1A 0S 9K', '#e74c3c'],
      ['row', '#2: 0G 0A 0S 0K', '#e74c3c'],
    ]);
  });
});
