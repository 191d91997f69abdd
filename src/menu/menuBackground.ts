const DARK_STRIPE = '#2d6b30';
const LIGHT_STRIPE = '#327536';

/**
 * The eleven stripe boundaries on the vertical axis of a window `height` high: ten bands,
 * narrow at both ends and even in each half, mirror-symmetric about the middle.
 */
export function menuStripeBoundaries(height: number): number[] {
  const step = (0.34 * height) / 3;
  const bounds = [0, 0.06 * height, 0.16 * height];
  for (let k = 1; k <= 3; k += 1) bounds.push(0.16 * height + k * step);
  for (let k = 1; k <= 3; k += 1) bounds.push(0.5 * height + k * step);
  bounds.push(0.94 * height, height);
  return bounds.sort((a, b) => a - b);
}

/** Paints the centre of a pitch seen from above onto the canvas, W by H page pixels. */
export function paintMenuBackground(
  canvas: HTMLCanvasElement,
  width: number,
  height: number,
): void {
  canvas.width = width;
  canvas.height = height;
  const ctx = canvas.getContext('2d');
  if (!ctx) return;
  const bounds = menuStripeBoundaries(height);
  for (let band = 0; band < bounds.length - 1; band += 1) {
    const top = bounds[band] as number;
    const bottom = bounds[band + 1] as number;
    ctx.fillStyle = band % 2 === 0 ? DARK_STRIPE : LIGHT_STRIPE;
    ctx.fillRect(0, top, width, bottom - top);
  }
  ctx.fillStyle = 'rgba(0, 0, 0, 0.15)';
  ctx.fillRect(0, 0, width, height);
  ctx.strokeStyle = '#ffffff';
  ctx.lineWidth = 3;
  ctx.beginPath();
  ctx.moveTo(0, height / 2);
  ctx.lineTo(width, height / 2);
  ctx.stroke();
}

let resizeHandler: (() => void) | undefined;

/** Paints the menu background on `pitch-bg` and repaints it on every window resize. */
export function drawMenuBackground(win: Window = window): void {
  if (resizeHandler) {
    win.removeEventListener('resize', resizeHandler);
    resizeHandler = undefined;
  }
  const canvas = win.document.getElementById('pitch-bg') as HTMLCanvasElement | null;
  if (canvas?.tagName !== 'CANVAS') return;
  const paint = () => paintMenuBackground(canvas, win.innerWidth, win.innerHeight);
  paint();
  resizeHandler = paint;
  win.addEventListener('resize', paint);
}
