import { expect, it } from 'vitest';
import { GameLoop, type LoopTiming } from './GameLoop';
import { ManualScheduler } from './ManualScheduler';
import type { Scheduler } from './Scheduler';

it('keeps to its fixed schedule however unevenly time passes', () => {
  const scheduler = new ManualScheduler();
  const steps: number[] = [];
  const loop = new GameLoop(scheduler, 10, (step) => steps.push(step));
  loop.start();
  // The steps still fall due every 10 ms counted from the start.
  for (const ms of [3, 14, 9, 27, 7]) scheduler.advance(ms);
  expect(steps).toEqual([0, 1, 2, 3, 4, 5]);
  loop.stop();
  scheduler.advance(100);
  expect(steps).toHaveLength(6);
  expect(scheduler.pending).toBe(0);
});

it('runs at most a few steps to catch up after a stall, then moves its schedule on', () => {
  // A clock that jumps: the process was busy elsewhere for 200 ms.
  let time = 0;
  let timer: (() => void) | undefined;
  const stalled: Scheduler = {
    now: () => time,
    setTimeout: (callback) => (timer = callback),
    clearTimeout: () => (timer = undefined),
  };
  const steps: number[] = [];
  const timings: LoopTiming[] = [];
  const loop = new GameLoop(
    stalled,
    10,
    (step) => steps.push(step),
    (t) => timings.push(t),
    5,
  );
  loop.start();
  time = 205;
  timer?.();
  expect(steps).toEqual([0, 1, 2, 3, 4]);
  expect(timings[0]).toMatchObject({ latenessMs: 195, steps: 5 });
  time = 215;
  timer?.();
  expect(steps).toHaveLength(6);
  expect(timings[1]?.latenessMs).toBe(0);
  loop.stop();
});

it('keeps its schedule when timers fire early, and reports only wake-ups that stepped', () => {
  const manual = new ManualScheduler();
  // Node cuts timer delays to whole milliseconds, at least 1: a 16.7 ms wait wakes at 16 ms.
  const rounding: Scheduler = {
    now: () => manual.now(),
    setTimeout: (callback, delayMs) =>
      manual.setTimeout(callback, Math.max(1, Math.floor(delayMs))),
    clearTimeout: (handle) => manual.clearTimeout(handle),
  };
  let steps = 0;
  const timings: LoopTiming[] = [];
  const loop = new GameLoop(
    rounding,
    1000 / 60,
    () => steps++,
    (timing) => timings.push(timing),
  );
  loop.start();
  manual.advance(1010);
  loop.stop();
  expect(steps).toBe(60);
  expect(timings.length).toBeGreaterThan(0);
  for (const timing of timings) {
    expect(timing.steps).toBeGreaterThan(0);
    expect(Number.isFinite(timing.durationMs / timing.steps)).toBe(true);
  }
});
