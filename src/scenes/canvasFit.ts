import type Phaser from 'phaser';

export interface Size {
  width: number;
  height: number;
}

/** Whether a canvas drawing buffer of `buffer` pixels no longer matches a box of `box`. */
export function bufferLagsBox(buffer: Size, box: Size): boolean {
  return buffer.width !== Math.floor(box.width) || buffer.height !== Math.floor(box.height);
}

/**
 * Keeps the game canvas's drawing size equal to its parent's box on every resize and turn of the
 * screen. The framework's own check compares the parent's size with the size it noted last, not
 * with the canvas: when a turn makes it refit before the page has its new layout, it draws the
 * new screen at the old size and never looks again. A resize event that follows from here lays
 * out the scenes (HUD, controls, camera, minimap) again.
 */
export function followParentSize(game: Phaser.Game): void {
  const refit = (): void => {
    const parent = game.scale.parent as HTMLElement | null | undefined;
    const canvas = game.canvas as HTMLCanvasElement | null | undefined;
    if (!parent || !canvas) return;
    if (!bufferLagsBox(canvas, parent.getBoundingClientRect())) return;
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
