import { expect, it } from 'vitest';
import { GameLoop, type LoopTiming } from './GameLoop';
import { ManualScheduler } from './ManualScheduler';
import type { Scheduler } from './Scheduler';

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
