/*
 * Tests two inputs of the match loop: the accumulator that turns uneven frame times into fixed
 * steps, and the choice between joystick and keyboard direction.
 */
import { describe, expect, test } from 'vitest';
import { StepAccumulator } from './StepAccumulator';
import { keyboardVector, steeringInput } from './steeringInput';

/**
 * Adds one frame's time and drains the steps it allows; the remainder stays in the accumulator for
 * the next call.
 */
function stepsFor(acc: StepAccumulator, delta: number): number {
  acc.add(delta);
  let steps = 0;
  while (acc.takeStep()) steps++;
  return steps;
}

describe('StepAccumulator', () => {
  test('a 40 ms frame runs two steps and carries the rest; a 10 ms frame runs none', () => {
    const acc = new StepAccumulator();
    expect(stepsFor(acc, 40)).toBe(2);
    expect(acc.accumulator).toBeCloseTo(6.667, 2);
    const fresh = new StepAccumulator();
    expect(stepsFor(fresh, 10)).toBe(0);
    // The two 10 ms frames add up to 20 ms, enough for one step of about 16.67 ms.
    expect(stepsFor(fresh, 10)).toBe(1);
  });

  test('a frame after a long pause in the background runs at most 250 ms of steps', () => {
    const acc = new StepAccumulator();
    // 250 ms holds 15 steps of 1000 / 60 ms; the rest of the minute is dropped.
    expect(stepsFor(acc, 60_000)).toBe(15);
    expect(stepsFor(acc, -5)).toBe(0);
    expect(stepsFor(acc, Number.NaN)).toBe(0);
  });
});

describe('steeringInput', () => {
  const rest = { x: 0, y: 0 };
  // Up is negative y, as on screen.
  const w = keyboardVector({ left: false, right: false, up: true, down: false });

  test('the keyboard steers while the joystick rests, and the joystick wins when moved', () => {
    expect(steeringInput(rest, w, false)).toEqual({ x: 0, y: -1 });
    expect(steeringInput({ x: 0.5, y: 0 }, w, false)).toEqual({ x: 0.5, y: 0 });
  });

  test('the mirrored view negates y', () => {
    expect(steeringInput({ x: 0.2, y: -1 }, rest, true)).toEqual({ x: 0.2, y: 1 });
    expect(steeringInput(rest, w, true)).toEqual({ x: 0, y: 1 });
  });

  test('opposite keys cancel and no keyboard gives rest', () => {
    expect(keyboardVector({ left: true, right: true, up: true, down: false })).toEqual({
      x: 0,
      y: -1,
    });
    expect(keyboardVector(undefined)).toEqual(rest);
  });
});
