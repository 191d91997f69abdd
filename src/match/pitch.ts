import Matter from 'matter-js';
import {
  CORNER_ARC_SEGMENTS,
  CollisionCategory,
  GOAL_DEPTH,
  OUTER_WALL_MARGIN,
  WALL_THICKNESS,
} from './constants';
import type { Orientation, PitchConfig } from './format';

/** The static bodies of a pitch. Sensor A lies at the low end of the goal axis (left or top). */
export interface PitchBodies {
  walls: Matter.Body[];
  goalSensorA: Matter.Body;
  goalSensorB: Matter.Body;
  goalSensorLeft: Matter.Body;
  goalSensorRight: Matter.Body;
  config: PitchConfig;
  orientation: Orientation;
}

/** Centre of the goal sensor behind its goal line: the whole ball (radius 10) must have crossed. */
const SENSOR_OFFSET = 24;
const SENSOR_THICKNESS = 4;

const INNER_WALL_RESTITUTION = 0.5;
const OUTER_WALL_RESTITUTION = 0.3;

const INNER_WALL: Matter.IChamferableBodyDefinition = {
  isStatic: true,
  collisionFilter: { category: CollisionCategory.INNER_WALL, mask: CollisionCategory.BALL },
};

const OUTER_WALL: Matter.IChamferableBodyDefinition = {
  isStatic: true,
  collisionFilter: { category: CollisionCategory.OUTER_WALL, mask: CollisionCategory.PLAYER },
};

/**
 * Builds the rounded pitch: inner walls with corner arcs that hold the ball, an outer box that
 * holds the players, goal pockets and one goal sensor per goal, all added to the world at once.
 * There is one pitch shape, so the shape value ("rounded", "classic", …) changes nothing.
 */
export function buildPitch(
  world: Matter.World,
  pitchConfig: PitchConfig,
  orientation: Orientation = 'horizontal',
  _shape?: string,
): PitchBodies {
  const vertical = orientation === 'vertical';
  // The layout is worked out with the goals at the left and right ends; a vertical pitch is the
  // same layout mirrored about the diagonal (x and y exchanged).
  const W = vertical ? pitchConfig.height : pitchConfig.width;
  const H = vertical ? pitchConfig.width : pitchConfig.height;
  const G = pitchConfig.goalOpening;
  const T = WALL_THICKNESS;
  const D = GOAL_DEPTH;
  const r = 0.15 * Math.min(W, H);

  const walls: Matter.Body[] = [];
  // A rectangle of `length` along direction `angle` and `thickness` across it, in layout axes.
  const piece = (
    x: number,
    y: number,
    length: number,
    thickness: number,
    angle: number,
    options: Matter.IChamferableBodyDefinition,
  ): Matter.Body => {
    if (!vertical) return Matter.Bodies.rectangle(x, y, length, thickness, { ...options, angle });
    if (angle === 0) return Matter.Bodies.rectangle(y, x, thickness, length, options);
    return Matter.Bodies.rectangle(y, x, length, thickness, {
      ...options,
      angle: Math.PI / 2 - angle,
    });
  };
  const box = (x: number, y: number, w: number, h: number) =>
    walls.push(piece(x, y, w, h, 0, INNER_WALL));

  // Side walls along the goal axis.
  box(W / 2, -T / 2, W - 2 * r, T);
  box(W / 2, H + T / 2, W - 2 * r, T);

  // End walls on both sides of each goal mouth.
  const upperLength = H / 2 - G / 2 - r;
  const lowerLength = H - r - (H / 2 + G / 2);
  for (const x of [-T / 2, W + T / 2]) {
    if (upperLength > 0) box(x, r + upperLength / 2, T, upperLength);
    if (lowerLength > 0) box(x, H / 2 + G / 2 + lowerLength / 2, T, lowerLength);
  }

  // Corner arcs, each a quarter circle of overlapping pieces facing its corner.
  const corners: ReadonlyArray<readonly [number, number, number]> = [
    [r, r, Math.PI],
    [W - r, r, 1.5 * Math.PI],
    [r, H - r, 0.5 * Math.PI],
    [W - r, H - r, 0],
  ];
  const arcRadius = r + T / 2;
  const arcPieceLength = 2 * r * Math.sin(Math.PI / 32) + T;
  for (const [cx, cy, start] of corners) {
    for (let k = 0; k < CORNER_ARC_SEGMENTS; k++) {
      const theta = start + ((k + 0.5) * Math.PI) / 16;
      walls.push(
        piece(
          cx + arcRadius * Math.cos(theta),
          cy + arcRadius * Math.sin(theta),
          arcPieceLength,
          T,
          theta + Math.PI / 2,
          INNER_WALL,
        ),
      );
    }
  }

  // The outer box is given in world axes, the same for both orientations.
  const M = OUTER_WALL_MARGIN;
  const ww = pitchConfig.width;
  const wh = pitchConfig.height;
  const outerWalls = [
    Matter.Bodies.rectangle(ww / 2, -M - T / 2, ww + 2 * M + 2 * T, T, OUTER_WALL),
    Matter.Bodies.rectangle(ww / 2, wh + M + T / 2, ww + 2 * M + 2 * T, T, OUTER_WALL),
    Matter.Bodies.rectangle(-M - T / 2, wh / 2, T, wh + 2 * M, OUTER_WALL),
    Matter.Bodies.rectangle(ww + M + T / 2, wh / 2, T, wh + 2 * M, OUTER_WALL),
  ];
  walls.push(...outerWalls);

  // Goal pockets: a back net and two side nets flush with the posts.
  for (const [lineX, behind] of [
    [0, -1],
    [W, 1],
  ] as const) {
    box(lineX + behind * (D + T / 2), H / 2, T, G + T);
    box(lineX + (behind * D) / 2, H / 2 - G / 2 - T / 2, D, T);
    box(lineX + (behind * D) / 2, H / 2 + G / 2 + T / 2, D, T);
  }

  const sensor = (lineX: number, behind: number, label: string) =>
    piece(lineX + behind * SENSOR_OFFSET, H / 2, SENSOR_THICKNESS, G, 0, {
      ...INNER_WALL,
      isSensor: true,
      label,
    });
  const goalSensorA = sensor(0, -1, vertical ? 'goal-top' : 'goal-left');
  const goalSensorB = sensor(W, 1, vertical ? 'goal-bottom' : 'goal-right');

  // The engine zeroes the restitution of static bodies; give the walls theirs back.
  for (const wall of walls) {
    wall.restitution = outerWalls.includes(wall) ? OUTER_WALL_RESTITUTION : INNER_WALL_RESTITUTION;
  }
  Matter.Composite.add(world, [...walls, goalSensorA, goalSensorB]);
  return {
    walls,
    goalSensorA,
    goalSensorB,
    goalSensorLeft: goalSensorA,
    goalSensorRight: goalSensorB,
    config: pitchConfig,
    orientation,
  };
}
