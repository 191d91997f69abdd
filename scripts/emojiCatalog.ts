// Chooses the emoji of the shipped catalogue and names them, from an emoji dataset with CLDR names
// and groups and an index of the available emoji images.
import { createHash } from 'node:crypto';
import type { EmojiEntry } from '../src/services/skinCatalogs';

/** One emoji of the dataset (emojibase-data's shape, the fields read here). */
export interface DatasetEmoji {
  label: string;
  emoji: string;
  group?: number;
  order?: number;
  version: number;
}

/** A group key of the dataset by its number (emojibase-data's messages.json). */
export interface DatasetGroup {
  key: string;
  order: number;
}

/** How many emoji each category of the catalogue holds. */
export const CATEGORY_COUNTS: Readonly<Record<string, number>> = {
  objects: 231,
  flags: 145,
  'people-body': 110,
  'smileys-emotion': 81,
  'animals-nature': 66,
  symbols: 62,
  'travel-places': 25,
  activities: 24,
  'food-drink': 14,
};

/** A chosen emoji: its catalogue entry and the code points of its source image. */
export interface ChosenEmoji {
  entry: EmojiEntry;
  codePoints: string;
}

/** The code points of a text in lower-case hexadecimal joined by "-". */
export function codePointsOf(text: string): string {
  return Array.from(text, (char) => (char.codePointAt(0) ?? 0).toString(16)).join('-');
}

/**
 * A CLDR name as lower-case ASCII words joined by "-": accents dropped, "#", "*" and "&" spelled
 * out, apostrophes removed, every other run of non-alphanumerics a single "-".
 */
export function emojiName(label: string): string {
  const name = label
    .normalize('NFKD')
    .replace(/\p{M}/gu, '')
    .toLowerCase()
    .replace(/#/g, ' number sign ')
    .replace(/\*/g, ' asterisk ')
    .replace(/&/g, ' and ')
    .replace(/['\u2019]/g, '')
    .replace(/[^a-z0-9]+/g, '-')
    .replace(/^-+|-+$/g, '');
  if (!name) throw new Error(`Emoji label without a usable name: ${JSON.stringify(label)}`);
  return name;
}

// RFC 4122 URL namespace; names are "tocavo:emoji:" + the entry's name.
const URL_NAMESPACE = '6ba7b811-9dad-11d1-80b4-00c04fd430c8';

/** A name-based (version 5) UUID of the entry's name, so that ids never change between runs. */
export function emojiId(name: string): string {
  const hash = createHash('sha1')
    .update(Buffer.from(URL_NAMESPACE.replace(/-/g, ''), 'hex'))
    .update(`tocavo:emoji:${name}`, 'utf8')
    .digest()
    .subarray(0, 16);
  hash.writeUInt8((hash.readUInt8(6) & 0x0f) | 0x50, 6);
  hash.writeUInt8((hash.readUInt8(8) & 0x3f) | 0x80, 8);
  const hex = hash.toString('hex');
  return `${hex.slice(0, 8)}-${hex.slice(8, 12)}-${hex.slice(12, 16)}-${hex.slice(16, 20)}-${hex.slice(20)}`;
}

/**
 * The code points of the image that shows `emoji`, or undefined when there is none. The dataset
 * may spell an emoji with a presentation selector (U+FE0F) that the image index leaves out.
 */
function imageCodePoints(emoji: string, images: ReadonlySet<string>): string | undefined {
  const full = codePointsOf(emoji);
  if (images.has(full)) return full;
  const bare = full
    .split('-')
    .filter((piece) => piece !== 'fe0f')
    .join('-');
  return images.has(bare) ? bare : undefined;
}

/**
 * The catalogue: for every category, the emoji with an image that phones have supported longest
 * (lowest Emoji version first, then dataset order), as many as `counts` says; sorted by
 * image file name in plain character-code order. Throws when a category cannot be filled or two
 * entries would share a name.
 */
export function chooseEmoji(
  dataset: readonly DatasetEmoji[],
  groups: readonly DatasetGroup[],
  images: ReadonlySet<string>,
  counts: Readonly<Record<string, number>> = CATEGORY_COUNTS,
): ChosenEmoji[] {
  const groupKeys = new Map(groups.map((group) => [group.order, group.key]));
  const candidates = new Map<string, { emoji: DatasetEmoji; codePoints: string }[]>();
  for (const emoji of dataset) {
    const category = emoji.group === undefined ? undefined : groupKeys.get(emoji.group);
    if (category === undefined || !Object.hasOwn(counts, category)) continue;
    const codePoints = imageCodePoints(emoji.emoji, images);
    if (codePoints === undefined) continue;
    const list = candidates.get(category) ?? [];
    list.push({ emoji, codePoints });
    candidates.set(category, list);
  }

  const chosen: ChosenEmoji[] = [];
  for (const [category, count] of Object.entries(counts)) {
    const list = (candidates.get(category) ?? []).sort(
      (a, b) =>
        a.emoji.version - b.emoji.version ||
        (a.emoji.order ?? Infinity) - (b.emoji.order ?? Infinity),
    );
    if (list.length < count) {
      throw new Error(`Category ${category} has ${list.length} emoji with images, needs ${count}`);
    }
    for (const { emoji, codePoints } of list.slice(0, count)) {
      const name = emojiName(emoji.label);
      const entry: EmojiEntry = {
        id: emojiId(name),
        name,
        img: `${name}_${codePoints}.png`,
        squareImg: true,
        category,
      };
      chosen.push({ entry, codePoints });
    }
  }

  const names = new Set<string>();
  for (const { entry } of chosen) {
    if (names.has(entry.name)) throw new Error(`Two emoji named ${entry.name}`);
    names.add(entry.name);
  }
  return chosen.sort((a, b) =>
    a.entry.img < b.entry.img ? -1 : a.entry.img > b.entry.img ? 1 : 0,
  );
}
