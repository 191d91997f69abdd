import type { Point } from '../match';

/** Which direction keys are held: the cursor keys and W, A, S, D together. */
export interface HeldKeys {
  left: boolean;
  right: boolean;
  up: boolean;
  down: boolean;
}

/** The keyboard's direction vector; opposite keys cancel. Not normalised. */
export function keyboardVector(keys: HeldKeys | undefined): Point {
  if (!keys) return { x: 0, y: 0 };
  return {
    x: (keys.left ? -1 : 0) + (keys.right ? 1 : 0),
    y: (keys.up ? -1 : 0) + (keys.down ? 1 : 0),
  };
}

/**
 * The human's input for one step: the joystick whenever it is not at rest, else the keyboard; y is
 * negated in the mirrored view, so that up on screen is up on screen.
 */
export function steeringInput(joystick: Point, keyboard: Point, flipY: boolean): Point {
  const chosen = joystick.x !== 0 || joystick.y !== 0 ? joystick : keyboard;
  return { x: chosen.x, y: flipY ? -chosen.y : chosen.y };
}
