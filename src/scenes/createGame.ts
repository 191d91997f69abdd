import Phaser from 'phaser';
import { followParentSize } from './canvasFit';
import { createGameConfig } from './createGameConfig';

/** A fresh game instance with the three scenes; the framework and the scenes load with it. */
export function createGame(): Phaser.Game {
  const game = new Phaser.Game(createGameConfig());
  followParentSize(game);
  return game;
}
