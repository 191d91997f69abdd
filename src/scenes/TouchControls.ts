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

/**
 * The joystick and the kick button of one screen, and the routing of pointers to them: the HUD
 * first, then the joystick, then the kick button.
 */
export class TouchControls {
  readonly joystick: VirtualJoystick;
  readonly kickButton: KickButton;

  constructor(
    layout: ControlLayout,
    width: number,
    height: number,
    onKick: () => void,
    private readonly routing: TouchRouting,
  ) {
    this.joystick = new VirtualJoystick(
      0,
      layout.halfW,
      layout.zoneTop,
      height,
      layout.jsBaseX,
      layout.jsBaseY,
      layout.jsBaseR,
      layout.jsNubR,
    );
    this.kickButton = new KickButton(
      layout.halfW,
      width,
      layout.zoneTop,
      height,
      layout.kickX,
      layout.kickY,
      layout.kickR,
      onKick,
    );
  }

  pointerDown(id: number, x: number, y: number): void {
    this.routing.unlockAudio();
    if (this.routing.hudTakes(x, y)) return;
    if (!this.joystick.handlePointerDown(id, x, y)) this.kickButton.handlePointerDown(id, x, y);
  }

  pointerMove(id: number, x: number, y: number): void {
    this.joystick.handlePointerMove(id, x, y);
  }

  pointerUp(id: number): void {
    this.joystick.handlePointerUp(id);
    this.kickButton.handlePointerUp(id);
  }

  /** Follows a new screen size; a held joystick keeps its origin. */
  relayout(layout: ControlLayout, width: number, height: number): void {
    this.joystick.updateLayout(
      0,
      layout.halfW,
      layout.zoneTop,
      height,
      layout.jsBaseX,
      layout.jsBaseY,
      layout.jsBaseR,
      layout.jsNubR,
    );
    this.kickButton.updateLayout(
      layout.halfW,
      width,
      layout.zoneTop,
      height,
      layout.kickX,
      layout.kickY,
      layout.kickR,
    );
  }
}
