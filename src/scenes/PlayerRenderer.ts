import type Phaser from 'phaser';
import type Matter from 'matter-js';
import { DEPTH } from './depths';
import { ownMarker } from './ownMarker';
import { getSkinImage, loadSkinImage } from './SkinImageCache';

/** Maps a world y to the drawn y; the mirrored view uses y ↦ pitch height − y. */
export type TransformY = (y: number) => number;

/** The disc radius always drawn, whatever radius the physics body has. */
export const DRAWN_PLAYER_RADIUS = 15;
const FLAG_WIDTH = 1.4 * 2 * DRAWN_PLAYER_RADIUS;
const FLAG_HEIGHT = 2 * DRAWN_PLAYER_RADIUS;
/** An emoji picture takes the size the emoji glyph had: 1.4 disc radii across. */
const EMOJI_SIZE = Math.round(DRAWN_PLAYER_RADIUS * 1.4);

type PictureKind = 'flag' | 'emoji';

interface PendingPicture {
  kind: PictureKind;
  address: string;
  onShown: (() => void) | undefined;
}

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
  emojiSprite: Phaser.GameObjects.Image | undefined;
  flagSprite: Phaser.GameObjects.Image | undefined;
  flagMask: Phaser.GameObjects.Graphics | undefined;
  cameraFilterId = 0;
  canKick = false;
  /** The human's own disc: marked so that it stays easy to find at every zoom. */
  isOwn = false;
  transformY: TransformY | undefined;
  private markerGraphics: Phaser.GameObjects.Graphics | undefined;
  /** A skin picture still loading: worn at the first frame after it arrives. */
  private pending: PendingPicture | undefined;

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
    this.graphics = scene.add.graphics().setDepth(DEPTH.DISC);
    if (number !== undefined) {
      this.numberText = scene.add
        .text(body.position.x, body.position.y, String(number), {
          fontSize: '12px',
          fontStyle: 'bold',
          color: '#ffffff',
        })
        .setOrigin(0.5)
        .setDepth(DEPTH.LABEL);
    }
    this.nameText = scene.add
      .text(body.position.x, body.position.y + DRAWN_PLAYER_RADIUS + 3, displayName, {
        fontSize: '9px',
        color: '#ffffff',
        fontFamily: 'Arial, sans-serif',
      })
      .setOrigin(0.5, 0)
      .setDepth(DEPTH.LABEL)
      .setAlpha(0.7);
  }

  /** Shows the emoji skin's picture in the disc, as the shop shows it, once it has loaded. */
  setEmojiSkin(address: string, onShown?: () => void): void {
    this.wear({ kind: 'emoji', address, onShown });
  }

  /**
   * Shows a flag picture cut to the disc, once it is in the skin image cache: at once when it is,
   * else at the first frame after it arrives. The disc keeps its colour meanwhile.
   */
  setFlagSkin(address: string, onShown?: () => void): void {
    this.wear({ kind: 'flag', address, onShown });
  }

  private wear(picture: PendingPicture): void {
    this.pending = undefined;
    if (this.show(picture)) return;
    if (picture.kind === 'flag') {
      console.warn(
        `[PlayerRenderer] Flag image not cached for "${picture.address}", falling back to team color`,
      );
    }
    loadSkinImage(picture.address);
    this.pending = picture;
  }

  /** Puts the picture on the disc; false while it is not loaded. */
  private show({ kind, address, onShown }: PendingPicture): boolean {
    const key = `${kind}-${address}`;
    const textures = this.scene.textures;
    if (!textures.exists(key)) {
      const picture = getSkinImage(address);
      if (!picture) return false;
      textures.addImage(key, picture);
    }
    const { x, y } = this.body.position;
    if (kind === 'emoji') {
      this.emojiSprite?.destroy();
      this.emojiSprite = this.addPicture(key, EMOJI_SIZE, EMOJI_SIZE);
    } else {
      this.flagSprite?.destroy();
      this.flagMask?.destroy();
      this.flagSprite = this.addPicture(key, FLAG_WIDTH, FLAG_HEIGHT);
      this.flagMask = this.scene.make.graphics({}, false);
      this.flagMask.fillStyle(0xffffff, 1).fillCircle(x, y, DRAWN_PLAYER_RADIUS);
      this.flagSprite.setMask(this.flagMask.createGeometryMask());
    }
    onShown?.();
    return true;
  }

  /** A picture centred on the disc, over its labels, kept out of the filtered camera. */
  private addPicture(key: string, width: number, height: number): Phaser.GameObjects.Image {
    const { x, y } = this.body.position;
    const image = this.scene.add
      .image(x, y, key)
      .setOrigin(0.5)
      .setDisplaySize(width, height)
      .setDepth(DEPTH.SKIN);
    this.applyFilter(image);
    return image;
  }

  update(): void {
    if (this.pending && this.show(this.pending)) this.pending = undefined;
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
    this.emojiSprite?.setPosition(x, y);
    this.numberText?.setPosition(x, y);
    this.nameText.setPosition(x, y + DRAWN_PLAYER_RADIUS + 3);
    this.drawOwnMarker(x, y);
  }

  /** A chevron over the own disc, of the same size on screen at every zoom, under the ball. */
  private drawOwnMarker(x: number, y: number): void {
    if (!this.isOwn) {
      this.markerGraphics?.clear();
      return;
    }
    if (!this.markerGraphics) {
      this.markerGraphics = this.scene.add.graphics().setDepth(DEPTH.OWN_MARKER);
      this.applyFilter(this.markerGraphics);
    }
    const marker = ownMarker(x, y, DRAWN_PLAYER_RADIUS, this.scene.cameras.main.zoom);
    const g = this.markerGraphics;
    g.clear();
    g.fillStyle(0xf1c40f, 1).fillTriangle(...marker.points);
    g.lineStyle(marker.outline, 0x0e1820, 0.9).strokeTriangle(...marker.points);
  }

  /** Keeps every drawable of this player out of camera `id`, and those made later too. */
  setCameraFilter(id: number): void {
    this.cameraFilterId = id;
    for (const obj of this.drawables()) this.applyFilter(obj);
  }

  destroy(): void {
    this.graphics.destroy();
    this.numberText?.destroy();
    this.emojiSprite?.destroy();
    this.markerGraphics?.destroy();
    if (this.flagSprite) {
      this.flagSprite.clearMask();
      this.flagSprite.destroy();
    }
    this.flagMask?.destroy();
    this.nameText.destroy();
  }

  /** Every display object this renderer owns. */
  drawables(): Phaser.GameObjects.GameObject[] {
    return [
      this.graphics,
      this.numberText,
      this.emojiSprite,
      this.flagSprite,
      this.nameText,
      this.markerGraphics,
    ].filter((o): o is NonNullable<typeof o> => o !== undefined);
  }

  private applyFilter(obj: Phaser.GameObjects.GameObject): void {
    if (this.cameraFilterId !== 0) obj.cameraFilter |= this.cameraFilterId;
  }
}
