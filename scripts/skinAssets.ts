// Builds the emoji and flag data files and images from the installed data and image packages.
import { readFileSync } from 'node:fs';
import { createRequire } from 'node:module';
import { dirname, join } from 'node:path';
import { chooseEmoji, type DatasetEmoji, type DatasetGroup } from './emojiCatalog';
import { flagCodePoints, flagEntries } from './flagCatalog';
import { cropToOpaque } from './pngCrop';

/** Where the files go, relative to the repository's root. */
export const ASSET_DIR = 'public/assets';

interface ImageIndexEntry {
  unified: string;
  image: string;
  has_img_twitter: boolean;
}

const require = createRequire(import.meta.url);

function readJson<T>(request: string): T {
  return JSON.parse(readFileSync(require.resolve(request), 'utf8')) as T;
}

/** A JSON array with one element per line: small to load, and diffs show what changed. */
function jsonLines(items: readonly object[]): Buffer {
  return Buffer.from(`[\n${items.map((item) => JSON.stringify(item)).join(',\n')}\n]\n`);
}

/**
 * Every generated file by its path under ASSET_DIR: "emojis.json", "flags.json", "emoji/<img>"
 * (the 64 px emoji image as shipped) and "flags/<code>.png" (the flag emoji's image cut to the
 * flag itself, so that it fills a disc or a box without transparent bands).
 */
export function buildSkinAssets(): Map<string, Buffer> {
  const dataset = readJson<DatasetEmoji[]>('emojibase-data/en/data.json');
  const { groups } = readJson<{ groups: DatasetGroup[] }>('emojibase-data/en/messages.json');
  const index = readJson<ImageIndexEntry[]>('emoji-datasource-twitter/emoji.json');
  const imageDir = join(
    dirname(require.resolve('emoji-datasource-twitter/emoji.json')),
    'img/twitter/64',
  );
  const images = new Map(
    index.filter((e) => e.has_img_twitter).map((e) => [e.unified.toLowerCase(), e.image]),
  );
  const imageFile = (codePoints: string): Buffer => {
    const name = images.get(codePoints);
    if (name === undefined) throw new Error(`No image for ${codePoints}`);
    return readFileSync(join(imageDir, name));
  };

  const files = new Map<string, Buffer>();
  const emoji = chooseEmoji(dataset, groups, new Set(images.keys()));
  files.set('emojis.json', jsonLines(emoji.map(({ entry }) => entry)));
  for (const { entry, codePoints } of emoji) files.set(`emoji/${entry.img}`, imageFile(codePoints));

  const flags = flagEntries();
  files.set('flags.json', jsonLines(flags));
  for (const flag of flags) {
    files.set(`flags/${flag.img}`, cropToOpaque(imageFile(flagCodePoints(flag.code))));
  }
  return files;
}
