import type { Orientation, PitchConfig } from './format';

/**
 * The team-relative view of the pitch: the axis coordinate a runs from the left team's goal line
 * (0) to the right team's (`length`), the cross coordinate c across the pitch (0 to `cross`).
 * Horizontal: (a, c) = (x, y). Vertical: (a, c) = (height − y, x).
 */
export class GoalAxisFrame {
  readonly length: number;
  readonly cross: number;
  private readonly vertical: boolean;
  private readonly height: number;

  constructor(
    pitch: PitchConfig,
    readonly orientation: Orientation = 'horizontal',
  ) {
    this.vertical = orientation === 'vertical';
    this.height = pitch.height;
    this.length = this.vertical ? pitch.height : pitch.width;
    this.cross = this.vertical ? pitch.width : pitch.height;
  }

  /** Goal-axis coordinate of a world point. */
  axisOf(x: number, y: number): number {
    return this.vertical ? this.height - y : x;
  }

  /** Cross coordinate of a world point. */
  crossOf(x: number, y: number): number {
    return this.vertical ? x : y;
  }

  /** Goal-axis component of a world velocity or direction. */
  axisVelocityOf(vx: number, vy: number): number {
    return this.vertical ? -vy : vx;
  }

  /** Cross component of a world velocity or direction. */
  crossVelocityOf(vx: number, vy: number): number {
    return this.vertical ? vx : vy;
  }

  /** World x of a frame point. */
  worldX(a: number, c: number): number {
    return this.vertical ? c : a;
  }

  /** World y of a frame point. */
  worldY(a: number, c: number): number {
    return this.vertical ? this.height - a : c;
  }

  /** World x component of a frame direction (da, dc). */
  directionX(da: number, dc: number): number {
    return this.vertical ? dc : da;
  }

  /** World y component of a frame direction (da, dc). */
  directionY(da: number, dc: number): number {
    return this.vertical ? -da : dc;
  }
}
