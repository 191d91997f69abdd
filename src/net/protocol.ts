// Records and checks shared by the app and the game server.

export type SkinType = 'color' | 'emoji' | 'flag';

/** A skin as worn and exchanged: its kind and its value. */
export interface SkinRecord {
  type: SkinType;
  value: string;
}

const SKIN_VALUE_FORMS: Record<SkinType, RegExp> = {
  // "#rrggbb"
  color: /^#[0-9a-fA-F]{6}$/,
  // an emoji image file name: lower-case name, "_", the code points in hex joined by "-", ".png"
  emoji: /^[a-z0-9]+(?:-[a-z0-9]+)*_[0-9a-f]{1,6}(?:-[0-9a-f]{1,6})*\.png$/,
  // a two-letter country code
  flag: /^[a-z]{2}$/,
};

/**
 * True when `value` has the form of a skin value of `type`. Values that reach an image address
 * or a drawing must pass this check, so that no stored or received value can point elsewhere.
 */
export function isValidSkinValue(type: string, value: unknown): boolean {
  if (typeof value !== 'string' || !Object.hasOwn(SKIN_VALUE_FORMS, type)) return false;
  return SKIN_VALUE_FORMS[type as SkinType].test(value);
}

/** The skin record in `input`, or undefined when it is not a well-formed one. */
export function parseSkinRecord(input: unknown): SkinRecord | undefined {
  if (typeof input !== 'object' || input === null) return undefined;
  const { type, value } = input as { type?: unknown; value?: unknown };
  if (typeof type !== 'string' || !isValidSkinValue(type, value)) return undefined;
  return { type: type as SkinType, value: value as string };
}
