import type Phaser from 'phaser';
import type { BodyLike, TransformY } from './BodyLike';

export const DRAWN_BALL_RADIUS = 10;

/** The ball, a white disc drawn from its body each frame. */
export class BallRenderer {
  readonly scene: Phaser.Scene;
  readonly body: BodyLike;
  readonly graphics: Phaser.GameObjects.Graphics;
  transformY: TransformY | undefined;

  constructor(scene: Phaser.Scene, body: BodyLike) {
    this.scene = scene;
    this.body = body;
    this.graphics = scene.add.graphics();
  }

  update(): void {
    const { x, y } = this.body.position;
    this.graphics.clear();
    this.graphics.fillStyle(0xffffff, 1);
    this.graphics.fillCircle(x, this.transformY ? this.transformY(y) : y, DRAWN_BALL_RADIUS);
  }

  setCameraFilter(id: number): void {
    this.graphics.cameraFilter |= id;
  }

  destroy(): void {
    this.graphics.destroy();
  }
}
