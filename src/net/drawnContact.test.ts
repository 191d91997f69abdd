import { describe, expect, it } from 'vitest';
import { clearOf, type DrawnCircle } from './drawnContact';

const ball = (x: number, y: number): DrawnCircle => ({ x, y, radius: 10 });
const disc = (x: number, y: number): DrawnCircle => ({ x, y, radius: 15 });

describe('clearOf', () => {
  it.each([
    ['stays where nothing is in the way', { x: 100, y: 100 }, [ball(200, 200)], { x: 100, y: 100 }],
    ['stays where it only touches', { x: 100, y: 100 }, [ball(125, 100)], { x: 100, y: 100 }],
    [
      'moves out of the ball to touching, along the line between the centres',
      { x: 100, y: 100 },
      [ball(112, 116)],
      { x: 112 - 15, y: 116 - 20 },
    ],
    [
      'moves out of another disc to touching',
      { x: 100, y: 100 },
      [disc(100, 90)],
      { x: 100, y: 120 },
    ],
    [
      'moves out of a disc on the same centre to its right',
      { x: 50, y: 50 },
      [disc(50, 50)],
      { x: 80, y: 50 },
    ],
  ])('%s', (_, at, others, expected) => {
    const drawn = clearOf(at, 15, others);
    expect(drawn?.x).toBeCloseTo(expected.x, 9);
    expect(drawn?.y).toBeCloseTo(expected.y, 9);
  });

  it('moves out of each of several it overlaps, and then touches none of them', () => {
    const others = [ball(110, 100), disc(80, 112)];
    const drawn = clearOf({ x: 100, y: 100 }, 15, others);
    expect(drawn).toBeDefined();
    for (const other of others) {
      const distance = Math.hypot((drawn?.x ?? 0) - other.x, (drawn?.y ?? 0) - other.y);
      expect(distance).toBeGreaterThanOrEqual(15 + other.radius - 1e-6);
    }
  });

  it('gives up on a disc wedged between others, for the server to place it', () => {
    expect(clearOf({ x: 100, y: 100 }, 15, [disc(80, 100), disc(120, 100)])).toBeUndefined();
  });
});
