import type Phaser from 'phaser';
import type { KickButton } from '../KickButton';
import type { VirtualJoystick } from '../VirtualJoystick';

const BLUE = 0x3498db;

/**
 * The joystick base at its resting place; while held, a blue ring of the full-deflection radius
 * around the touch origin and a blue nub under the thumb, otherwise a faint nub at the base.
 */
export function drawDebugJoystick(g: Phaser.GameObjects.Graphics, joystick: VirtualJoystick): void {
  const { baseX, baseY, baseRadius, nubRadius } = joystick;
  g.fillStyle(0xffffff, 0.06).fillCircle(baseX, baseY, baseRadius);
  g.lineStyle(2, 0xffffff, 0.3).strokeCircle(baseX, baseY, baseRadius);
  const origin = joystick.getOrigin();
  const current = joystick.getCurrent();
  if (origin && current) {
    g.lineStyle(2, BLUE, 0.6).strokeCircle(origin.x, origin.y, joystick.maxDistance);
    g.fillStyle(BLUE, 0.8).fillCircle(current.x, current.y, nubRadius);
  } else {
    g.fillStyle(0xffffff, 0.2).fillCircle(baseX, baseY, nubRadius);
  }
}

/** The kick button: orange, or red and a little smaller while pressed, with a white plus sign. */
export function drawDebugKickButton(g: Phaser.GameObjects.Graphics, button: KickButton): void {
  const { buttonX: x, buttonY: y, isPressed: pressed } = button;
  const r = pressed ? 0.9 * button.buttonRadius : button.buttonRadius;
  if (pressed) g.fillStyle(0xe74c3c, 0.9);
  else g.fillStyle(0xe67e22, 0.7);
  g.fillCircle(x, y, r);
  g.lineStyle(2, 0xffffff, 1).strokeCircle(x, y, r);
  const arm = 0.3 * r;
  g.lineStyle(3, 0xffffff, 1);
  g.lineBetween(x - arm, y, x + arm, y);
  g.lineBetween(x, y - arm, x, y + arm);
}
