/*
 * Pins the pitch geometry to worked numbers, mostly for a 400 by 800 vertical pitch with rounded
 * corners, whose layout is computed once and only read by the tests. The last case lays out a
 * horizontal pitch with square corners to cover the other branches. Expected values are fractions
 * of the pitch's length or breadth, so changing a fraction in the layout code means updating them
 * here.
 */
import { describe, expect, test } from 'vitest';
import { computePitchLayout } from './PitchLayout';

describe('computePitchLayout', () => {
  const solo = computePitchLayout({ width: 400, height: 800, goalOpening: 120 }, 'vertical');

  test('a vertical 1v1 pitch is cut into ten stripes, dark first and light last', () => {
    // A band gives just its starting edge, so the far goal line at 800 is added to close the last
    // one.
    const edges = [...solo.bands.map((b) => b.rect.y), 800];
    const expected = [0, 48, 128, 218.667, 309.333, 400, 490.667, 581.333, 672, 752, 800];
    // A missing expected value becomes NaN, which is close to nothing and so fails.
    edges.forEach((y, i) => expect(y).toBeCloseTo(expected[i] ?? NaN, 2));
    expect(solo.bands.every((b) => b.rect.x === 0 && b.rect.w === 400)).toBe(true);
    expect(solo.bands[0]?.dark).toBe(true);
    expect(solo.bands[9]?.dark).toBe(false);
  });

  test('corners, circles, boxes and goals of the same pitch', () => {
    // 0.15 of the shorter side, 400; the centre circle below takes 0.12 of it.
    expect(solo.cornerRadius).toBe(60);
    expect(solo.centreCircleRadius).toBe(48);
    expect(solo.halfway).toEqual([
      { x: 0, y: 400 },
      { x: 400, y: 400 },
    ]);
    const [area] = solo.penaltyAreas;
    // Width 0.55 × 400 = 220, so x = 200 − 110 = 90; depth 0.16 × 800 = 128. Rounding absorbs
    // floating-point error.
    expect([area?.x, area?.y, area?.w, area?.h].map((v) => Math.round(v ?? NaN))).toEqual([
      90, 0, 220, 128,
    ]);
    expect(solo.penaltyAreas[1]?.y).toBeCloseTo(672);
    expect(solo.goalAreas[0]).toEqual({
      x: expect.closeTo(144),
      y: 0,
      w: expect.closeTo(112),
      h: expect.closeTo(48),
    });
    // 0.105 × 800 = 84 from the goal line.
    expect(solo.penaltySpots[0]).toEqual({ x: 200, y: 84 });
    expect(solo.goals).toEqual([
      { x: 140, y: -30, w: 120, h: 30 },
      { x: 140, y: 800, w: 120, h: 30 },
    ]);
    expect(solo.outerBoundary).toEqual({ x: -40, y: -40, w: 480, h: 880 });
    expect(solo.cornerArcs).toEqual([]);
  });

  test('each corner cover fans from the corner over 21 points of the quarter circle', () => {
    expect(solo.cornerCovers).toHaveLength(4);
    const topLeft = solo.cornerCovers[0] ?? [];
    expect(topLeft).toHaveLength(22);
    expect(topLeft[0]).toEqual({ x: 0, y: 0 });
    // The arc starts at angle π around (60, 60), which is (0, 60), and ends a quarter turn later
    // at (60, 0).
    expect(topLeft[1]?.x).toBeCloseTo(0);
    expect(topLeft[1]?.y).toBeCloseTo(60);
    expect(topLeft[21]?.x).toBeCloseTo(60);
    expect(topLeft[21]?.y).toBeCloseTo(0);
    // Every arc point lies on the circle of radius 60 around (60, 60).
    for (const p of topLeft.slice(1)) expect(Math.hypot(p.x - 60, p.y - 60)).toBeCloseTo(60);
    // Covers run clockwise on screen from the top left, so index 2 is the bottom right.
    const bottomRight = solo.cornerCovers[2] ?? [];
    expect(bottomRight[0]).toEqual({ x: 400, y: 800 });
  });

  test('the penalty arcs lie outside the penalty areas, toward halfway', () => {
    const [top, bottom] = solo.penaltyArcs;
    expect(top?.radius).toBeCloseTo(69.6);
    // The spot lies 0.16 − 0.105 = 0.055 of the length from the area's edge and the radius is
    // 0.087, so the circle crosses that edge at this half-angle.
    expect(((top?.end ?? 0) - (top?.start ?? 0)) / 2).toBeCloseTo(Math.acos(0.055 / 0.087));
    // With y pointing down, π/2 faces down the screen, from the top spot toward halfway.
    expect(((top?.start ?? 0) + (top?.end ?? 0)) / 2).toBeCloseTo(Math.PI / 2);
    expect(((bottom?.start ?? 0) + (bottom?.end ?? 0)) / 2).toBeCloseTo(-Math.PI / 2);
  });

  test('horizontal pitches exchange the axes; square corners get quarter circles', () => {
    const wide = computePitchLayout(
      { width: 800, height: 400, goalOpening: 120 },
      'horizontal',
      'classic',
    );
    expect(wide.bands[1]?.rect).toMatchObject({ x: 48, y: 0, h: 400 });
    expect(wide.goals[0]).toEqual({ x: -30, y: 140, w: 30, h: 120 });
    expect(wide.goals[1]).toEqual({ x: 800, y: 140, w: 30, h: 120 });
    expect(wide.cornerCovers).toEqual([]);
    // 0.03 × 400 = 12.
    expect(wide.cornerArcs.map((a) => a.radius)).toEqual([12, 12, 12, 12]);
    expect(((wide.penaltyArcs[0]?.start ?? 0) + (wide.penaltyArcs[0]?.end ?? 0)) / 2).toBeCloseTo(
      0,
    );
  });
});
