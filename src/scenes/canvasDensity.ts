import Phaser from 'phaser';

/**
 * The most device pixels per CSS pixel the match is drawn with. A phone of three device pixels
 * per CSS pixel fills nine times the pixels of a one-to-one drawing every frame; two keeps the
 * texts and edges sharp at less than half that cost (see the client benchmark in the README).
 */
export const MAX_CANVAS_DENSITY = 2;

export interface Size {
  width: number;
  height: number;
}

/** Device pixels per CSS pixel to draw with: the screen's own, from 1 up to `max`. */
export function canvasDensity(devicePixelRatio: number, max = MAX_CANVAS_DENSITY): number {
  if (!Number.isFinite(devicePixelRatio) || devicePixelRatio <= 1) return 1;
  return Math.min(devicePixelRatio, max);
}

/** The screen's density as drawn now. */
export function currentDensity(): number {
  return canvasDensity(window.devicePixelRatio);
}

/** The drawing buffer of a canvas `box` CSS pixels large at `density`. */
export function bufferSize(box: Size, density: number): Size {
  return { width: Math.floor(box.width * density), height: Math.floor(box.height * density) };
}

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
    context.setTransform = scaledSetTransform(context.setTransform.bind(context), scale);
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

/** `setTransform` of a context whose every matrix is first scaled by `scale`. */
export function scaledSetTransform(
  native: CanvasRenderingContext2D['setTransform'],
  scale: Readonly<{ x: number; y: number }>,
): CanvasRenderingContext2D['setTransform'] {
  function setTransform(a: number, b: number, c: number, d: number, e: number, f: number): void;
  function setTransform(transform?: DOMMatrix2DInit): void;
  function setTransform(a?: number | DOMMatrix2DInit, b = 0, c = 0, d = 1, e = 0, f = 0): void {
    const { x, y } = scale;
    if (typeof a === 'number') {
      native(a * x, b * y, c * x, d * y, e * x, f * y);
      return;
    }
    native(new DOMMatrix([x, 0, 0, y, 0, 0]).multiply(DOMMatrix.fromMatrix(a)));
  }
  return setTransform;
}
