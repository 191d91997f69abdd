/*
 * Checks the size search in fittingFontSize with a plain threshold in place of measured text
 * widths.
 */
import { expect, it } from 'vitest';
import { fittingFontSize } from './fitText';

it.each([
  ['fits at once', 99, 15],
  ['fits from 12 px down', 12, 12],
  ['never fits: the least size, then cut', 0, 10],
])('fittingFontSize: %s', (_case, largestFitting, expected) => {
  expect(fittingFontSize((size) => size <= largestFitting, 15, 10)).toBe(expected);
});
