import type { Point } from '../match';
import { TouchZone } from './TouchZone';

/** Displacement below which the joystick gives no steering, in pixels. */
const DEAD_ZONE = 3;

/**
 * The floating joystick: it becomes active wherever a pointer lands inside its zone, and steers
 * from that origin toward where the pointer is now.
 */
export class VirtualJoystick extends TouchZone {
  baseX = 0;
  baseY = 0;
  baseRadius = 0;
  nubRadius = 0;
  maxDistance = 0;
  isActive = false;
  pointerId = -1;
  originX = 0;
  originY = 0;
  currentX = 0;
  currentY = 0;

  constructor(
    zoneLeft: number,
    zoneRight: number,
    zoneTop: number,
    zoneBottom: number,
    baseX: number,
    baseY: number,
    baseRadius: number,
    nubRadius: number,
  ) {
    super();
    this.updateLayout(
      zoneLeft,
      zoneRight,
      zoneTop,
      zoneBottom,
      baseX,
      baseY,
      baseRadius,
      nubRadius,
    );
  }

  /** Takes the pointer when it lands in the zone (bounds included); a newer pointer takes over. */
  handlePointerDown(id: number, x: number, y: number): boolean {
    if (!this.inZone(x, y)) return false;
    this.isActive = true;
    this.pointerId = id;
    this.originX = this.currentX = x;
    this.originY = this.currentY = y;
    return true;
  }

  handlePointerMove(id: number, x: number, y: number): void {
    if (!this.isActive || id !== this.pointerId) return;
    this.currentX = x;
    this.currentY = y;
  }

  handlePointerUp(id: number): void {
    if (id !== this.pointerId) return;
    this.isActive = false;
    this.pointerId = -1;
  }

  /** The steering vector: length 0 to 1 over the first `maxDistance` pixels, then 1. */
  getInput(): Point {
    if (!this.isActive) return { x: 0, y: 0 };
    const dx = this.currentX - this.originX;
    const dy = this.currentY - this.originY;
    const d = Math.hypot(dx, dy);
    if (d < DEAD_ZONE) return { x: 0, y: 0 };
    const k = Math.min(d, this.maxDistance) / this.maxDistance;
    return { x: (dx / d) * k, y: (dy / d) * k };
  }

  getOrigin(): Point | undefined {
    return this.isActive ? { x: this.originX, y: this.originY } : undefined;
  }

  getCurrent(): Point | undefined {
    return this.isActive ? { x: this.currentX, y: this.currentY } : undefined;
  }

  /** New zone and sizes; a touch in progress stays active. */
  updateLayout(
    zoneLeft: number,
    zoneRight: number,
    zoneTop: number,
    zoneBottom: number,
    baseX: number,
    baseY: number,
    baseRadius: number,
    nubRadius: number,
  ): void {
    this.placeZone(zoneLeft, zoneRight, zoneTop, zoneBottom);
    this.baseX = baseX;
    this.baseY = baseY;
    this.baseRadius = baseRadius;
    this.nubRadius = nubRadius;
    this.maxDistance = baseRadius;
  }
}
