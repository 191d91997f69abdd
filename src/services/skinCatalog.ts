// The emoji and flag catalogues shipped as data files, the fixed lists of the skins shop, and the
// image addresses of skin values.
import { isValidSkinValue } from '../net';

/** One element of "/assets/emojis.json". */
export interface EmojiEntry {
  id: string;
  name: string;
  /** Image file name under EMOJI_IMAGE_DIR; also the skin value of the emoji. */
  img: string;
  squareImg: boolean;
  category: string;
}

/** One element of "/assets/flags.json". */
export interface FlagEntry {
  /** ISO 3166-1 code in lower case; also the skin value of the flag. */
  code: string;
  name: string;
  /** `code` + ".png", under FLAG_IMAGE_DIR. */
  img: string;
}

export const EMOJI_DATA_URL = '/assets/emojis.json';
export const FLAG_DATA_URL = '/assets/flags.json';
export const EMOJI_IMAGE_DIR = '/assets/emoji/';
export const FLAG_IMAGE_DIR = '/assets/flags/';

/** The colours of the shop's Colors tab, in order; the two team defaults are owned by everyone. */
export const SHOP_COLORS: readonly string[] = [
  '#2ecc71',
  '#f1c40f',
  '#9b59b6',
  '#e67e22',
  '#1abc9c',
  '#e91e63',
  '#ffffff',
  '#2c3e50',
  '#00bcd4',
  '#8bc34a',
  '#ff5722',
  '#607d8b',
  '#795548',
];

/** The emoji categories the shop offers. */
export const OFFERED_EMOJI_CATEGORIES: readonly string[] = ['smileys-emotion'];

/** The heading above a category's group of emoji; a category without one is headed by its key. */
export const EMOJI_CATEGORY_LABELS: Readonly<Record<string, string>> = {
  'smileys-emotion': 'Smileys',
  'people-body': 'People',
  'animals-nature': 'Animals & Nature',
  'food-drink': 'Food & Drink',
  'travel-places': 'Travel',
  activities: 'Activities',
  objects: 'Objects',
  symbols: 'Symbols',
};

/**
 * The image address of an emoji or flag skin value, or undefined when the value does not have its
 * kind's form (so that no stored or loaded value can point the address elsewhere) or the kind has
 * no image (colours).
 */
export function skinImageUrl(type: string, value: string): string | undefined {
  if (type === 'emoji' && isValidSkinValue('emoji', value)) return EMOJI_IMAGE_DIR + value;
  if (type === 'flag' && isValidSkinValue('flag', value)) return `${FLAG_IMAGE_DIR}${value}.png`;
  return undefined;
}

/** The colour of a colour skin value, or undefined when it is not a "#rrggbb" colour. */
export function skinColor(type: string, value: string): string | undefined {
  return type === 'color' && isValidSkinValue('color', value) ? value : undefined;
}
