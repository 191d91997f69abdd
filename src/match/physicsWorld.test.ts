import Matter from 'matter-js';
import { describe, expect, it } from 'vitest';
import {
  BALL_MAX_SPEED,
  CollisionCategory,
  createBallBody,
  createPhysicsWorld,
  createPlayerBody,
  resetBallIfOut,
  stepPhysics,
} from './index';

function worldWithBall(x = 0, y = 0) {
  const { engine, world } = createPhysicsWorld();
  const ball = createBallBody(world, x, y);
  return { engine, world, ball };
}

describe('createPhysicsWorld and the bodies', () => {
  it('has no gravity and the tuned solver iterations', () => {
    const { engine } = createPhysicsWorld();
    expect(engine.gravity).toMatchObject({ x: 0, y: 0, scale: 0.001 });
    expect(engine.positionIterations).toBe(10);
    expect(engine.velocityIterations).toBe(8);
  });

  it('builds players and the ball with exact masses, labels and collision filters, added to the world', () => {
    const { world } = createPhysicsWorld();
    const player = createPlayerBody(world, 10, 20, 'blue-1');
    const ball = createBallBody(world, 30, 40);
    expect(Matter.Composite.allBodies(world)).toEqual([player, ball]);
    expect(player).toMatchObject({
      label: 'blue-1',
      mass: 5,
      restitution: 0.3,
      frictionAir: 0.1,
      circleRadius: 15,
      position: { x: 10, y: 20 },
    });
    expect(player.collisionFilter.category).toBe(CollisionCategory.PLAYER);
    expect(player.collisionFilter.mask).toBe(
      CollisionCategory.PLAYER | CollisionCategory.BALL | CollisionCategory.OUTER_WALL,
    );
    expect(ball).toMatchObject({ label: 'ball', mass: 1, restitution: 0.8, frictionAir: 0.03 });
    expect(ball.circleRadius).toBe(10);
    expect(ball.collisionFilter.mask).toBe(CollisionCategory.INNER_WALL | CollisionCategory.PLAYER);
  });
});

describe('stepPhysics', () => {
  it.each([
    [25, 20],
    [20, 20],
    [19, 19],
  ])('caps a ball at speed %d to %d in the same direction before the step', (speed, expected) => {
    const { engine, ball } = worldWithBall();
    ball.frictionAir = 0;
    Matter.Body.setVelocity(ball, { x: 0.6 * speed, y: -0.8 * speed });
    stepPhysics(engine);
    expect(ball.velocity.x).toBeCloseTo(0.6 * expected, 9);
    expect(ball.velocity.y).toBeCloseTo(-0.8 * expected, 9);
  });

  it('lets a kick raise the speed above the cap for one step; the next step brings it back', () => {
    const { engine, ball } = worldWithBall();
    ball.frictionAir = 0;
    Matter.Body.setVelocity(ball, { x: 19, y: 0 });
    ball.force.x = 0.05;
    stepPhysics(engine);
    expect(ball.speed).toBeGreaterThan(BALL_MAX_SPEED);
    stepPhysics(engine);
    expect(ball.speed).toBeCloseTo(BALL_MAX_SPEED, 9);
  });

  it('clears forces after the step: a force acts for one step only', () => {
    const { engine, ball } = worldWithBall();
    ball.frictionAir = 0;
    ball.force.x = 0.01;
    stepPhysics(engine);
    const after = ball.velocity.x;
    expect(after).toBeGreaterThan(0);
    stepPhysics(engine);
    expect(ball.velocity.x).toBeCloseTo(after, 9);
  });

  it('lets a player disc and the ball touch at exactly the sum of their radii', () => {
    for (const [gap, touches] of [
      [24.9, true],
      [25.1, false],
    ] as const) {
      const { engine, world } = createPhysicsWorld();
      const player = createPlayerBody(world, 100, 100, 'blue-1');
      const ball = createBallBody(world, 100 + gap, 100);
      stepPhysics(engine);
      expect(ball.position.x > 100 + gap, `gap ${gap}`).toBe(touches);
      expect(player.position.x < 100, `gap ${gap}`).toBe(touches);
    }
  });
});

describe('resetBallIfOut', () => {
  it.each([
    [-80, 200, false],
    [-80.5, 200, true],
    [880, 200, false],
    [880.5, 200, true],
    [400, -80, false],
    [400, -80.5, true],
    [400, 480.5, true],
  ])('a ball at (%d, %d) is put back: %s', (x, y, out) => {
    const { ball } = worldWithBall(x, y);
    Matter.Body.setVelocity(ball, { x: 3, y: 4 });
    expect(resetBallIfOut(ball, 800, 400)).toBe(out);
    if (out) {
      expect(ball.position).toEqual({ x: 400, y: 200 });
      expect(ball.velocity).toEqual({ x: 0, y: 0 });
    } else {
      expect(ball.position.x).toBe(x);
      expect(ball.velocity).toEqual({ x: 3, y: 4 });
    }
  });
});
