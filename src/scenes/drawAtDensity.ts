import Phaser from 'phaser';
import { bufferSize, currentDensity, scaledSetTransform } from './canvasDensity';

/**
 * Draws the game at the screen's density while every game size, position and pointer stays in
 * CSS pixels: the canvas's buffer is `density` times its box, every transform the renderer sets
 * on the game's context is scaled by as much, and every text renders its glyphs at the density.
 * The scenes never see the density.
 */
export function drawAtDensity(game: Phaser.Game, densityNow: () => number = currentDensity): void {
  const scale = { x: 1, y: 1 };
  let density = 1;

  // The framework sets the buffer to the game size on every refit, then announces the resize.
  const fit = (): void => {
    const canvas = game.canvas;
    const { width, height } = game.scale.gameSize;
    const next = densityNow();
    const buffer = bufferSize({ width, height }, next);
    canvas.style.width = `${width}px`;
    canvas.style.height = `${height}px`;
    if (canvas.width !== buffer.width) canvas.width = buffer.width;
    if (canvas.height !== buffer.height) canvas.height = buffer.height;
    scale.x = width > 0 ? buffer.width / width : next;
    scale.y = height > 0 ? buffer.height / height : next;
    if (next !== density) {
      density = next;
      for (const scene of game.scene.scenes) forEachText(scene.children.list, sharpen);
    }
  };
  const sharpen = (text: Phaser.GameObjects.Text): void => {
    if (text.style.resolution === density) return;
    // The texture keeps the resolution the text was made with; it scales the glyphs' canvas down.
    text.frame.source.resolution = density;
    text.setResolution(density);
  };
  const sharpenAdded = (object: Phaser.GameObjects.GameObject): void =>
    forEachText([object], sharpen);

  // Ready comes before the first frame is drawn.
  game.events.once(Phaser.Core.Events.READY, () => {
    const context = game.context as CanvasRenderingContext2D | null | undefined;
    if (!context) return;
    const native = CanvasRenderingContext2D.prototype.setTransform.bind(context);
    context.setTransform = scaledSetTransform(native, scale);
    // The framework hands the canvas on to others (texts draw on pooled canvases) once the game
    // is gone: it goes back as it came.
    game.events.once(Phaser.Core.Events.DESTROY, () => {
      Reflect.deleteProperty(context, 'setTransform');
      game.canvas.style.removeProperty('width');
      game.canvas.style.removeProperty('height');
    });
    for (const scene of game.scene.scenes) {
      scene.events.on(Phaser.Scenes.Events.ADDED_TO_SCENE, sharpenAdded);
    }
    game.scale.on(Phaser.Scale.Events.RESIZE, fit);
    fit();
  });
}

/** Calls `visit` on every text among `objects`, those inside containers too. */
function forEachText(
  objects: readonly Phaser.GameObjects.GameObject[],
  visit: (text: Phaser.GameObjects.Text) => void,
): void {
  for (const object of objects) {
    if (object instanceof Phaser.GameObjects.Text) visit(object);
    else if (object instanceof Phaser.GameObjects.Container) forEachText(object.list, visit);
  }
}
