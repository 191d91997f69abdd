import { describe, expect, it } from 'vitest';
import { bufferSize, canvasDensity, scaledSetTransform } from './canvasDensity';

describe('the drawing density', () => {
  it.each([
    [1, 1],
    [1.5, 1.5],
    [2, 2],
    [2.625, 2],
    [3, 2],
    [0.75, 1],
    [Number.NaN, 1],
  ])('of a screen of %s device pixels per CSS pixel is %s', (ratio, density) => {
    expect(canvasDensity(ratio)).toBe(density);
  });

  it('gives a buffer of whole device pixels for a box of fractional CSS pixels', () => {
    expect(bufferSize({ width: 392.73, height: 844 }, 2)).toEqual({ width: 785, height: 1688 });
  });

  it('scales every matrix set on the context, translation included', () => {
    const set: number[][] = [];
    const setTransform = scaledSetTransform(
      (...args: unknown[]) => void set.push(args as number[]),
      { x: 2, y: 2 },
    );
    setTransform(1, 0, 0, 1, 0, 0);
    setTransform(0.5, 0.1, -0.1, 0.5, 10.5, -3);
    expect(set).toEqual([
      [2, 0, 0, 2, 0, 0],
      [1, 0.2, -0.2, 1, 21, -6],
    ]);
  });
});
