import Phaser from 'phaser';
import { drawAtDensity } from './drawAtDensity';
import { followParentSize } from './canvasFit';
import { createGameConfig } from './createGameConfig';

/**
 * A fresh game instance with the three scenes, drawn at the screen's density; the framework and
 * the scenes load with it.
 */
export function createGame(): Phaser.Game {
  const game = new Phaser.Game(createGameConfig());
  drawAtDensity(game);
  followParentSize(game);
  return game;
}
