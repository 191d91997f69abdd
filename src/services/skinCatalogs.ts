// The skin catalogues: the fixed player colours and pitch looks, the colours of the shop, the emoji
// and flag catalogues shipped as data files, and the image addresses of skin values.
import { isValidSkinValue } from '../net';

/** The fixed catalogues' rarity and price; no screen shows them. */
export type CatalogueRarity = 'common' | 'rare' | 'epic';

export interface PlayerSkin {
  readonly id: string;
  readonly name: string;
  readonly type: 'player';
  readonly rarity: CatalogueRarity;
  readonly price: number;
  /** "#rrggbb", or a CSS gradient for the rainbow. */
  readonly color: string;
}

export interface PitchSkin {
  readonly id: string;
  readonly name: string;
  readonly type: 'pitch';
  readonly rarity: CatalogueRarity;
  readonly price: 0;
  /** The dark stripe, the light stripe and a darker third shade. */
  readonly colors: readonly [string, string, string];
}

function player(
  id: string,
  name: string,
  rarity: CatalogueRarity,
  price: number,
  color: string,
): PlayerSkin {
  return { id, name, type: 'player', rarity, price, color };
}

function pitch(
  id: string,
  name: string,
  rarity: CatalogueRarity,
  colors: [string, string, string],
): PitchSkin {
  return { id, name, type: 'pitch', rarity, price: 0, colors };
}

export const PLAYER_SKINS: readonly PlayerSkin[] = [
  player('p-blue', 'Classic Blue', 'common', 0, '#3498db'),
  player('p-red', 'Classic Red', 'common', 0, '#e74c3c'),
  player('p-green', 'Emerald', 'common', 100, '#2ecc71'),
  player('p-orange', 'Sunset', 'common', 100, '#e67e22'),
  player('p-pink', 'Flamingo', 'rare', 300, '#e91e63'),
  player('p-cyan', 'Ice', 'rare', 300, '#00bcd4'),
  player('p-gold', 'Gold', 'rare', 500, '#ffd700'),
  player('p-purple', 'Royal', 'epic', 1000, '#9b59b6'),
  player('p-black', 'Shadow', 'epic', 1500, '#1a1a2e'),
  player(
    'p-rainbow',
    'Rainbow',
    'epic',
    2000,
    'linear-gradient(135deg, #e74c3c, #f1c40f, #2ecc71, #3498db, #9b59b6)',
  ),
];

export const PITCH_SKINS: readonly PitchSkin[] = [
  pitch('t-classic', 'Classic Green', 'common', ['#2d6b30', '#327536', '#1a4a1d']),
  pitch('t-snow', 'Snow', 'common', ['#d4dae0', '#e0e6ec', '#a0aab4']),
  pitch('t-desert', 'Desert', 'rare', ['#c2a060', '#caa868', '#8a7040']),
  pitch('t-night', 'Night Arena', 'rare', ['#1a2634', '#1e2e3e', '#0e1820']),
  pitch('t-ocean', 'Ocean', 'epic', ['#1a5276', '#1f6090', '#0e3450']),
  pitch('t-lava', 'Lava', 'epic', ['#4a1a0a', '#5a2a1a', '#2a0a00']),
];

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

/** The picture address of an emoji skin's file name. */
export function emojiAddress(fileName: string): string {
  return EMOJI_IMAGE_DIR + fileName;
}

/** The picture address of a flag skin's country code. */
export function flagAddress(code: string): string {
  return `${FLAG_IMAGE_DIR}${code}.png`;
}

/**
 * The image address of an emoji or flag skin value, or undefined when the value does not have its
 * kind's form (so that no stored or loaded value can point the address elsewhere) or the kind has
 * no image (colours).
 */
export function skinImageUrl(type: string, value: string): string | undefined {
  if (type === 'emoji' && isValidSkinValue('emoji', value)) return emojiAddress(value);
  if (type === 'flag' && isValidSkinValue('flag', value)) return flagAddress(value);
  return undefined;
}

/** The colour of a colour skin value, or undefined when it is not a "#rrggbb" colour. */
export function skinColor(type: string, value: string): string | undefined {
  return type === 'color' && isValidSkinValue('color', value) ? value : undefined;
}
