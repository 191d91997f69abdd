/** The own disc's marker, in screen pixels: its height and its gap above the disc. */
const MARKER_HEIGHT_PX = 11;
const MARKER_GAP_PX = 4;
const OUTLINE_PX = 1.5;

export interface OwnMarker {
  /** The chevron's corners in world units: tip down, over the disc. */
  points: [number, number, number, number, number, number];
  /** Outline width in world units. */
  outline: number;
}

/**
 * The chevron that marks the human's disc at (x, y), pointing down at it from above. Its size is
 * fixed on screen: at the whole-pitch zoom, where a disc is a few pixels across, it stays as
 * readable as in the follow view. It never sits lower than just above the disc.
 */
export function ownMarker(x: number, y: number, discRadius: number, zoom: number): OwnMarker {
  const perPixel = 1 / (zoom > 0 ? zoom : 1);
  const height = MARKER_HEIGHT_PX * perPixel;
  const tipY = y - discRadius - MARKER_GAP_PX * perPixel;
  const half = 0.7 * height;
  return {
    points: [x, tipY, x - half, tipY - height, x + half, tipY - height],
    outline: OUTLINE_PX * perPixel,
  };
}
