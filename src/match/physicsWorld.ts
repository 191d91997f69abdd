import Matter from 'matter-js';
import { BALL_MAX_SPEED, OUT_OF_BOUNDS_MARGIN, PHYSICS_STEP_MS } from './constants';
import { installDiscCollisions, padDiscBounds } from './discCollision';

export interface PhysicsWorld {
  engine: Matter.Engine;
  world: Matter.World;
}

/**
 * A physics engine without gravity, with the solver iterations the match is tuned for, in which
 * player and ball discs collide as true circles.
 */
export function createPhysicsWorld(): PhysicsWorld {
  installDiscCollisions();
  const engine = Matter.Engine.create({
    gravity: { x: 0, y: 0, scale: 0.001 },
    positionIterations: 10,
    velocityIterations: 8,
  });
  Matter.Events.on(engine, 'beforeSolve', () => padDiscBounds(engine.world));
  return { engine, world: engine.world };
}

/** Caps every ball's speed at BALL_MAX_SPEED, then advances the world by one fixed step. */
export function stepPhysics(engine: Matter.Engine): void {
  const bodies = Matter.Composite.allBodies(engine.world);
  for (const body of bodies) {
    if (body.isStatic || body.label !== 'ball') continue;
    const { x, y } = body.velocity;
    const speed = Math.sqrt(x * x + y * y);
    if (speed > BALL_MAX_SPEED) {
      const scale = BALL_MAX_SPEED / speed;
      Matter.Body.setVelocity(body, { x: x * scale, y: y * scale });
    }
  }
  Matter.Engine.update(engine, PHYSICS_STEP_MS);
}

/**
 * Puts the ball on the centre spot at rest when its centre lies strictly more than `margin`
 * outside the pitch; returns whether it did.
 */
export function resetBallIfOut(
  ball: Matter.Body,
  width: number,
  height: number,
  margin = OUT_OF_BOUNDS_MARGIN,
): boolean {
  const { x, y } = ball.position;
  if (x >= -margin && x <= width + margin && y >= -margin && y <= height + margin) return false;
  Matter.Body.setPosition(ball, { x: width / 2, y: height / 2 });
  Matter.Body.setVelocity(ball, { x: 0, y: 0 });
  Matter.Body.setAngularVelocity(ball, 0);
  return true;
}
