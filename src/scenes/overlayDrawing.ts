/*
 * Draws two overlays straight into a Phaser Graphics object that the caller passes in: the kickoff
 * shading and a debug view of predicted kicks. Both get everything from a view record and keep no
 * state. The geometry comes from KickoffZone and KickPath, and only drawing is done here. Neither
 * function clears the graphics, so repeated calls add to what is already there.
 */
import type Phaser from 'phaser';
import { arrowheadCorners, predictKickPath, predictedKickVelocity, type Vec } from './KickPath';
import type { Orientation, Team } from '../match';
import { opponentsHalf } from './KickoffZone';
import type { PitchSize } from './PitchLayout';

const KICKOFF_RED = 0xe74c3c;
const KICKOFF_CIRCLE_RADIUS = 50;

export interface KickoffView {
  pitch: PitchSize;
  orientation: Orientation;
  humanTeam: Team;
  kickoffTeam: Team;
  flipY: boolean;
}

/** Shades the half the human may not enter and, when the other team kicks off, the centre circle. */
export function drawKickoffOverlay(g: Phaser.GameObjects.Graphics, view: KickoffView): void {
  const { width: W, height: H } = view.pitch;
  g.lineStyle(2, 0xffffff, 0.4);
  if (view.orientation === 'vertical') g.lineBetween(0, H / 2, W, H / 2);
  else g.lineBetween(W / 2, 0, W / 2, H);
  const band = opponentsHalf(W, H, view.orientation, view.humanTeam, view.flipY);
  g.fillStyle(KICKOFF_RED, 0.5).fillRect(band.x, band.y, band.w, band.h);
  // The circle's fill lies over the band, so where the two overlap the red is denser: two fills of
  // 0.5 cover 0.75.
  if (view.kickoffTeam !== view.humanTeam) {
    g.lineStyle(2, KICKOFF_RED, 0.9).strokeCircle(W / 2, H / 2, KICKOFF_CIRCLE_RADIUS);
    g.fillStyle(KICKOFF_RED, 0.5).fillCircle(W / 2, H / 2, KICKOFF_CIRCLE_RADIUS);
  }
}

export interface DebugView {
  ball: { position: Vec; velocity: Vec; mass?: number };
  players: readonly { position: Vec; color: number }[];
  kickForce: number;
  pitch: PitchSize;
  /** Vertex lists of the world's static bodies. */
  staticOutlines: readonly (readonly Vec[])[];
  /** World to displayed position (the mirror in a mirrored view). */
  display: (p: Vec) => Vec;
}

/** Predicted kick paths from every player, and the outlines of the static bodies. */
export function drawDebugOverlay(g: Phaser.GameObjects.Graphics, view: DebugView): void {
  const { display } = view;
  const B = view.ball.position;
  // A ball without a mass counts as 1, so the kick then adds exactly `kickForce` to its speed.
  const mass = view.ball.mass ?? 1;
  // Paths are worked out in world coordinates and pass through `display` only here and at the
  // other drawing calls, so mirroring cannot disturb the prediction.
  const line = (from: Vec, to: Vec): void => {
    const a = display(from);
    const b = display(to);
    g.lineBetween(a.x, a.y, b.x, b.y);
  };

  for (const player of view.players) {
    const P = player.position;
    // A player less than 1 unit from the ball gives no usable kick direction.
    if (Math.hypot(B.x - P.x, B.y - P.y) < 1) continue;
    g.lineStyle(1.5, player.color, 0.15);
    line(P, B);
    const v = predictedKickVelocity(P, B, view.ball.velocity, view.kickForce, mass);
    const path = predictKickPath(B, v, view.pitch.width, view.pitch.height);
    // A kick too slow to give a path leaves just the faint line from player to ball.
    if (!path) continue;
    for (const segment of path.segments) {
      g.lineStyle(1.5, player.color, segment.alpha);
      line(segment.from, segment.to);
    }
    for (const bounce of path.bounces) {
      const at = display(bounce.at);
      g.fillStyle(player.color, bounce.alpha).fillCircle(at.x, at.y, 2);
    }
    const [c1, c2] = arrowheadCorners(path.end, path.direction).map(display);
    const tip = display(path.end);
    if (c1 && c2) g.fillStyle(player.color, 0.3).fillTriangle(tip.x, tip.y, c1.x, c1.y, c2.x, c2.y);
  }

  g.lineStyle(1, 0xff0000, 0.6);
  for (const vertices of view.staticOutlines) {
    // One point makes no line; longer lists are closed back to their first point.
    if (vertices.length < 2) continue;
    g.strokePoints(vertices.map(display), true, true);
  }
}
