/** The kick zone: every touch-down inside it kicks once; the drawn button is only its face. */
export class KickButton {
  zoneLeft: number;
  zoneRight: number;
  zoneTop: number;
  zoneBottom: number;
  buttonX: number;
  buttonY: number;
  buttonRadius: number;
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
    this.zoneLeft = zoneLeft;
    this.zoneRight = zoneRight;
    this.zoneTop = zoneTop;
    this.zoneBottom = zoneBottom;
    this.buttonX = buttonX;
    this.buttonY = buttonY;
    this.buttonRadius = buttonRadius;
    this.onKick = onKick;
  }

  /** Kicks and holds the button for a pointer landing in the zone (bounds included). */
  handlePointerDown(id: number, x: number, y: number): boolean {
    if (x < this.zoneLeft || x > this.zoneRight || y < this.zoneTop || y > this.zoneBottom) {
      return false;
    }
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
    this.zoneLeft = zoneLeft;
    this.zoneRight = zoneRight;
    this.zoneTop = zoneTop;
    this.zoneBottom = zoneBottom;
    this.buttonX = buttonX;
    this.buttonY = buttonY;
    this.buttonRadius = buttonRadius;
  }
}
