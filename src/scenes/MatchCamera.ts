import type Phaser from 'phaser';
import type { Point } from '../match';
import { fitCameraToPitch, followZoom } from './fitCameraToPitch';
import type { PitchSize } from './PitchLayout';

export type CameraMode = 'fixed' | 'follow';

const FOLLOW_SMOOTHING = 0.12;

/**
 * The match camera's two modes: "fixed" shows the whole pitch, "follow" zooms in on the human
 * and trails them, with the minimap on. It moves the main camera; it never touches the match.
 */
export class MatchCamera {
  mode: CameraMode = 'fixed';
  minimapActive = false;
  /** Set by the scene's create: the first frame with a human switches to "follow". */
  defaultToFollowCamera = false;
  followTarget: Phaser.GameObjects.Rectangle | undefined;

  constructor(
    private readonly scene: Phaser.Scene,
    private readonly camera: Phaser.Cameras.Scene2D.Camera,
    public pitch: PitchSize,
    public padding: number,
    /** Camera id whose drawing skips the follow target (the screen-space camera). */
    public skipCameraId = 0,
  ) {}

  /** Shows the whole padded pitch. */
  fit(padding = this.padding): void {
    fitCameraToPitch(this.camera, this.pitch, padding);
  }

  /** Switches mode; "follow" needs the human's displayed position. */
  toggle(human: Point | undefined): void {
    if (this.mode === 'fixed') {
      if (!human) return;
      this.mode = 'follow';
      this.camera.setZoom(followZoom(this.camera.width, this.camera.height));
      if (!this.followTarget) {
        this.followTarget = this.scene.add.rectangle(human.x, human.y, 1, 1).setVisible(false);
        this.followTarget.cameraFilter |= this.skipCameraId;
      }
      this.followTarget.setPosition(human.x, human.y);
      this.camera.startFollow(this.followTarget, true, FOLLOW_SMOOTHING, FOLLOW_SMOOTHING);
      this.minimapActive = true;
    } else {
      this.mode = 'fixed';
      this.camera.stopFollow();
      this.fit();
      this.minimapActive = false;
    }
  }

  /** Per frame: the default switch to "follow", then the target tracks the human. */
  update(human: Point | undefined): void {
    if (this.defaultToFollowCamera && human) {
      this.defaultToFollowCamera = false;
      this.toggle(human);
    }
    if (this.mode === 'follow' && this.followTarget && human) {
      this.followTarget.setPosition(human.x, human.y);
    }
  }

  /** A replay shows the whole pitch; the mode stays as it was. */
  showWholePitch(): void {
    if (this.mode === 'follow') {
      this.camera.stopFollow();
      this.minimapActive = false;
    }
    this.fit();
  }

  /** Back to "follow" after a replay that began in it, when the human is known. */
  restore(modeBefore: CameraMode, human: Point | undefined): void {
    if (modeBefore !== 'follow' || !human) return;
    this.mode = 'fixed';
    this.toggle(human);
  }
}
