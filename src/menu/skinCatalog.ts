// The emoji and flag catalogues shipped as data files, and the fixed lists of the skins shop.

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
