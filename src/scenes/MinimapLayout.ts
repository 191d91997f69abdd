import type { PitchSize, Rect } from './PitchLayout';

/** Where the minimap lies on screen and how world units map onto it. */
export interface MinimapLayout {
  x0: number;
  y0: number;
  mw: number;
  mh: number;
  sx: number;
  sy: number;
  /** The halfway line, midway between the two goals. */
  halfway: [number, number, number, number];
  centreX: number;
  centreY: number;
  circleRadius: number;
  /** The two goal outlines, 3 pixels thick, on the edges that hold the goals. */
  goals: [Rect, Rect];
}

const px = (value: number): number => Math.floor(value + 0.5);

/**
 * The minimap in the top right corner of a `screenWidth`-wide screen, below the HUD row and the
 * top safe-area inset. It is a fifth of the screen's width, but never reaches below `bottom` (the
 * touch controls' zones): on a wide, short screen it is sized by the height there is. It keeps
 * clear of the right safe-area inset (a landscape phone's notch). A pitch taller than wide has its
 * goals on the top and bottom edges.
 */
export function computeMinimapLayout(
  pitch: PitchSize,
  screenWidth: number,
  safeTop: number,
  bottom = Infinity,
  safeRight = 0,
): MinimapLayout {
  const y0 = 65 + safeTop;
  let mw = px(0.2 * screenWidth);
  let mh = px((mw * pitch.height) / pitch.width);
  const room = Math.floor(bottom - y0);
  if (mh > room) {
    mh = Math.max(0, room);
    mw = px((mh * pitch.width) / pitch.height);
  }
  const x0 = screenWidth - safeRight - mw - 8;
  const sx = mw / pitch.width;
  const sy = mh / pitch.height;
  const centreX = x0 + mw / 2;
  const centreY = y0 + mh / 2;
  const tall = pitch.height > pitch.width;
  const goalAcross = pitch.goalOpening * (tall ? sx : sy);
  const goals: [Rect, Rect] = tall
    ? [
        { x: centreX - goalAcross / 2, y: y0 - 1, w: goalAcross, h: 3 },
        { x: centreX - goalAcross / 2, y: y0 + mh - 2, w: goalAcross, h: 3 },
      ]
    : [
        { x: x0 - 1, y: centreY - goalAcross / 2, w: 3, h: goalAcross },
        { x: x0 + mw - 2, y: centreY - goalAcross / 2, w: 3, h: goalAcross },
      ];
  return {
    x0,
    y0,
    mw,
    mh,
    sx,
    sy,
    halfway: tall ? [x0, centreY, x0 + mw, centreY] : [centreX, y0, centreX, y0 + mh],
    centreX,
    centreY,
    circleRadius: 0.12 * Math.min(mw, mh),
    goals,
  };
}
