/*
 * Exercises the ring of recorded frames and the mapping from playback time to a list position.
 * Frames come from a synthetic 60 Hz clock, and each carries its own number as the ball's x, so an
 * assertion on x tells which frames survived and in what order.
 */
import { describe, expect, test } from 'vitest';
import { ReplayRecorder, replayFrameIndex } from './ReplayRecorder';

const STEP = 1000 / 60;

function recordFrames(recorder: ReplayRecorder, n: number, from = 0): void {
  for (let i = from; i < from + n; i++) {
    recorder.record(i * STEP, { x: i, y: -i }, [{ x: i, y: 0 }]);
  }
}

describe('ReplayRecorder', () => {
  test('keeps the last 300 frames in a ring', () => {
    const recorder = new ReplayRecorder();
    recordFrames(recorder, 400);
    expect(recorder.count).toBe(300);
    // 400 writes wrap once: 400 mod 300 leaves the next slot at 100, which holds the oldest kept
    // frame, number 100.
    expect(recorder.writeIndex).toBe(100);
    const all = recorder.getReplayFrames(Infinity);
    expect(all).toHaveLength(300);
    expect(all[0]?.ball.x).toBe(100);
    expect(all[299]?.ball.x).toBe(399);
  });

  test('takes the window from the newest frame, oldest first', () => {
    const recorder = new ReplayRecorder();
    recordFrames(recorder, 400);
    const frames = recorder.getReplayFrames(2500);
    // 2500 ms spans 150 steps, so 151 frames with both ends; rounding at the cutoff may drop the
    // oldest.
    expect(frames.length).toBeGreaterThanOrEqual(150);
    expect(frames.length).toBeLessThanOrEqual(151);
    const newest = frames[frames.length - 1]?.time ?? 0;
    expect(newest).toBeCloseTo(399 * STEP);
    expect(frames.every((f, i) => i === 0 || f.time > (frames[i - 1]?.time ?? 0))).toBe(true);
    expect((frames[0]?.time ?? 0) >= newest - 2500).toBe(true);
    expect(new ReplayRecorder().getReplayFrames(2500)).toEqual([]);
  });

  test('stores copies, so later changes to the bodies do not alter frames', () => {
    const recorder = new ReplayRecorder();
    const ball = { x: 1, y: 2 };
    const player = { x: 3, y: 4 };
    recorder.record(0, ball, [player]);
    ball.x = 99;
    player.y = 99;
    // A zero window still returns the newest frame, because its own time equals the cutoff.
    expect(recorder.getReplayFrames(0)[0]).toEqual({
      time: 0,
      ball: { x: 1, y: 2 },
      players: [{ x: 3, y: 4 }],
    });
    recorder.clear();
    expect(recorder).toMatchObject({ count: 0, writeIndex: 0, frames: [] });
  });
});

describe('replayFrameIndex', () => {
  test.each([
    [0, 0],
    [1750, 75],
    [3476.7, 149],
    [3499, 149],
    [9999, 149],
  ])('at %s ms of 150 frames over 3500 ms shows frame %s', (elapsed, index) => {
    // 3499 / 3500 × 150 is 149.96, floored to 149; 9999 would give 428 and is clamped to the last
    // frame.
    expect(replayFrameIndex(elapsed, 3500, 150)).toBe(index);
  });
});
