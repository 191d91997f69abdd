export const PLAYER_NAME_MAX = 16;
export const ROOM_NAME_MAX = 10;
export const PASSWORD_MAX = 10;

// eslint-disable-next-line no-control-regex -- control characters are what this removes
const CONTROL_CHARACTERS = /[\u0000-\u001f\u007f-\u009f]/g;

/** At most `max` characters (code points, so no emoji is cut in half). */
export function cutText(text: string, max: number): string {
  const chars = Array.from(text);
  return chars.length > max ? chars.slice(0, max).join('') : text;
}

/** A shown name: control characters removed, trimmed, cut to `max`, `fallback` when empty. */
export function displayName(input: string | undefined, max: number, fallback: string): string {
  const cleaned = cutText((input ?? '').replace(CONTROL_CHARACTERS, '').trim(), max).trim();
  return cleaned === '' ? fallback : cleaned;
}
