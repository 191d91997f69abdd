import Phaser from 'phaser';
import { createGameConfig } from './createGameConfig';

/** A fresh game instance with the three scenes; the framework and the scenes load with it. */
export function createGame(): Phaser.Game {
  return new Phaser.Game(createGameConfig());
}
