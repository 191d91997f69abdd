/** Type sizes of a name in team select, in pixels: the usual one, and the least before cutting. */
export const NAME_FONT_MAX_PX = 15;
export const NAME_FONT_MIN_PX = 10;

/**
 * The largest whole size from `max` down to `min` at which `fits(size)` holds; `min` when none
 * does (the text is then cut with an ellipsis).
 */
export function fittingFontSize(fits: (size: number) => boolean, max: number, min: number): number {
  for (let size = max; size > min; size--) if (fits(size)) return size;
  return min;
}

/** Shrinks each element's type until its text fits its box, down to the least size. */
export function fitTextToWidth(
  elements: Iterable<HTMLElement>,
  max = NAME_FONT_MAX_PX,
  min = NAME_FONT_MIN_PX,
): void {
  for (const element of elements) {
    const size = fittingFontSize(
      (px) => {
        element.style.fontSize = `${px}px`;
        return element.scrollWidth <= element.clientWidth;
      },
      max,
      min,
    );
    element.style.fontSize = `${size}px`;
  }
}
