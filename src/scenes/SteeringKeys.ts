import type Phaser from 'phaser';
import { keyboardVector } from './steeringInput';
import type { Point } from '../match';

type Key = Phaser.Input.Keyboard.Key;

/** A scene's cursor keys and W, A, S, D, read together as one direction, and SPACE as the kick. */
export class SteeringKeys {
  private constructor(
    private readonly cursors: Phaser.Types.Input.Keyboard.CursorKeys,
    private readonly wasd: Record<'W' | 'A' | 'S' | 'D', Key>,
  ) {}

  /** The keys of a scene's keyboard, SPACE calling `onKick`; none on a device without one. */
  static create(
    keyboard: Phaser.Input.Keyboard.KeyboardPlugin | null,
    onKick: () => void,
  ): SteeringKeys | undefined {
    if (!keyboard) return undefined;
    keyboard.on('keydown-SPACE', onKick);
    return new SteeringKeys(
      keyboard.createCursorKeys(),
      keyboard.addKeys('W,A,S,D') as Record<'W' | 'A' | 'S' | 'D', Key>,
    );
  }

  /** The held keys' direction vector; opposite keys cancel. */
  vector(): Point {
    const { cursors, wasd } = this;
    return keyboardVector({
      left: cursors.left.isDown || wasd.A.isDown,
      right: cursors.right.isDown || wasd.D.isDown,
      up: cursors.up.isDown || wasd.W.isDown,
      down: cursors.down.isDown || wasd.S.isDown,
    });
  }
}
