import { TouchZone } from './TouchZone';

/** The kick zone: every touch-down inside it kicks once; the drawn button is only its face. */
export class KickButton extends TouchZone {
  buttonX = 0;
  buttonY = 0;
  buttonRadius = 0;
  onKick: () => void;
  isPressed = false;
  pointerId = -1;

  constructor(
    zoneLeft: number,
    zoneRight: number,
    zoneTop: number,
    zoneBottom: number,
    buttonX: number,
    buttonY: number,
    buttonRadius: number,
    onKick: () => void,
  ) {
    super();
    this.onKick = onKick;
    this.updateLayout(zoneLeft, zoneRight, zoneTop, zoneBottom, buttonX, buttonY, buttonRadius);
  }

  /** Kicks and holds the button for a pointer landing in the zone (bounds included). */
  handlePointerDown(id: number, x: number, y: number): boolean {
    if (!this.inZone(x, y)) return false;
    this.isPressed = true;
    this.pointerId = id;
    this.onKick();
    return true;
  }

  handlePointerUp(id: number): void {
    if (id !== this.pointerId) return;
    this.isPressed = false;
    this.pointerId = -1;
  }

  updateLayout(
    zoneLeft: number,
    zoneRight: number,
    zoneTop: number,
    zoneBottom: number,
    buttonX: number,
    buttonY: number,
    buttonRadius: number,
  ): void {
    this.placeZone(zoneLeft, zoneRight, zoneTop, zoneBottom);
    this.buttonX = buttonX;
    this.buttonY = buttonY;
    this.buttonRadius = buttonRadius;
  }
}
