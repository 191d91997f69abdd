import type Phaser from 'phaser';
import type Matter from 'matter-js';
import { getSkinImage } from './SkinImageCache';

/** The disc radius always drawn, whatever radius the physics body has. */
/** Maps a world y to the drawn y; the mirrored view uses y ↦ pitch height − y. */
export type TransformY = (y: number) => number;

export const DRAWN_PLAYER_RADIUS = 15;
const FLAG_WIDTH = 1.4 * 2 * DRAWN_PLAYER_RADIUS;
const FLAG_HEIGHT = 2 * DRAWN_PLAYER_RADIUS;

/** One player's disc with its kick ring, name label and skin, drawn from its body each frame. */
export class PlayerRenderer {
  readonly scene: Phaser.Scene;
  readonly body: Matter.Body;
  color: number;
  readonly teamColor: number;
  readonly displayName: string;
  readonly number: number | undefined;
  readonly graphics: Phaser.GameObjects.Graphics;
  readonly nameText: Phaser.GameObjects.Text;
  numberText: Phaser.GameObjects.Text | undefined;
  skinText: Phaser.GameObjects.Text | undefined;
  flagSprite: Phaser.GameObjects.Image | undefined;
  flagMask: Phaser.GameObjects.Graphics | undefined;
  cameraFilterId = 0;
  canKick = false;
  transformY: TransformY | undefined;

  constructor(
    scene: Phaser.Scene,
    body: Matter.Body,
    color: number,
    teamColor = 0xffffff,
    displayName = '',
    number?: number,
  ) {
    this.scene = scene;
    this.body = body;
    this.color = color;
    this.teamColor = teamColor;
    this.displayName = displayName;
    this.number = number;
    this.graphics = scene.add.graphics();
    if (number !== undefined) {
      this.numberText = scene.add
        .text(body.position.x, body.position.y, String(number), {
          fontSize: '12px',
          fontStyle: 'bold',
          color: '#ffffff',
        })
        .setOrigin(0.5)
        .setDepth(10);
    }
    this.nameText = scene.add
      .text(body.position.x, body.position.y + DRAWN_PLAYER_RADIUS + 3, displayName, {
        fontSize: '9px',
        color: '#ffffff',
        fontFamily: 'Arial, sans-serif',
      })
      .setOrigin(0.5, 0)
      .setDepth(10)
      .setAlpha(0.7);
  }

  /** Shows an emoji in the disc; later calls only change its text. */
  setSkinLabel(text: string): void {
    if (this.skinText) {
      this.skinText.setText(text);
      return;
    }
    this.skinText = this.scene.add
      .text(this.body.position.x, this.body.position.y, text, {
        fontSize: `${Math.round(DRAWN_PLAYER_RADIUS * 1.4)}px`,
      })
      .setOrigin(0.5)
      .setDepth(11);
    this.applyFilter(this.skinText);
  }

  /** Shows a flag picture cut to the disc, once the picture is in the skin image cache. */
  setFlagSkin(address: string): void {
    const key = `flag-${address}`;
    const textures = this.scene.textures;
    if (!textures.exists(key)) {
      const picture = getSkinImage(address);
      if (!picture) {
        console.warn(
          `[PlayerRenderer] Flag image not cached for "${address}", falling back to team color`,
        );
        return;
      }
      textures.addImage(key, picture);
    }
    const { x, y } = this.body.position;
    this.flagSprite?.destroy();
    this.flagMask?.destroy();
    this.flagSprite = this.scene.add
      .image(x, y, key)
      .setOrigin(0.5)
      .setDisplaySize(FLAG_WIDTH, FLAG_HEIGHT)
      .setDepth(11);
    this.flagMask = this.scene.make.graphics({}, false);
    this.flagMask.fillStyle(0xffffff, 1).fillCircle(x, y, DRAWN_PLAYER_RADIUS);
    this.flagSprite.setMask(this.flagMask.createGeometryMask());
    this.applyFilter(this.flagSprite);
  }

  update(): void {
    const x = this.body.position.x;
    const y = this.transformY ? this.transformY(this.body.position.y) : this.body.position.y;
    const g = this.graphics;
    g.clear();
    if (this.canKick) {
      g.lineStyle(4, 0xffffff, 0.9);
      g.strokeCircle(x, y, DRAWN_PLAYER_RADIUS + 3);
    }
    g.fillStyle(this.color, 1);
    g.fillCircle(x, y, DRAWN_PLAYER_RADIUS);
    if (this.flagSprite && this.flagMask) {
      this.flagSprite.setPosition(x, y);
      this.flagMask.clear().fillStyle(0xffffff, 1).fillCircle(x, y, DRAWN_PLAYER_RADIUS);
    }
    this.skinText?.setPosition(x, y);
    this.numberText?.setPosition(x, y);
    this.nameText.setPosition(x, y + DRAWN_PLAYER_RADIUS + 3);
  }

  /** Keeps every drawable of this player out of camera `id`, and those made later too. */
  setCameraFilter(id: number): void {
    this.cameraFilterId = id;
    for (const obj of this.drawables()) this.applyFilter(obj);
  }

  destroy(): void {
    this.graphics.destroy();
    this.numberText?.destroy();
    this.skinText?.destroy();
    if (this.flagSprite) {
      this.flagSprite.clearMask();
      this.flagSprite.destroy();
    }
    this.flagMask?.destroy();
    this.nameText.destroy();
  }

  /** Every display object this renderer owns. */
  drawables(): Phaser.GameObjects.GameObject[] {
    return [this.graphics, this.numberText, this.skinText, this.flagSprite, this.nameText].filter(
      (o): o is NonNullable<typeof o> => o !== undefined,
    );
  }

  private applyFilter(obj: Phaser.GameObjects.GameObject): void {
    if (this.cameraFilterId !== 0) obj.cameraFilter |= this.cameraFilterId;
  }
}
