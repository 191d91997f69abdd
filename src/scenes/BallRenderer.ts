import type Phaser from 'phaser';
import type Matter from 'matter-js';
import { DEPTH } from './depths';
import type { TransformY } from './PlayerRenderer';

export const DRAWN_BALL_RADIUS = 10;

/** The ball, a white disc drawn from its body each frame, above the discs. */
export class BallRenderer {
  readonly scene: Phaser.Scene;
  readonly body: Matter.Body;
  readonly graphics: Phaser.GameObjects.Graphics;
  transformY: TransformY | undefined;

  constructor(scene: Phaser.Scene, body: Matter.Body) {
    this.scene = scene;
    this.body = body;
    this.graphics = scene.add.graphics().setDepth(DEPTH.BALL);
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
