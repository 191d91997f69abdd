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
