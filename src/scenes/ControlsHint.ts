import type Phaser from 'phaser';
import { drawHintRings } from './controlsDrawing';
import { HUD_FONT } from './hudStyle';
import type { KickButton } from './KickButton';
import type { ControlZone } from './TouchControls';
import type { VirtualJoystick } from './VirtualJoystick';

/** How long the hint shows when its zones are not touched. */
export const HINT_SHOW_MS = 6000;
const FADE_MS = 400;
/** Space between a ring and its label. */
const LABEL_GAP = 8;
/** The kick button's ring lies this far outside the button. */
const KICK_RING_MARGIN = 14;
const LABEL_ALPHA = 0.9;

interface HintPart {
  /** 1 while shown, down to 0 as it fades. */
  alpha: number;
  fading: boolean;
  readonly label: Phaser.GameObjects.Text;
}

/**
 * The first match's hint over the touch controls: a ring with "Drag to move" where the joystick
 * rests and one with "Tap to kick" around the kick button. Each part fades at the first touch of
 * its zone, both after HINT_SHOW_MS of the scene's clock. It only draws: touches go past it.
 */
export class ControlsHint {
  private readonly parts: Record<ControlZone, HintPart>;

  /** `hiddenFrom` is the camera that must not draw the labels (the pitch's). */
  constructor(
    private readonly scene: Phaser.Scene,
    hiddenFrom: Phaser.Cameras.Scene2D.Camera,
    depth: number,
  ) {
    const label = (text: string): Phaser.GameObjects.Text => {
      const object = scene.add
        .text(0, 0, text, { fontFamily: HUD_FONT, fontSize: '14px', fontStyle: 'bold' })
        .setDepth(depth);
      object.cameraFilter |= hiddenFrom.id;
      return object;
    };
    this.parts = {
      joystick: { alpha: 1, fading: false, label: label('Drag to move') },
      kick: { alpha: 1, fading: false, label: label('Tap to kick') },
    };
    scene.time.delayedCall(HINT_SHOW_MS, () => {
      this.fade('joystick');
      this.fade('kick');
    });
  }

  /** The first touch a zone takes fades its part of the hint. */
  touched(zone: ControlZone): void {
    this.fade(zone);
  }

  /** Whether some part still shows. */
  get showing(): boolean {
    return this.parts.joystick.alpha > 0 || this.parts.kick.alpha > 0;
  }

  /** Rings on the controls layer `g`, and their labels, where the controls now are. */
  draw(g: Phaser.GameObjects.Graphics, joystick: VirtualJoystick, kick: KickButton): void {
    const { joystick: move, kick: tap } = this.parts;
    const kickRing = kick.buttonRadius + KICK_RING_MARGIN;
    drawHintRings(g, [
      { x: joystick.baseX, y: joystick.baseY, radius: joystick.baseRadius, alpha: move.alpha },
      { x: kick.buttonX, y: kick.buttonY, radius: kickRing, alpha: tap.alpha },
    ]);
    const top = joystick.zoneTop;
    this.placeLabel(move, joystick.baseX, joystick.baseY, joystick.baseRadius, top, 1);
    this.placeLabel(tap, kick.buttonX, kick.buttonY, kickRing, top, -1);
  }

  destroy(): void {
    for (const part of Object.values(this.parts)) part.label.destroy();
  }

  private fade(zone: ControlZone): void {
    const part = this.parts[zone];
    if (part.fading) return;
    part.fading = true;
    this.scene.tweens.add({ targets: part, alpha: 0, duration: FADE_MS });
  }

  /**
   * The label above its ring, kept whole on the screen, where that stays inside the touch zones;
   * else beside the ring, toward the middle of the screen (`toward` +1 right, −1 left). Outside
   * the zones it would run into the minimap, which ends just above them.
   */
  private placeLabel(
    part: HintPart,
    x: number,
    y: number,
    radius: number,
    zoneTop: number,
    toward: 1 | -1,
  ): void {
    const { label } = part;
    const ringTop = y - radius;
    if (ringTop - LABEL_GAP - label.height >= zoneTop) {
      const half = label.width / 2 + LABEL_GAP;
      const screenWidth = this.scene.scale.width;
      label.setOrigin(0.5, 1);
      label.setPosition(Math.min(Math.max(x, half), screenWidth - half), ringTop - LABEL_GAP);
    } else {
      label.setOrigin(toward > 0 ? 0 : 1, 0.5);
      label.setPosition(x + toward * (radius + LABEL_GAP), y);
    }
    label.setAlpha(LABEL_ALPHA * part.alpha);
    label.setVisible(part.alpha > 0);
  }
}
