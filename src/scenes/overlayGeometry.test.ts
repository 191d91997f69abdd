/*
 * Pins the pure geometry behind the minimap, the predicted kick path and the kickoff band with
 * hand-computed numbers, without a scene or a renderer. World coordinates have y growing
 * downwards, so an upward kick has a negative y. Values that pass through a scale or a square root
 * are mostly compared with toBeCloseTo.
 */
import { describe, expect, test } from 'vitest';
import { arrowheadCorners, predictKickPath, predictedKickVelocity } from './KickPath';
import { opponentsHalf } from './KickoffZone';
import { computeMinimapLayout } from './MinimapLayout';

describe('computeMinimapLayout', () => {
  test('a 400 × 800 pitch on a 390 px screen: 78 × 156 at the top right, goals top and bottom', () => {
    // The width is a fifth of 390, 78, so the scale is 78 / 400 = 0.195 and the height 800 × 0.195
    // = 156. With 8 px left at the right edge, x0 is 390 - 78 - 8 = 304; y0 is the top inset plus
    // 65.
    const map = computeMinimapLayout({ width: 400, height: 800, goalOpening: 120 }, 390, 47);
    expect(map).toMatchObject({ x0: 304, y0: 112, mw: 78, mh: 156 });
    expect(map.sx).toBeCloseTo(0.195);
    expect(map.halfway).toEqual([304, 190, 382, 190]);
    expect(map.circleRadius).toBeCloseTo(9.36);
    // The opening of 120 shrinks to 23.4, centred on the map's middle at 304 + 39 = 343.
    expect(map.goals[0]).toEqual({ x: 343 - 11.7, y: 111, w: expect.closeTo(23.4), h: 3 });
    expect(map.goals[1].y).toBe(112 + 156 - 2);
  });

  test('a horizontal pitch is wider than high, with its goals left and right', () => {
    // The width stays a fifth of the screen, so the scale halves to 78 / 800 and the height is
    // only 39.
    const map = computeMinimapLayout({ width: 800, height: 400, goalOpening: 120 }, 390, 0);
    expect(map).toMatchObject({ mw: 78, mh: 39, x0: 304, y0: 65 });
    expect(map.halfway).toEqual([343, 65, 343, 104]);
    expect(map.goals[0]).toMatchObject({ x: 303, w: 3 });
    expect(map.goals[1]).toMatchObject({ x: 380, w: 3 });
  });
});

describe('predictKickPath', () => {
  test('the kick adds force / mass along the line from the player through the ball', () => {
    // The direction is (3, 4) / 5 = (0.6, 0.8); times 0.05 it adds (0.03, 0.04) to the ball's own
    // (1, 0).
    const v = predictedKickVelocity({ x: 0, y: 0 }, { x: 3, y: 4 }, { x: 1, y: 0 }, 0.05, 1);
    expect(v.x).toBeCloseTo(1.03);
    expect(v.y).toBeCloseTo(0.04);
  });

  test('a straight path inside the pitch is one segment of 400 units', () => {
    // The length does not follow the speed: a speed of 2 here and of 1 in the next test both give
    // 400 units.
    const path = predictKickPath({ x: 200, y: 700 }, { x: 0, y: -2 }, 400, 800);
    expect(path?.segments).toHaveLength(1);
    expect(path?.end).toEqual({ x: 200, y: 300 });
    expect(path?.bounces).toEqual([]);
    expect(path?.segments[0]?.alpha).toBe(0.5);
  });

  test('a path reflects off the edges ahead, with fading segments and bounce dots', () => {
    // The first 50 units reach the edge at 400 and the other 350 lead back to 50. The alpha drops
    // by 0.12 at the bounce.
    const path = predictKickPath({ x: 350, y: 400 }, { x: 1, y: 0 }, 400, 800);
    expect(path?.segments.map((s) => s.to.x)).toEqual([400, 50]);
    expect(path?.segments[1]?.alpha).toBeCloseTo(0.38);
    expect(path?.bounces).toEqual([{ at: { x: 400, y: 400 }, alpha: 0.5 }]);
    expect(path?.direction).toEqual({ x: -1, y: 0 });
  });

  test('a path into a corner reflects both components and comes back the way it went', () => {
    const path = predictKickPath({ x: 300, y: 100 }, { x: 1, y: -1 }, 400, 800);
    const first = path?.segments[0]?.to;
    expect(first?.x).toBeCloseTo(400);
    expect(first?.y).toBeCloseTo(0);
    expect(path?.direction.x).toBeLessThan(0);
    expect(path?.direction.y).toBeGreaterThan(0);
    // Reaching the corner takes √2 × 100 ≈ 141.4 units; the remaining 258.6 move about 182.8 along
    // each axis, so x ends near 217.2.
    expect(path?.end.x).toBeCloseTo(400 - (400 - Math.SQRT2 * 100) / Math.SQRT2);
  });

  test('no path without speed; at most four segments', () => {
    expect(predictKickPath({ x: 1, y: 1 }, { x: 0, y: 0.0005 }, 400, 800)).toBeUndefined();
    // On a pitch 50 wide, 400 units would allow eight crossings, so the limit of four segments
    // ends this path.
    const zigzag = predictKickPath({ x: 0, y: 400 }, { x: 1, y: 0 }, 50, 800);
    expect(zigzag?.segments).toHaveLength(4);
    expect(zigzag?.segments[3]?.alpha).toBeCloseTo(0.14);
  });

  test('the arrowhead corners lie 5 units behind the tip', () => {
    const [a, b] = arrowheadCorners({ x: 0, y: 0 }, { x: 1, y: 0 });
    expect(Math.hypot(a.x, a.y)).toBeCloseTo(5);
    expect(a.x).toBeLessThan(0);
    expect(a.y).toBeCloseTo(-b.y);
  });
});

describe('opponentsHalf', () => {
  test.each([
    ['left', false, 0],
    ['right', true, 0],
    ['right', false, 400],
  ] as const)('vertical, human %s, mirrored %s: the band from y = %s', (team, flip, y) => {
    // Mirroring swaps the bands, which is why left unmirrored and right mirrored share the upper
    // one.
    expect(opponentsHalf(400, 800, 'vertical', team, flip)).toEqual({ x: 0, y, w: 400, h: 400 });
  });

  test('horizontal: the half away from the human team', () => {
    expect(opponentsHalf(800, 400, 'horizontal', 'left', false)).toEqual({
      x: 400,
      y: 0,
      w: 400,
      h: 400,
    });
    expect(opponentsHalf(800, 400, 'horizontal', 'right', false).x).toBe(0);
  });
});
