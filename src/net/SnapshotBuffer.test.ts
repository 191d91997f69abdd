import { describe, expect, it } from 'vitest';
import { SnapshotBuffer } from './SnapshotBuffer';

const at = (x: number) => ({ x, y: 2 * x, vx: x / 10, vy: -x });

describe('SnapshotBuffer', () => {
  it('yields nothing until it holds two entries', () => {
    const buffer = new SnapshotBuffer();
    expect(buffer.getInterpolated(0)).toBeUndefined();
    buffer.push(100, at(10));
    expect(buffer.getInterpolated(100)).toBeUndefined();
  });

  it.each([
    ['inside the first pair', 125, at(15)],
    ['on an entry', 200, at(30)],
    ['inside the second pair', 250, at(40)],
    ['after the newest entry', 400, at(50)],
    ['before the oldest entry', 50, at(50)],
  ])('interpolates x, y, vx and vy %s', (_case, t, expected) => {
    const buffer = new SnapshotBuffer();
    buffer.push(100, at(10));
    buffer.push(200, at(30));
    buffer.push(300, at(50));
    const state = buffer.getInterpolated(t);
    for (const key of ['x', 'y', 'vx', 'vy'] as const) {
      expect(state?.[key]).toBeCloseTo(expected[key]);
    }
  });

  it('gives the later state of two entries that share an arrival time', () => {
    const buffer = new SnapshotBuffer();
    buffer.push(100, at(10));
    buffer.push(100, at(20));
    expect(buffer.getInterpolated(100)).toEqual(at(20));
  });

  it('returns copies and keeps at most maxSize entries', () => {
    const buffer = new SnapshotBuffer(3);
    for (let i = 0; i < 5; i++) buffer.push(i * 10, at(i));
    expect(buffer.buffer.map((entry) => entry.time)).toEqual([20, 30, 40]);
    const newest = buffer.getInterpolated(99);
    if (newest) newest.x = 1000;
    expect(buffer.getInterpolated(99)).toEqual(at(4));
    buffer.clear();
    expect(buffer.getInterpolated(30)).toBeUndefined();
  });
});
