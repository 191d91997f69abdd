// Where every marking of a pitch lies, in world units. Pure geometry: the pitch renderer draws it.

import type { Orientation, Point } from '../match';

export interface PitchSize {
  width: number;
  height: number;
  goalOpening: number;
}

export interface Rect {
  x: number;
  y: number;
  w: number;
  h: number;
}

export interface Arc {
  x: number;
  y: number;
  radius: number;
  start: number;
  end: number;
}

export interface PitchLayout {
  /** Ten stripes from the first goal line to the other, dark first. */
  bands: { rect: Rect; dark: boolean }[];
  rounded: boolean;
  cornerRadius: number;
  /**
   * Per corner, the cover of the pitch outside the rounded outline: the corner point, then the
   * 21 points of the quarter circle, so a fan of 20 triangles from the corner. It is filled as one
   * polygon, which leaves no seams between the triangles.
   */
  cornerCovers: Point[][];
  halfway: [Point, Point];
  centre: Point;
  centreCircleRadius: number;
  penaltyAreas: Rect[];
  goalAreas: Rect[];
  penaltySpots: Point[];
  penaltyArcs: Arc[];
  /** Only for square corners: the quarter circles in the corners. */
  cornerArcs: Arc[];
  goals: Rect[];
  /** Where the players' outer walls stand. */
  outerBoundary: Rect;
}

/** Band boundaries as fractions of the length: goal area, penalty area, three bands to halfway. */
export const BAND_FRACTIONS = [
  0,
  0.06,
  0.16,
  0.16 + 0.34 / 3,
  0.16 + (2 * 0.34) / 3,
  0.5,
  0.5 + 0.34 / 3,
  0.5 + (2 * 0.34) / 3,
  0.84,
  0.94,
  1,
];

export const GOAL_DRAW_DEPTH = 30;
export const OUTER_MARGIN = 40;
const CORNER_FAN_TRIANGLES = 20;

/** The layout of a pitch; `pitchType` "rounded" rounds the corners, any other text squares them. */
export function computePitchLayout(
  size: PitchSize,
  orientation: Orientation = 'horizontal',
  pitchType = 'rounded',
): PitchLayout {
  const { width: W, height: H, goalOpening: G } = size;
  const vertical = orientation === 'vertical';
  const L = vertical ? H : W;
  const B = vertical ? W : H;
  const cx = W / 2;
  const cy = H / 2;
  const rounded = pitchType === 'rounded';
  const Rc = 0.15 * Math.min(W, H);

  // (a, c): a along the goal axis from the first goal line, c across.
  const at = (a: number, c: number): Point => (vertical ? { x: c, y: a } : { x: a, y: c });
  const rect = (a: number, c: number, da: number, dc: number): Rect =>
    vertical ? { x: c, y: a, w: dc, h: da } : { x: a, y: c, w: da, h: dc };
  const angleOf = (da: number): number =>
    vertical ? (da > 0 ? Math.PI / 2 : -Math.PI / 2) : da > 0 ? 0 : Math.PI;

  const bands = BAND_FRACTIONS.slice(0, -1).map((f, k) => ({
    rect: rect(f * L, 0, ((BAND_FRACTIONS[k + 1] ?? 1) - f) * L, B),
    dark: k % 2 === 0,
  }));

  const boxes = (wide: number, deep: number): Rect[] => [
    rect(0, B / 2 - (wide * B) / 2, deep * L, wide * B),
    rect(L - deep * L, B / 2 - (wide * B) / 2, deep * L, wide * B),
  ];

  const spotA = 0.105 * L;
  const penaltySpots = [at(spotA, B / 2), at(L - spotA, B / 2)];
  const d = 0.16 * L - spotA;
  const r = 0.087 * L;
  const penaltyArcs: Arc[] = [];
  if (r > d && d > 0) {
    const half = Math.acos(d / r);
    penaltySpots.forEach((spot, i) => {
      const toward = angleOf(i === 0 ? 1 : -1);
      penaltyArcs.push({ ...spot, radius: r, start: toward - half, end: toward + half });
    });
  }

  // Corner points with the start angle of the quarter circle that faces them.
  const corners: [Point, Point, number][] = [
    [{ x: 0, y: 0 }, { x: Rc, y: Rc }, Math.PI],
    [{ x: W, y: 0 }, { x: W - Rc, y: Rc }, 1.5 * Math.PI],
    [{ x: W, y: H }, { x: W - Rc, y: H - Rc }, 0],
    [{ x: 0, y: H }, { x: Rc, y: H - Rc }, 0.5 * Math.PI],
  ];
  const cornerCovers = rounded
    ? corners.map(([corner, centre, start]) => {
        const points = Array.from({ length: CORNER_FAN_TRIANGLES + 1 }, (_, i) => {
          const angle = start + (i * Math.PI) / 2 / CORNER_FAN_TRIANGLES;
          return { x: centre.x + Rc * Math.cos(angle), y: centre.y + Rc * Math.sin(angle) };
        });
        return [corner, ...points];
      })
    : [];
  const quarter = 0.03 * Math.min(L, B);
  const cornerArcs: Arc[] = rounded
    ? []
    : [
        { x: 0, y: 0, radius: quarter, start: 0, end: Math.PI / 2 },
        { x: W, y: 0, radius: quarter, start: Math.PI / 2, end: Math.PI },
        { x: W, y: H, radius: quarter, start: Math.PI, end: 1.5 * Math.PI },
        { x: 0, y: H, radius: quarter, start: 1.5 * Math.PI, end: 2 * Math.PI },
      ];

  return {
    bands,
    rounded,
    cornerRadius: Rc,
    cornerCovers,
    halfway: [at(L / 2, 0), at(L / 2, B)],
    centre: { x: cx, y: cy },
    centreCircleRadius: 0.12 * Math.min(L, B),
    penaltyAreas: boxes(0.55, 0.16),
    goalAreas: boxes(0.28, 0.06),
    penaltySpots,
    penaltyArcs,
    cornerArcs,
    goals: [
      rect(-GOAL_DRAW_DEPTH, B / 2 - G / 2, GOAL_DRAW_DEPTH, G),
      rect(L, B / 2 - G / 2, GOAL_DRAW_DEPTH, G),
    ],
    outerBoundary: {
      x: -OUTER_MARGIN,
      y: -OUTER_MARGIN,
      w: W + 2 * OUTER_MARGIN,
      h: H + 2 * OUTER_MARGIN,
    },
  };
}
