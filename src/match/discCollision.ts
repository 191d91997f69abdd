import Matter from 'matter-js';

/** The engine's collision record, with the fields its solver reads and that its typings omit. */
interface CollisionRecord {
  pair: Matter.Pair | null;
  collided: boolean;
  bodyA: Matter.Body;
  bodyB: Matter.Body;
  parentA: Matter.Body;
  parentB: Matter.Body;
  depth: number;
  normal: Matter.Vector;
  tangent: Matter.Vector;
  penetration: Matter.Vector;
  supports: (Matter.Vector | null)[];
  supportCount: number;
  /** The one contact point of two discs, kept so the solver can match it from step to step. */
  discSupport?: Matter.Vector;
}

interface PairsTable {
  table: Record<string, { collision: CollisionRecord } | undefined>;
}

const polygonCollides = Matter.Collision.collides;

function isDisc(body: Matter.Body): boolean {
  return body.circleRadius !== undefined && body.circleRadius > 0 && body.parts.length === 1;
}

/**
 * Contact of two discs as true circles: the engine builds circles as polygons, whose contact
 * normals lean by up to half a side's angle from the line between the centres and whose
 * separating-axis test is the costliest part of a crowded step. The record has the shape the
 * engine's own test returns: the normal points from B toward A, the one support point is the
 * point of B's rim inside A.
 */
function collides(
  bodyA: Matter.Body,
  bodyB: Matter.Body,
  pairs?: Matter.Pairs,
): Matter.Collision | null {
  if (!isDisc(bodyA) || !isDisc(bodyB)) return polygonCollides(bodyA, bodyB, pairs);
  const radiusA = bodyA.circleRadius ?? 0;
  const radiusB = bodyB.circleRadius ?? 0;
  const reach = radiusA + radiusB;
  const gapX = bodyB.position.x - bodyA.position.x;
  const gapY = bodyB.position.y - bodyA.position.y;
  const squared = gapX * gapX + gapY * gapY;
  if (squared >= reach * reach) return null;

  const pair = pairs
    ? (pairs as unknown as PairsTable).table[Matter.Pair.id(bodyA, bodyB)]
    : undefined;
  let collision: CollisionRecord;
  if (pair) {
    collision = pair.collision;
  } else {
    collision = Matter.Collision.create(bodyA, bodyB) as unknown as CollisionRecord;
    collision.collided = true;
    collision.bodyA = bodyA.id < bodyB.id ? bodyA : bodyB;
    collision.bodyB = bodyA.id < bodyB.id ? bodyB : bodyA;
    collision.parentA = collision.bodyA.parent;
    collision.parentB = collision.bodyB.parent;
  }
  const a = collision.bodyA;
  const b = collision.bodyB;
  const distance = Math.sqrt(squared);
  // From B toward A; centres that coincide get an arbitrary but fixed normal.
  const normalX = distance > 0 ? (a.position.x - b.position.x) / distance : 1;
  const normalY = distance > 0 ? (a.position.y - b.position.y) / distance : 0;
  const depth = reach - distance;
  collision.normal.x = normalX;
  collision.normal.y = normalY;
  collision.tangent.x = -normalY;
  collision.tangent.y = normalX;
  collision.penetration.x = normalX * depth;
  collision.penetration.y = normalY * depth;
  collision.depth = depth;
  const support = (collision.discSupport ??= { x: 0, y: 0 });
  const rimB = b.circleRadius ?? 0;
  support.x = b.position.x + normalX * rimB;
  support.y = b.position.y + normalY * rimB;
  collision.supports[0] = support;
  collision.supportCount = 1;
  return collision as unknown as Matter.Collision;
}

let installed = false;

/** Makes the engine treat every pair of circle bodies as true discs (once per process). */
export function installDiscCollisions(): void {
  if (installed) return;
  installed = true;
  Matter.Collision.collides = collides;
}

/**
 * Widens every disc's bounding box to its true circle after the engine has moved the bodies and
 * before it looks for contacts. The polygon's box lies up to half a side inside the circle, so
 * without this two touching discs could be passed over.
 */
export function padDiscBounds(world: Matter.World): void {
  for (const body of Matter.Composite.allBodies(world)) {
    if (body.isStatic || !isDisc(body)) continue;
    const radius = body.circleRadius ?? 0;
    const { position, bounds } = body;
    if (bounds.min.x > position.x - radius) bounds.min.x = position.x - radius;
    if (bounds.min.y > position.y - radius) bounds.min.y = position.y - radius;
    if (bounds.max.x < position.x + radius) bounds.max.x = position.x + radius;
    if (bounds.max.y < position.y + radius) bounds.max.y = position.y + radius;
  }
}
