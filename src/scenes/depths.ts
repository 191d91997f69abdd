/**
 * The drawing order of the match scene: a higher depth draws above, and drawables of one depth
 * draw in the order they were made.
 */
export const DEPTH = {
  PITCH: 0,
  DISC: 0,
  /** The own disc's chevron: above every disc, under the ball, so that a dribbled ball shows. */
  OWN_MARKER: 1,
  /** Above every disc, also those of online players who come in after it was made. */
  BALL: 2,
  /** Name and shirt number labels. */
  LABEL: 10,
  /** Emoji and flag pictures on the discs. */
  SKIN: 11,
  /** The quick emote bubbles over the discs. */
  EMOTE: 20,
  KICKOFF_OVERLAY: 88,
  DEBUG_OVERLAY: 89,
  /** The screen-space layer of the touch controls and the minimap. */
  CONTROLS: 100,
  /** The first match's hint to the controls, over them. */
  CONTROLS_HINT: 101,
} as const;
