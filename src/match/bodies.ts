import Matter from 'matter-js';
import {
  BALL_FRICTION_AIR,
  BALL_MASS,
  BALL_RADIUS,
  BALL_RESTITUTION,
  CollisionCategory,
  PLAYER_FRICTION_AIR,
  PLAYER_MASS,
  PLAYER_RADIUS,
  PLAYER_RESTITUTION,
} from './constants';

/** A player disc labelled with the player's id, added to the world. */
export function createPlayerBody(
  world: Matter.World,
  x: number,
  y: number,
  label: string,
): Matter.Body {
  const body = Matter.Bodies.circle(x, y, PLAYER_RADIUS, {
    mass: PLAYER_MASS,
    restitution: PLAYER_RESTITUTION,
    frictionAir: PLAYER_FRICTION_AIR,
    label,
    collisionFilter: {
      category: CollisionCategory.PLAYER,
      mask: CollisionCategory.PLAYER | CollisionCategory.BALL | CollisionCategory.OUTER_WALL,
    },
  });
  // The engine derives mass from area and density; set it again so it is exact.
  Matter.Body.setMass(body, PLAYER_MASS);
  Matter.Composite.add(world, body);
  return body;
}

/** The ball, labelled "ball", added to the world. */
export function createBallBody(world: Matter.World, x: number, y: number): Matter.Body {
  const body = Matter.Bodies.circle(x, y, BALL_RADIUS, {
    mass: BALL_MASS,
    restitution: BALL_RESTITUTION,
    frictionAir: BALL_FRICTION_AIR,
    label: 'ball',
    collisionFilter: {
      category: CollisionCategory.BALL,
      mask: CollisionCategory.INNER_WALL | CollisionCategory.PLAYER,
    },
  });
  Matter.Body.setMass(body, BALL_MASS);
  Matter.Composite.add(world, body);
  return body;
}

/** Radius of a disc, with a fallback for bodies that are not circles. */
export function bodyRadius(body: Matter.Body, fallback: number): number {
  return body.circleRadius ?? fallback;
}

/** Puts a body at (x, y) and stops it. */
export function placeAtRest(body: Matter.Body, x: number, y: number): void {
  Matter.Body.setPosition(body, { x, y });
  Matter.Body.setVelocity(body, { x: 0, y: 0 });
}
