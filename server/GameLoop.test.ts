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
