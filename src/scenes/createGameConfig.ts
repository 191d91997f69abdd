import Phaser from 'phaser';
import { isStandalone } from '../services';
import { DebugScene } from './DebugScene';
import { GameScene } from './GameScene';
import { HudScene } from './HudScene';

/** The framework configuration of one game instance. */
export function createGameConfig(): Phaser.Types.Core.GameConfig {
  return {
    type: Phaser.CANVAS,
    width: window.innerWidth,
    height: isStandalone() ? window.screen.height : window.innerHeight,
    backgroundColor: '#1a2634',
    parent: 'game',
    input: { activePointers: 3 },
    // The match synthesizes its own sounds; the framework's audio would open a second context.
    audio: { noAudio: true },
    scale: { mode: Phaser.Scale.RESIZE, autoCenter: Phaser.Scale.CENTER_BOTH },
    scene: [GameScene, HudScene, DebugScene],
  };
}
