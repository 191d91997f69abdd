import type { PitchSize } from './PitchLayout';

/** The part of a camera that the fit uses. */
export interface FittableCamera {
  width: number;
  height: number;
  setViewport(x: number, y: number, width: number, height: number): unknown;
  centerOn(x: number, y: number): unknown;
  setZoom(zoom: number): unknown;
}

/** Shows the whole pitch with `padding` world units around it, centred. */
export function fitCameraToPitch(
  camera: FittableCamera,
  pitch: Pick<PitchSize, 'width' | 'height'>,
  padding = 40,
): void {
  const paddedW = pitch.width + 2 * padding;
  const paddedH = pitch.height + 2 * padding;
  camera.setViewport(0, 0, camera.width, camera.height);
  camera.centerOn(pitch.width / 2, pitch.height / 2);
  camera.setZoom(Math.min(camera.width / paddedW, camera.height / paddedH));
}

/** Padding of the fixed view for a screen of the given height. */
export function fixedCameraPadding(screenHeight: number): number {
  return Math.max(80, 0.12 * screenHeight);
}

/** The zoom of the follow camera: 450 world units across the shorter side of the screen. */
export function followZoom(width: number, height: number): number {
  return Math.min(width, height) / 450;
}
