import type { Point } from '../match';

/** A disc as drawn: its centre and radius. */
export interface DrawnCircle {
  x: number;
  y: number;
  radius: number;
}

/** Rounds of moving out; a disc wedged between others settles within them or not at all. */
const PASSES = 4;
/** Overlap (world units) below which two discs count as touching. */
const SLOP = 1e-6;

/**
 * Where a disc of `radius` meant to be drawn at `at` is drawn so that it overlaps none of
 * `others`: moved out of each one it overlaps to touching distance, along the line between their
 * centres, while the others stay where they are. Undefined when no such place is found near `at`
 * (a disc wedged between others), so that the caller draws it where the server has it.
 */
export function clearOf(
  at: Point,
  radius: number,
  others: readonly DrawnCircle[],
): Point | undefined {
  let { x, y } = at;
  for (let pass = 0; pass < PASSES; pass++) {
    let moved = false;
    for (const other of others) {
      const touching = radius + other.radius;
      const dx = x - other.x;
      const dy = y - other.y;
      const distance = Math.hypot(dx, dy);
      if (distance >= touching - SLOP) continue;
      // Centres that coincide have no line between them: out to the right, then.
      const ux = distance > 0 ? dx / distance : 1;
      const uy = distance > 0 ? dy / distance : 0;
      x = other.x + ux * touching;
      y = other.y + uy * touching;
      moved = true;
    }
    if (!moved) return { x, y };
  }
  return undefined;
}
