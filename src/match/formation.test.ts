/*
 * Checks which roles a team of each size plays and where each role stands at kickoff. Teams of up
 * to seven come from a fixed list, larger ones from a calculation, and the two put the keeper at
 * opposite ends. Positions are computed in the goal-axis frame and compared in world coordinates.
 */
import { describe, expect, it } from 'vitest';
import { countRoles, formationPosition, rolesForTeamSize } from './index';

describe('rolesForTeamSize', () => {
  it.each([
    [1, ['attacker']],
    [2, ['attacker', 'defender']],
    [3, ['attacker', 'midfielder', 'goalkeeper']],
    [4, ['attacker', 'attacker', 'defender', 'goalkeeper']],
    [7, ['attacker', 'attacker', 'midfielder', 'midfielder', 'defender', 'defender', 'goalkeeper']],
  ])('a team of %d plays %j', (n, roles) => {
    expect(rolesForTeamSize(n)).toEqual(roles);
  });

  // Of the n - 1 outfield players, 0.3 rounded down are midfielders and as many defenders;
  // attackers take the rest. For 10 that is floor(2.7) = 2 each and 5 attackers, for 11 it is 3
  // each and 4.
  it.each([
    [8, 3, 2, 2],
    [9, 4, 2, 2],
    [10, 5, 2, 2],
    [11, 4, 3, 3],
  ])(
    'a team of %d has a keeper first, then %d attackers, %d midfielders and %d defenders',
    (n, a, m, d) => {
      const roles = rolesForTeamSize(n);
      expect(roles).toEqual([
        'goalkeeper',
        ...Array(a).fill('attacker'),
        ...Array(m).fill('midfielder'),
        ...Array(d).fill('defender'),
      ]);
      expect(countRoles(roles).get('goalkeeper')).toBe(1);
    },
  );

  it('returns a list the caller may change', () => {
    // Without a copy, this `pop` would shorten the shared list for all later teams of three.
    rolesForTeamSize(3).pop();
    expect(rolesForTeamSize(3)).toHaveLength(3);
  });
});

describe('formationPosition', () => {
  it('puts each role at its depth in its own half, mirrored for the right team', () => {
    const L = 1200;
    expect(formationPosition('goalkeeper', 0, 1, 'left', L, 600)).toEqual({ x: 60, y: 300 });
    expect(formationPosition('defender', 0, 1, 'left', L, 600).x).toBeCloseTo(240, 9);
    // Mirroring uses 1 - depth: (1 - 0.35) × 1200 = 780.
    expect(formationPosition('midfielder', 0, 1, 'right', L, 600).x).toBeCloseTo(780, 9);
    expect(formationPosition('attacker', 0, 1, 'right', L, 600).x).toBeCloseTo(744, 9);
  });

  // For the first of two players: 1/4 + 1/2 × 1/3 = 5/12.
  it.each([
    [2, [5 / 12, 7 / 12]],
    [3, [3 / 8, 1 / 2, 5 / 8]],
  ])(
    'spreads %d players of a role over the middle half of the cross length',
    (count, fractions) => {
      fractions.forEach((fraction, index) => {
        expect(formationPosition('attacker', index, count, 'left', 1200, 600).y).toBeCloseTo(
          600 * fraction,
          9,
        );
      });
    },
  );

  it('turns the goal-axis frame into world axes on a vertical pitch', () => {
    // The depth is 0.38 × 800 = 304 from the left team's goal line, which lies at the bottom, so y
    // = 800 - 304 = 496.
    expect(formationPosition('attacker', 0, 1, 'left', 400, 800, 'vertical')).toEqual({
      x: 200,
      y: 496,
    });
    expect(formationPosition('attacker', 0, 1, 'right', 400, 800, 'vertical')).toEqual({
      x: 200,
      y: 304,
    });
    const across = formationPosition('defender', 0, 2, 'left', 400, 800, 'vertical');
    expect(across.x).toBeCloseTo((400 * 5) / 12, 9);
    expect(across.y).toBeCloseTo(640, 9);
  });
});
