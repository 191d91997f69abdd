import Matter from 'matter-js';
import { describe, expect, it } from 'vitest';
import {
  KickController,
  applyMovement,
  createBallBody,
  createPhysicsWorld,
  createPlayerBody,
} from './index';

function disc(vx = 0, vy = 0) {
  const { world } = createPhysicsWorld();
  const body = createPlayerBody(world, 100, 100, 'blue-1');
  Matter.Body.setVelocity(body, { x: vx, y: vy });
  return body;
}

describe('applyMovement', () => {
  it.each([
    [{ x: 3, y: 4 }, 0.005 * 0.6, 0.005 * 0.8],
    [{ x: 0.3, y: 0.4 }, 0.0025 * 0.6, 0.0025 * 0.8],
    [{ x: -1, y: 0 }, -0.005, 0],
  ])('pushes with moveForce × min(length, 1) along %o', (input, fx, fy) => {
    const body = disc();
    applyMovement(body, input);
    expect(body.force.x).toBeCloseTo(fx, 12);
    expect(body.force.y).toBeCloseTo(fy, 12);
  });

  it('caps a moving body at maxSpeed, and leaves it alone for an input of (0, 0)', () => {
    const fast = disc(6, 8);
    applyMovement(fast, { x: 0, y: 0 });
    expect(fast.velocity).toEqual({ x: 6, y: 8 });
    expect(fast.force).toEqual({ x: 0, y: 0 });
    applyMovement(fast, { x: 1, y: 0 }, { maxSpeed: 5, moveForce: 0.01 });
    expect(fast.velocity.x).toBeCloseTo(3, 9);
    expect(fast.velocity.y).toBeCloseTo(4, 9);
    expect(fast.force.x).toBeCloseTo(0.01, 12);
  });

  it.each([
    // Lengths whose square underflows or overflows, and ones just either side of the cut-off.
    [{ x: 1e-320, y: 0 }, 0, 0],
    [{ x: -1.4e-162, y: 1e-170 }, 0, 0],
    [{ x: 0, y: 9e-7 }, 0, 0],
    [{ x: 0, y: 2e-6 }, 0, 0.005 * 2e-6],
    [{ x: 1e200, y: 0 }, 0.005, 0],
    [{ x: -Number.MAX_VALUE, y: Number.MAX_VALUE }, -0.005 * Math.SQRT1_2, 0.005 * Math.SQRT1_2],
  ])(
    'gives a finite force for %o, or none for a vector too short to have a direction',
    (input, fx, fy) => {
      const body = disc(6, 8);
      applyMovement(body, input);
      expect(body.force.x).toBeCloseTo(fx, 12);
      expect(body.force.y).toBeCloseTo(fy, 12);
      // No movement at all leaves even the speed uncapped, as for (0, 0).
      expect(body.velocity.x).toBeCloseTo(fx === 0 && fy === 0 ? 6 : 3, 9);
    },
  );

  it.each([
    [{ x: Number.NaN, y: 1 }, 0, 0.005],
    [{ x: 1, y: Number.POSITIVE_INFINITY }, 0.005, 0],
    [{ x: Number.NEGATIVE_INFINITY, y: Number.NaN }, 0, 0],
  ])('counts a non-finite component of %o as 0', (input, fx, fy) => {
    const body = disc(6, 8);
    applyMovement(body, input);
    expect(body.force.x).toBeCloseTo(fx, 12);
    expect(body.force.y).toBeCloseTo(fy, 12);
    expect(Number.isFinite(body.velocity.x) && Number.isFinite(body.velocity.y)).toBe(true);
  });
});

describe('KickController', () => {
  function kickSetup(gap: number) {
    const { world } = createPhysicsWorld();
    const player = createPlayerBody(world, 100, 100, 'blue-1');
    const ball = createBallBody(world, 100 + gap * 0.6, 100 + gap * 0.8);
    return { player, ball, kicks: new KickController() };
  }

  it.each([
    [25, true],
    [30, true],
    [30.5, false],
  ])('kicks from a centre distance of %d: %s', (gap, kicked) => {
    const { player, ball, kicks } = kickSetup(gap);
    expect(kicks.tryKick(player, ball, 0)).toBe(kicked);
    if (kicked) {
      expect(ball.force.x).toBeCloseTo(0.05 * 0.6, 12);
      expect(ball.force.y).toBeCloseTo(0.05 * 0.8, 12);
    } else {
      expect(ball.force).toEqual({ x: 0, y: 0 });
    }
  });

  it('kicks along the line of centres whatever the kicker is doing, with the given options', () => {
    const { player, ball, kicks } = kickSetup(40);
    Matter.Body.setVelocity(player, { x: -5, y: 0 });
    expect(kicks.tryKick(player, ball, 0, { kickRadius: 45, kickForce: 0.1 })).toBe(true);
    expect(ball.force.x).toBeCloseTo(0.06, 12);
    expect(ball.force.y).toBeCloseTo(0.08, 12);
  });

  it('refuses a second kick within the cooldown of simulation time, and forgets cooldowns on reset', () => {
    const { player, ball, kicks } = kickSetup(25);
    expect(kicks.tryKick(player, ball, 1000)).toBe(true);
    expect(kicks.tryKick(player, ball, 1299)).toBe(false);
    expect(kicks.tryKick(player, ball, 1300)).toBe(true);
    expect(kicks.tryKick(player, ball, 1400, { kickCooldownMs: 50 })).toBe(true);
    kicks.reset();
    expect(kicks.tryKick(player, ball, 1401)).toBe(true);
  });
});
