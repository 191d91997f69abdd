// The predicted path of a ball kicked from a player's position: a developer's view of the kick.

export interface Vec {
  x: number;
  y: number;
}

export interface KickPathSegment {
  from: Vec;
  to: Vec;
  alpha: number;
}

export interface KickPath {
  segments: KickPathSegment[];
  bounces: { at: Vec; alpha: number }[];
  /** The end of the path and the direction of travel there, for the arrowhead. */
  end: Vec;
  direction: Vec;
}

const PATH_LENGTH = 400;
const MAX_SEGMENTS = 4;
const EDGE_TOLERANCE = 0.1;

/** The ball's velocity just after a kick from `player`: v + u × force / mass, u toward the ball. */
export function predictedKickVelocity(
  player: Vec,
  ball: Vec,
  velocity: Vec,
  kickForce: number,
  mass: number,
): Vec {
  const dx = ball.x - player.x;
  const dy = ball.y - player.y;
  const d = Math.hypot(dx, dy);
  return {
    x: velocity.x + ((dx / d) * kickForce) / mass,
    y: velocity.y + ((dy / d) * kickForce) / mass,
  };
}

/**
 * Follows `direction` from `start` for 400 units inside the `width` × `height` rectangle, reflecting
 * off its edges, in at most four segments. None when the direction has no length.
 */
export function predictKickPath(
  start: Vec,
  direction: Vec,
  width: number,
  height: number,
): KickPath | undefined {
  const speed = Math.hypot(direction.x, direction.y);
  if (speed < 0.001) return undefined;
  let dir = { x: direction.x / speed, y: direction.y / speed };
  let at = { ...start };
  let left = PATH_LENGTH;
  const segments: KickPathSegment[] = [];
  const bounces: KickPath['bounces'] = [];

  for (let b = 0; b < MAX_SEGMENTS && left > 0; b++) {
    // Distance to the edges ahead only.
    const tx = dir.x > 0 ? (width - at.x) / dir.x : dir.x < 0 ? -at.x / dir.x : Infinity;
    const ty = dir.y > 0 ? (height - at.y) / dir.y : dir.y < 0 ? -at.y / dir.y : Infinity;
    const toEdge = Math.max(0, Math.min(tx, ty));
    const run = Math.min(toEdge, left);
    const to = { x: at.x + dir.x * run, y: at.y + dir.y * run };
    const alpha = Math.max(0.5 - 0.12 * b, 0.1);
    segments.push({ from: at, to, alpha });
    left -= run;
    at = to;
    if (left > 0 && Math.abs(run - toEdge) <= EDGE_TOLERANCE) {
      const hitX = Math.abs(tx - toEdge) <= EDGE_TOLERANCE;
      const hitY = Math.abs(ty - toEdge) <= EDGE_TOLERANCE;
      dir = { x: hitX ? -dir.x : dir.x, y: hitY ? -dir.y : dir.y };
      bounces.push({ at: to, alpha: 0.5 - 0.12 * b });
    }
  }
  return { segments, bounces, end: at, direction: dir };
}

/** The two back corners of the arrowhead at `tip`, 5 units away at ±2.5 rad from the travel direction. */
export function arrowheadCorners(tip: Vec, direction: Vec): [Vec, Vec] {
  const angle = Math.atan2(direction.y, direction.x);
  const corner = (turn: number): Vec => ({
    x: tip.x + 5 * Math.cos(angle + turn),
    y: tip.y + 5 * Math.sin(angle + turn),
  });
  return [corner(2.5), corner(-2.5)];
}
