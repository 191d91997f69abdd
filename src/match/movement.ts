import Matter from 'matter-js';
import { PLAYER_MAX_SPEED, PLAYER_MOVE_FORCE } from './constants';

export interface MovementOptions {
  moveForce?: number;
  maxSpeed?: number;
}

/** A movement input in world axes (x to the right, y down); length 1 or more is full force. */
export interface MoveInput {
  x: number;
  y: number;
}

/** A component that is not a finite number counts as 0, so bad input cannot poison the world. */
function finiteOrZero(value: number): number {
  return Number.isFinite(value) ? value : 0;
}

/**
 * Pushes the body in the input's direction with up to `moveForce` (acting in the next step) and
 * caps its current speed at `maxSpeed`. An input of (0, 0) does nothing at all.
 */
export function applyMovement(
  body: Matter.Body,
  input: MoveInput,
  options: MovementOptions = {},
): void {
  const x = finiteOrZero(input.x);
  const y = finiteOrZero(input.y);
  if (x === 0 && y === 0) return;
  const moveForce = options.moveForce ?? PLAYER_MOVE_FORCE;
  const maxSpeed = options.maxSpeed ?? PLAYER_MAX_SPEED;
  const length = Math.sqrt(x * x + y * y);
  // A force at the centre turns nothing, so it goes straight into the force buffer.
  const scale = (moveForce * Math.min(length, 1)) / length;
  body.force.x += x * scale;
  body.force.y += y * scale;
  const vx = body.velocity.x;
  const vy = body.velocity.y;
  const speed = Math.sqrt(vx * vx + vy * vy);
  if (speed > maxSpeed) {
    const cap = maxSpeed / speed;
    Matter.Body.setVelocity(body, { x: vx * cap, y: vy * cap });
  }
}
