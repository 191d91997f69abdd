import type Phaser from 'phaser';
import { bufferSize, currentDensity, type Size } from './canvasDensity';

/** Whether a drawing buffer of `buffer` pixels no longer matches a box of `box` at `density`. */
export function bufferLagsBox(buffer: Size, box: Size, density = 1): boolean {
  const expected = bufferSize(box, density);
  return buffer.width !== expected.width || buffer.height !== expected.height;
}

/**
 * Keeps the game canvas's drawing size equal to its parent's box (at the drawing density) on
 * every resize and turn of the screen. The framework's own check compares the parent's size with
 * the size it noted last, not with the canvas: when a turn makes it refit before the page has its
 * new layout, it draws the new screen at the old size and never looks again. A resize event that
 * follows from here lays out the scenes (HUD, controls, camera, minimap) again.
 */
export function followParentSize(game: Phaser.Game): void {
  const refit = (): void => {
    const parent = game.scale.parent as HTMLElement | null | undefined;
    const canvas = game.canvas as HTMLCanvasElement | null | undefined;
    if (!parent || !canvas) return;
    if (!bufferLagsBox(canvas, parent.getBoundingClientRect(), currentDensity())) return;
    game.scale.getParentBounds();
    game.scale.refresh();
  };
  const late = (): void => void window.setTimeout(refit, 100);
  game.events.once('ready', () => {
    const parent = game.scale.parent as HTMLElement | null | undefined;
    const observer =
      parent && typeof ResizeObserver === 'function' ? new ResizeObserver(refit) : undefined;
    if (parent) observer?.observe(parent);
    window.addEventListener('resize', refit);
    // Some phones report the new size only a moment after the rotation event.
    window.addEventListener('orientationchange', late);
    game.events.once('destroy', () => {
      observer?.disconnect();
      window.removeEventListener('resize', refit);
      window.removeEventListener('orientationchange', late);
    });
  });
}
