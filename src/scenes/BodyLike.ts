/** What the drawing classes read of a physics body: its position, never anything else. */
export interface BodyLike {
  readonly position: { readonly x: number; readonly y: number };
}

/** Maps a world y to the drawn y; the mirrored view uses y ↦ pitch height − y. */
export type TransformY = (y: number) => number;
