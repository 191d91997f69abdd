/*
 * Drives MatchStats through short sequences of kicks and goals and checks the counts and credits
 * that come out. Order matters in these sequences, because a goal is judged only by the last two
 * kicks recorded before it. Time comes from a hand-set clock, so the assist window is tested
 * without waiting. Each case builds its own tracker, so no counts or kickers carry over.
 */
import { describe, expect, it } from 'vitest';
import { MatchStats } from './index';

function tracker(length = 800) {
  let clock = 0;
  const stats = new MatchStats(length, { now: () => clock });
  // The tracker reads `clock` through its closure at every kick and goal, so a new value applies
  // from the next call on.
  return { stats, at: (ms: number) => (clock = ms) };
}

describe('MatchStats', () => {
  // Both zone edges are exclusive: on a pitch of 800 the right zone starts above 800 - 150 = 650,
  // so 650 itself is no save. The ball must also be moving toward the kicker's own goal line; at
  // rest it does not count.
  it.each([
    ['left', 100, -2, true],
    ['left', 149.9, -2, true],
    ['left', 150, -2, false],
    ['left', 100, 0, false],
    ['left', 100, 2, false],
    ['right', 700, 2, true],
    ['right', 650, 2, false],
    ['right', 700, -2, false],
  ] as const)(
    'a %s kick at a = %d with the ball moving %d is a save: %s',
    (team, ballA, velocityA, save) => {
      const { stats } = tracker(800);
      stats.recordKick('k', team, velocityA, ballA);
      expect(stats.getPlayerStats('k')).toEqual({
        goals: 0,
        assists: 0,
        saves: save ? 1 : 0,
        kicks: 1,
      });
    },
  );

  // The window runs from A's kick at 0 to the goal, not to B's kick, and includes its limit. In
  // the last row B kicks at 5000, yet the goal at 5500 comes too late for A.
  it.each([
    [4000, 'A'],
    [5000, 'A'],
    [5500, null],
  ])('credits a team-mate pass %d ms before the goal as an assist: %s', (gap, assister) => {
    const { stats, at } = tracker();
    stats.recordKick('A', 'left', 0, 400);
    at(gap - 500);
    stats.recordKick('B', 'left', 0, 600);
    at(gap);
    expect(stats.recordGoal('left')).toEqual({ scorer: 'B', assister });
    expect(stats.getPlayerStats('B').goals).toBe(1);
    expect(stats.getPlayerStats('A').assists).toBe(assister ? 1 : 0);
  });

  it('gives no assist to the scorer itself, nor across an opponent touch', () => {
    const twice = tracker();
    twice.stats.recordKick('B', 'left', 0, 300);
    twice.stats.recordKick('A', 'left', 0, 400);
    // A's second kick pushes B out of the two remembered kickers, leaving A in both places.
    twice.stats.recordKick('A', 'left', 0, 500);
    expect(twice.stats.recordGoal('left')).toEqual({ scorer: 'A', assister: null });

    const touched = tracker();
    touched.stats.recordKick('B', 'left', 0, 300);
    touched.stats.recordKick('X', 'right', 0, 400);
    touched.stats.recordKick('A', 'left', 0, 500);
    expect(touched.stats.recordGoal('left')).toEqual({ scorer: 'A', assister: null });
  });

  it('credits nobody for a deflection by the conceding team and forgets both kickers after any goal', () => {
    const { stats } = tracker();
    stats.recordKick('A', 'left', 0, 500);
    stats.recordKick('X', 'right', 0, 700);
    expect(stats.getLastKicker()).toEqual({ playerId: 'X', team: 'right' });
    // A is still the previous kicker here, but without a scorer no one is looked up for an assist.
    expect(stats.recordGoal('left')).toEqual({ scorer: null, assister: null });
    expect(stats.getLastKicker()).toBeNull();
    expect(stats.previousKicker).toBeNull();
    expect(stats.getPlayerStats('A').goals).toBe(0);
    stats.recordKick('A', 'left', 0, 500);
    expect(stats.recordGoal('left')).toEqual({ scorer: 'A', assister: null });
  });

  it('returns zeros for an unknown player without storing them, and copies of the stored counts', () => {
    const { stats } = tracker();
    expect(stats.getPlayerStats('nobody')).toEqual({ goals: 0, assists: 0, saves: 0, kicks: 0 });
    expect(stats.getAllStats().size).toBe(0);
    stats.recordKick('A', 'left', 0, 400);
    const all = stats.getAllStats();
    const a = all.get('A');
    // Writing to both returned objects must leave the stored count at 1.
    if (a) a.kicks = 99;
    stats.getPlayerStats('A').kicks = 42;
    expect(stats.getPlayerStats('A').kicks).toBe(1);
    stats.reset();
    expect(stats.getAllStats().size).toBe(0);
    expect(stats.getLastKicker()).toBeNull();
  });
});
