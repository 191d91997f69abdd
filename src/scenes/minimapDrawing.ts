import type Phaser from 'phaser';
import { computeMinimapLayout } from './MinimapLayout';
import type { PitchSize } from './PitchLayout';

export interface MinimapMarker {
  x: number;
  y: number;
  color: number;
}

/**
 * Draws the minimap in screen pixels: the pitch outline, its goals, the players (the own team as
 * squares, the others as triangles pointing up) and the ball. Positions are displayed positions.
 */
export function drawMinimapOnto(
  g: Phaser.GameObjects.Graphics,
  pitch: PitchSize,
  screenWidth: number,
  safeTop: number,
  players: readonly MinimapMarker[],
  ownColor: number,
  ball: { x: number; y: number } | undefined,
  bottom?: number,
  safeRight?: number,
): void {
  const map = computeMinimapLayout(pitch, screenWidth, safeTop, bottom, safeRight);
  const { x0, y0, mw, mh, sx, sy } = map;
  g.fillStyle(0x0e1820, 0.85).fillRoundedRect(x0, y0, mw, mh, 4);
  g.lineStyle(1, 0xffffff, 0.2).strokeRoundedRect(x0, y0, mw, mh, 4);
  g.lineStyle(1, 0xffffff, 0.15);
  const [ax, ay, bx, by] = map.halfway;
  g.lineBetween(ax, ay, bx, by);
  g.strokeCircle(map.centreX, map.centreY, map.circleRadius);
  g.lineStyle(2, 0xffffff, 0.4);
  for (const goal of map.goals) g.strokeRect(goal.x, goal.y, goal.w, goal.h);

  for (const p of players) {
    const px = x0 + p.x * sx;
    const py = y0 + p.y * sy;
    g.fillStyle(p.color, 0.9);
    if (p.color === ownColor) g.fillRect(px - 3, py - 3, 6, 6);
    else g.fillTriangle(px, py - 4, px - 3, py + 3, px + 3, py + 3);
  }
  if (ball) g.fillStyle(0xffffff, 1).fillCircle(x0 + ball.x * sx, y0 + ball.y * sy, 2.5);
}
