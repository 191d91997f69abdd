// The palette shared by the scenes, as numbers for drawing and as texts for type.
import type { Team } from '../match';

export const COLORS = {
  PRIMARY: 0x3498db,
  SURFACE: 0x2c3e50,
  MUTED: 0x7f8c8d,
  TEAM_BLUE: 0x3498db,
  TEAM_RED: 0xe74c3c,
} as const;

export const COLOR_HEX = {
  PRIMARY: '#3498db',
  SECONDARY: '#2ecc71',
  RANKED: '#f1c40f',
  DANGER: '#e74c3c',
  MUTED: '#7f8c8d',
} as const;

/** The game's background colour, also used to cover the pitch's rounded corners. */
export const BACKGROUND_COLOR = 0x1a2634;

/** Blue for the left team, red for the right. */
export function teamColor(team: Team): number {
  return team === 'left' ? COLORS.TEAM_BLUE : COLORS.TEAM_RED;
}

/**
 * The drawing colour of a skin colour text: the hexadecimal digits after "#" (so "#abc" is 0xabc,
 * not expanded). Any text that does not begin with "#" (a gradient, say) gives team blue, and so
 * does one whose digits do not read as a number.
 */
export function parseSkinColor(text: string): number {
  if (!text.startsWith('#')) return COLORS.TEAM_BLUE;
  const digits = text.slice(1);
  if (!/^[0-9a-fA-F]{1,8}$/.test(digits)) return COLORS.TEAM_BLUE;
  return parseInt(digits, 16);
}
