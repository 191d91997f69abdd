/*
 * Draws one round HUD button into a graphics object supplied by the caller. The disc and its faint
 * rim come first, then the white line and fill styles that the glyph branches share. It neither
 * clears the graphics nor handles input.
 */
import type Phaser from 'phaser';

export type HudIcon = 'eye' | 'chart' | 'pause' | 'debug';

/** Draws a HUD button: a dark disc with a white glyph made of lines and shapes. */
export function drawHudButton(
  g: Phaser.GameObjects.Graphics,
  icon: HudIcon,
  x: number,
  y: number,
  surface: number,
): void {
  g.fillStyle(surface, 0.9).fillCircle(x, y, 22);
  g.lineStyle(1, 0xffffff, 0.15).strokeCircle(x, y, 22);
  g.lineStyle(2, 0xffffff, 1);
  g.fillStyle(0xffffff, 1);
  switch (icon) {
    case 'eye':
      g.beginPath();
      // Upper lid: the circle's centre lies 7 below the button's and its radius is 12, so the arc
      // peaks at y − 5. The second arc mirrors it down to y + 5.
      g.arc(x, y + 7, 12, Math.PI * 1.22, Math.PI * 1.78, false);
      g.strokePath();
      g.beginPath();
      g.arc(x, y - 7, 12, Math.PI * 0.22, Math.PI * 0.78, false);
      g.strokePath();
      g.fillCircle(x, y, 3.5);
      break;
    case 'chart':
      g.strokeRoundedRect(x - 8, y - 9, 16, 20, 2);
      g.fillRect(x - 4, y - 12, 8, 4);
      g.lineBetween(x - 4, y - 3, x + 4, y - 3);
      g.lineBetween(x - 4, y + 2, x + 4, y + 2);
      g.lineBetween(x - 4, y + 7, x + 1, y + 7);
      break;
    case 'pause':
      // Two bars, each 4 wide, 3 either side of the centre.
      g.fillRect(x - 7, y - 8, 4, 16);
      g.fillRect(x + 3, y - 8, 4, 16);
      break;
    case 'debug':
      g.strokeCircle(x, y, 6);
      g.lineBetween(x, y - 11, x, y + 11);
      g.lineBetween(x - 11, y, x + 11, y);
      g.fillCircle(x, y, 1.5);
      break;
  }
}
