import type Phaser from 'phaser';
import type { KickButton } from './KickButton';
import type { VirtualJoystick } from './VirtualJoystick';

const STEER_BLUE = 0x3498db;

/** The floating joystick, only while a thumb holds it; the nub follows the thumb without a limit. */
export function drawJoystick(g: Phaser.GameObjects.Graphics, joystick: VirtualJoystick): void {
  const o = joystick.getOrigin();
  const c = joystick.getCurrent();
  if (!o || !c) return;
  const n = joystick.nubRadius;
  g.fillStyle(0xffffff, 0.04).fillCircle(o.x, o.y, joystick.maxDistance);
  g.lineStyle(1.5, 0xffffff, 0.12).strokeCircle(o.x, o.y, joystick.maxDistance);
  g.lineStyle(2, STEER_BLUE, 0.2).lineBetween(o.x, o.y, c.x, c.y);
  g.fillStyle(0xffffff, 0.15).fillCircle(o.x, o.y, 5);
  g.fillStyle(0x000000, 0.2).fillCircle(c.x + 1.5, c.y + 1.5, n);
  g.fillStyle(STEER_BLUE, 0.5).fillCircle(c.x, c.y, n);
  upperHalfDisc(g, c.x, c.y, 0.8 * n, 0xffffff, 0.12);
  g.lineStyle(2, STEER_BLUE, 0.8).strokeCircle(c.x, c.y, n);
}

/** The kick button, smaller and darker without its halo while pressed, with a boot pictogram. */
export function drawKickButton(g: Phaser.GameObjects.Graphics, button: KickButton): void {
  const { buttonX: x, buttonY: y, buttonRadius: R, isPressed: pressed } = button;
  const r = pressed ? R * 0.88 : R;
  if (!pressed) {
    g.fillStyle(0xe67e22, 0.08).fillCircle(x, y, R + 8);
    g.lineStyle(1, 0xe67e22, 0.15).strokeCircle(x, y, R + 8);
  }
  g.fillStyle(0x000000, 0.25).fillCircle(x + 2, y + 2, r);
  if (pressed) g.fillStyle(0xc0392b, 0.95);
  else g.fillStyle(0xe67e22, 0.85);
  g.fillCircle(x, y, r);
  upperHalfDisc(g, x, y, 0.9 * r, 0xffffff, pressed ? 0.05 : 0.12);
  g.lineStyle(3, 0xffffff, pressed ? 0.7 : 0.45).strokeCircle(x, y, r);

  const u = 0.35 * r;
  const stroke = (points: [number, number][]): void => {
    g.strokePoints(
      points.map(([px, py]) => ({ x: x + px * u, y: y + py * u })),
      false,
      false,
    );
  };
  g.lineStyle(2.5, 0xffffff, 0.9);
  stroke([
    [-0.8, 0.4],
    [0.9, 0.4],
  ]);
  stroke([
    [0.9, 0.4],
    [0.9, -0.1],
    [0.5, -0.3],
  ]);
  stroke([
    [-0.8, 0.4],
    [-0.8, -0.6],
    [-0.3, -0.7],
    [0.2, -0.5],
  ]);
}

/** A ring of the first match's hint, at `alpha` of its full strength (1 shown, 0 gone). */
export interface HintRing {
  x: number;
  y: number;
  radius: number;
  alpha: number;
}

/** The hint's rings: translucent white, with a faint fill so they read over any ground. */
export function drawHintRings(g: Phaser.GameObjects.Graphics, rings: readonly HintRing[]): void {
  for (const { x, y, radius, alpha } of rings) {
    if (alpha <= 0) continue;
    g.fillStyle(0xffffff, 0.08 * alpha).fillCircle(x, y, radius);
    g.lineStyle(3, 0xffffff, 0.5 * alpha).strokeCircle(x, y, radius);
  }
}

function upperHalfDisc(
  g: Phaser.GameObjects.Graphics,
  x: number,
  y: number,
  radius: number,
  color: number,
  alpha: number,
): void {
  g.fillStyle(color, alpha);
  g.beginPath();
  g.arc(x, y, radius, Math.PI, 2 * Math.PI, false);
  g.closePath();
  g.fillPath();
}
