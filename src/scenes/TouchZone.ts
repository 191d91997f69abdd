/** A rectangle of the screen that takes the touches landing in it, bounds included. */
export class TouchZone {
  zoneLeft = 0;
  zoneRight = 0;
  zoneTop = 0;
  zoneBottom = 0;

  /** Whether (x, y) lies in the zone. */
  protected inZone(x: number, y: number): boolean {
    return x >= this.zoneLeft && x <= this.zoneRight && y >= this.zoneTop && y <= this.zoneBottom;
  }

  protected placeZone(left: number, right: number, top: number, bottom: number): void {
    this.zoneLeft = left;
    this.zoneRight = right;
    this.zoneTop = top;
    this.zoneBottom = bottom;
  }
}
