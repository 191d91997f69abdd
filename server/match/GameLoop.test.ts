import { expect, it } from 'vitest';
import { GameLoop } from './GameLoop';
import { ManualScheduler, type Scheduler } from '../core/index';

it('keeps to its fixed schedule however unevenly time passes', () => {
  const scheduler = new ManualScheduler();
  const steps: [number, number][] = [];
  const loop = new GameLoop(scheduler, 10, (step, due) => steps.push([step, due]));
  loop.start();
  // The steps still fall due every 10 ms counted from the start.
  for (const ms of [3, 14, 9, 27, 7]) scheduler.advance(ms);
  expect(steps.map(([step]) => step)).toEqual([0, 1, 2, 3, 4, 5]);
  expect(steps.map(([, due]) => due)).toEqual([10, 20, 30, 40, 50, 60]);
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
  const steps: [number, number][] = [];
  const loop = new GameLoop(stalled, 10, (step, due) => steps.push([step, due]), 5);
  loop.start();
  time = 205;
  timer?.();
  expect(steps).toEqual([
    [0, 10],
    [1, 20],
    [2, 30],
    [3, 40],
    [4, 50],
  ]);
  time = 215;
  timer?.();
  expect(steps[5]).toEqual([5, 215]);
  loop.stop();
});

it('keeps its schedule when timers fire early', () => {
  const manual = new ManualScheduler();
  // Node cuts timer delays to whole milliseconds, at least 1: a 16.7 ms wait wakes at 16 ms.
  const rounding: Scheduler = {
    now: () => manual.now(),
    setTimeout: (callback, delayMs) =>
      manual.setTimeout(callback, Math.max(1, Math.floor(delayMs))),
    clearTimeout: (handle) => manual.clearTimeout(handle),
  };
  const lateness: number[] = [];
  const loop = new GameLoop(rounding, 1000 / 60, (_, due) => lateness.push(manual.now() - due));
  loop.start();
  manual.advance(1010);
  loop.stop();
  expect(lateness).toHaveLength(60);
  expect(Math.min(...lateness)).toBeGreaterThanOrEqual(0);
  expect(Math.max(...lateness)).toBeLessThan(1);
});
