import { describe, expect, it } from 'vitest';
import { fitLabel } from './fitLabel';

/** A label fits when it has at most `n` characters (graphemes). */
const within = (n: number) => (text: string) => [...new Intl.Segmenter().segment(text)].length <= n;

describe('fitLabel', () => {
  it.each([
    ['a name that fits stays', 'Ana', 10, '', 'Ana'],
    ['a long name is cut with an ellipsis', 'Alexandrina', 6, '', 'Alexa…'],
    ['the cut drops the space before the ellipsis', 'Ana Maria Lopez', 5, '', 'Ana…'],
    [
      'the mark after the name stays whole',
      'Alexandrina reconnecting…',
      20,
      'reconnecting…',
      'Alexa… reconnecting…',
    ],
    ['an emoji is cut whole, never in half', '👩‍👩‍👧Team', 2, '', '👩‍👩‍👧…'],
    ['with no room at all, the shortest cut', 'Alexandrina', 1, '', 'A…'],
  ])('%s', (_, label, room, keep, expected) => {
    expect(fitLabel(label, within(room), keep)).toBe(expected);
  });
});
