import { randomInt } from 'node:crypto';

export const PLAYER_NAME_MAX = 16;
export const ROOM_NAME_MAX = 10;
export const PASSWORD_MAX = 10;

/**
 * What never belongs in a shown name: control and format characters (bidi overrides, zero
 * widths, soft hyphens, tag characters), line and paragraph separators, lone surrogates, and
 * the letters and symbols that draw as blanks (Hangul fillers, the blank Braille pattern).
 */
const UNSHOWN = /[\p{Cc}\p{Cf}\p{Zl}\p{Zp}\p{Cs}\u115f\u1160\u2800\u3164\uffa0]/gu;
/** Combining marks past the second on one letter only pile up over the neighbouring lines. */
const PILED_MARKS = /(\p{M}{2})\p{M}+/gu;
const SPACES = /\s+/gu;
/** The names the app gives to others than a human: bots, the own player's tag, the default. */
const RESERVED = /^(?:bot ?\d+|you|player)$/;

/** At most `max` characters (code points, so no emoji is cut in half). */
export function cutText(text: string, max: number): string {
  const chars = Array.from(text);
  return chars.length > max ? chars.slice(0, max).join('') : text;
}

/**
 * A shown name: unshown characters removed, runs of spaces made one, trimmed, cut to `max`,
 * `fallback` when nothing is left.
 */
export function displayName(input: string | undefined, max: number, fallback: string): string {
  const cleaned = (input ?? '')
    .replace(UNSHOWN, '')
    .replace(PILED_MARKS, '$1')
    .replace(SPACES, ' ')
    .trim();
  const cut = cutText(cleaned, max).trim();
  return cut === '' ? fallback : cut;
}

/** "Guest-" and a whole number from 10000 to 99999, the form of the app's own guest names. */
export function guestName(draw: (min: number, max: number) => number = randomInt): string {
  return `Guest-${draw(10000, 100000)}`;
}

/**
 * A human's shown name. A name that is empty once cleaned, or that another could be taken for
 * ("Bot 3", "You", "Player", in any case or width), becomes a guest name.
 */
export function playerName(
  input: string | undefined,
  draw?: (min: number, max: number) => number,
): string {
  const name = displayName(input, PLAYER_NAME_MAX, '');
  const plain = name.normalize('NFKC').toLowerCase().replace(SPACES, ' ');
  return name === '' || RESERVED.test(plain) ? guestName(draw) : name;
}
