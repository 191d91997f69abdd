/*
 * Checks how a tap changes a tunable parameter and how the result is displayed, using the real
 * `TUNABLE_PARAMS`. Changing a parameter's range or step there can therefore change the results
 * expected here.
 */
import { describe, expect, it } from 'vitest';
import { TUNABLE_PARAMS, type MatchParams, type TunableParam } from '../../match';
import { formatParamValue, stepParamValue } from './paramValue';

/**
 * Throws on an unknown key, so a removed parameter fails with its name instead of as an undefined
 * value later on.
 */
function param(key: keyof MatchParams): TunableParam {
  const found = TUNABLE_PARAMS.find((p) => p.key === key);
  if (!found) throw new Error(`no tunable ${key}`);
  return found;
}

describe('a "−" or "+" tap', () => {
  // Columns: test name, key, current value, direction, text shown. `as const` keeps keys and
  // directions as literal types, which `param` and `stepParamValue` require.
  it.each([
    ['Ball Size at its maximum stays', 'ballRadius', 25, 1, '25'],
    ['Ball Friction at 0 stays', 'ballFrictionAir', 0, -1, '0'],
    ['Move Force steps down', 'playerMoveForce', 0.005, -1, '0.004'],
    ['Player Speed steps up by half', 'playerMaxSpeed', 5, 1, '5.5'],
    ['Player Speed steps down to a whole number', 'playerMaxSpeed', 5.5, -1, '5'],
    ['Kick Cooldown keeps whole values as they are', 'kickCooldownMs', 300, 1, '350'],
    ['Player Size stops at its minimum', 'playerRadius', 8, -1, '8'],
    ['Ball Friction from the defaults', 'ballFrictionAir', 0.01, 1, '0.012'],
    ['Ball Friction one step above 0 reaches 0', 'ballFrictionAir', 0.002, -1, '0'],
    ['Kick Force moves off the grid without snapping', 'kickForce', 0.0512, 1, '0.056'],
    ['Ball Mass is clamped to its maximum', 'ballMass', 4.9, 1, '5'],
    ['Player Friction below its minimum is raised to it', 'playerFrictionAir', 0.012, -1, '0.01'],
  ] as const)('%s', (_name, key, current, direction, shown) => {
    const p = param(key);
    const next = stepParamValue(p, current, direction);
    expect(next).toBeGreaterThanOrEqual(p.min);
    expect(next).toBeLessThanOrEqual(p.max);
    expect(formatParamValue(p, next)).toBe(shown);
  });

  it('repeated steps drift in floating point, and the display hides it', () => {
    const p = param('botSpeedFactor');
    let value = 0.7;
    for (let i = 0; i < 3; i++) value = stepParamValue(p, value, 1);
    // Three steps from 0.7 end close to 1 but not on it; three decimals give "1.000", which is
    // trimmed to "1".
    expect(value).not.toBe(1);
    expect(formatParamValue(p, value)).toBe('1');
    expect(formatParamValue(p, 0.1 + 0.2)).toBe('0.3');
    // Clamping holds even when the drift would overshoot the range.
    for (let i = 0; i < 20; i++) value = stepParamValue(p, value, 1);
    // Exact equality works here because `Math.min` returns the maximum itself once a step would
    // pass it.
    expect(value).toBe(1.5);
  });
});

describe('the value shown', () => {
  // Covers the trimming as well: 1 becomes "1.000", then "1.", then "1", while 0.0005 rounds up to
  // "0.001".
  it.each([
    ['playerRadius', 15, '15'],
    ['kickCooldownMs', 300, '300'],
    ['ballRestitution', 0.1, '0.1'],
    ['playerMoveForce', 0.005, '0.005'],
    ['playerMaxSpeed', 1, '1'],
    ['ballMass', 0.6000000000000001, '0.6'],
    ['ballFrictionAir', 0.0005, '0.001'],
  ] as const)('%s at %s reads %s', (key, value, shown) => {
    expect(formatParamValue(param(key), value)).toBe(shown);
  });
});
