import type { ControlLayout } from './ControlLayout';
import { KickButton } from './KickButton';
import { VirtualJoystick } from './VirtualJoystick';

/** What a touch-down asks of the rest of the scene before the controls see it. */
export interface TouchRouting {
  /** Opens or resumes the audio output inside the user's gesture. */
  unlockAudio(): void;
  /** True when the HUD takes the touch (one of its buttons, or any touch while a panel is open). */
  hudTakes(x: number, y: number): boolean;
}

/** The two zones of the controls: the joystick's on the left, the kick zone on the right. */
export type ControlZone = 'joystick' | 'kick';

/** The joystick's zone (the lower left, up to the middle), base and radii. */
function joystickPlacement(layout: ControlLayout, height: number) {
  const { halfW, zoneTop, jsBaseX, jsBaseY, jsBaseR, jsNubR } = layout;
  return [0, halfW, zoneTop, height, jsBaseX, jsBaseY, jsBaseR, jsNubR] as const;
}

/** The kick zone (the lower right, from the middle) and the drawn button. */
function kickPlacement(layout: ControlLayout, width: number, height: number) {
  const { halfW, zoneTop, kickX, kickY, kickR } = layout;
  return [halfW, width, zoneTop, height, kickX, kickY, kickR] as const;
}

/**
 * The joystick and the kick button of one screen, and the routing of pointers to them: the HUD
 * first, then the joystick, then the kick button.
 */
export class TouchControls {
  readonly joystick: VirtualJoystick;
  readonly kickZone: KickButton;

  constructor(
    layout: ControlLayout,
    width: number,
    height: number,
    onKick: () => void,
    private readonly routing: TouchRouting,
  ) {
    this.joystick = new VirtualJoystick(...joystickPlacement(layout, height));
    this.kickZone = new KickButton(...kickPlacement(layout, width, height), onKick);
  }

  /** Routes a touch-down; the zone that took it, none when the HUD did or it missed both. */
  pointerDown(id: number, x: number, y: number): ControlZone | undefined {
    this.routing.unlockAudio();
    if (this.routing.hudTakes(x, y)) return undefined;
    if (this.joystick.handlePointerDown(id, x, y)) return 'joystick';
    return this.kickZone.handlePointerDown(id, x, y) ? 'kick' : undefined;
  }

  pointerMove(id: number, x: number, y: number): void {
    this.joystick.handlePointerMove(id, x, y);
  }

  pointerUp(id: number): void {
    this.joystick.handlePointerUp(id);
    this.kickZone.handlePointerUp(id);
  }

  /** Follows a new screen size; a held joystick keeps its origin. */
  relayout(layout: ControlLayout, width: number, height: number): void {
    this.joystick.updateLayout(...joystickPlacement(layout, height));
    this.kickZone.updateLayout(...kickPlacement(layout, width, height));
  }
}
