/*
 * Checks the committed emoji and flag files for consistency, then against a rebuild in memory.
 * Both catalogs are parsed while the module loads, so a missing or malformed one fails the whole
 * file before any test runs. ASSET_DIR is a relative path, so the tests must run from the
 * repository's root.
 */
import { existsSync, readdirSync, readFileSync } from 'node:fs';
import { join } from 'node:path';
import { describe, expect, it } from 'vitest';
import { isValidSkinValue } from '../src/net/protocol';
import type { EmojiEntry, FlagEntry } from '../src/services/skinCatalogs';
import { emojiFromFilename } from '../src/scenes/emojiFromFilename';
import { ASSET_DIR, buildSkinAssets } from './skinAssets';

// One emoji as Unicode recommends it for general interchange (the `v` flag is newer than our target).
const RGI_EMOJI = new RegExp('^\\p{RGI_Emoji}$', 'v');

const readAsset = (path: string): Buffer => readFileSync(join(ASSET_DIR, path));
const emojis = JSON.parse(readAsset('emojis.json').toString('utf8')) as EmojiEntry[];
const flags = JSON.parse(readAsset('flags.json').toString('utf8')) as FlagEntry[];

/** Width and height from a PNG's header; throws when the file is not a PNG. */
function pngSize(png: Buffer): [number, number] {
  if (png.subarray(0, 8).toString('hex') !== '89504e470d0a1a0a') throw new Error('not a PNG');
  // After the 8 signature bytes come the first chunk's length and type, 4 bytes each, so the width
  // starts at 16 and the height at 20.
  return [png.readUInt32BE(16), png.readUInt32BE(20)];
}

describe('emojis.json', () => {
  it('holds 758 entries with their members in order and the fixed category counts', () => {
    expect(emojis).toHaveLength(758);
    for (const entry of emojis) {
      // Object.keys follows the order in the JSON text, so reordered members fail too.
      expect(Object.keys(entry)).toEqual(['id', 'name', 'img', 'squareImg', 'category']);
      expect(entry.squareImg).toBe(true);
    }
    const counts: Record<string, number> = {};
    for (const { category } of emojis) counts[category] = (counts[category] ?? 0) + 1;
    expect(counts).toEqual({
      objects: 231,
      flags: 145,
      'people-body': 110,
      'smileys-emotion': 81,
      'animals-nature': 66,
      symbols: 62,
      'travel-places': 25,
      activities: 24,
      'food-drink': 14,
    });
  });

  it('is sorted by img in character-code order, with unique names and ids', () => {
    const imgs = emojis.map((e) => e.img);
    // sort() works in place; without the copy the list would be compared with itself.
    expect(imgs).toEqual([...imgs].sort());
    expect(new Set(emojis.map((e) => e.name)).size).toBe(758);
    expect(new Set(emojis.map((e) => e.id)).size).toBe(758);
    for (const { id } of emojis) expect(id).toMatch(/^[0-9a-f]{8}(-[0-9a-f]{4}){3}-[0-9a-f]{12}$/);
  });

  it('names every image by its entry name and the code points of one emoji', () => {
    for (const { name, img } of emojis) {
      expect(isValidSkinValue('emoji', img), img).toBe(true);
      // Cuts at the last underscore, so underscores within a name survive: "red_heart_2764.png"
      // would give "red_heart".
      expect(img.slice(0, img.lastIndexOf('_')), img).toBe(name);
      expect(emojiFromFilename('emoji', img), img).toMatch(RGI_EMOJI);
    }
  });

  it('has a 64 px image for every entry and no other image', () => {
    // Comparing whole lists catches stray files as well as missing ones. The entries need no
    // sorting here, as the test above holds them to that order.
    expect(readdirSync(join(ASSET_DIR, 'emoji')).sort()).toEqual(emojis.map((e) => e.img));
    for (const { img } of emojis) expect(pngSize(readAsset(`emoji/${img}`)), img).toEqual([64, 64]);
  });
});

describe('flags.json', () => {
  // Ordered by country name, not by code: dz (Algeria) comes before ar (Argentina).
  const codes =
    'al dz ar au at be bo ba br bg cm ca cl cn co cr hr cz dk ec eg fi fr de gh gr hu is in id ir ie it ci jm jp mx ma nl ng no ps pa py pe pl pt ro ru sa sn rs sk za kr es se ch tn tr ua gb us uy ve';

  it('lists the 65 countries sorted by English name, each with its image', () => {
    expect(flags.map((f) => f.code).join(' ')).toBe(codes);
    const names = flags.map((f) => f.name);
    expect(names).toEqual([...names].sort());
    for (const flag of flags) {
      expect(Object.keys(flag)).toEqual(['code', 'name', 'img']);
      expect(isValidSkinValue('flag', flag.code)).toBe(true);
      expect(flag.img).toBe(`${flag.code}.png`);
    }
    expect(flags.find((f) => f.code === 'ci')?.name).toBe('Ivory Coast');
  });

  it('has one image per flag, cut to the flag (never taller than wide)', () => {
    // The catalog follows names and the folder listing file names, so both sides are sorted.
    expect(readdirSync(join(ASSET_DIR, 'flags')).sort()).toEqual(flags.map((f) => f.img).sort());
    for (const { img } of flags) {
      const [width, height] = pngSize(readAsset(`flags/${img}`));
      // Cropping leaves each flag its own size, so only the proportions are checked; a square flag
      // passes.
      expect(width, img).toBeGreaterThanOrEqual(height);
      expect(height, img).toBeGreaterThan(0);
    }
  });
});

describe('the asset generator', () => {
  it('reproduces the committed files from the installed packages', () => {
    const files = buildSkinAssets();
    // Two JSON files, 758 emoji images and 65 flag images make 825. Paths are map keys, so two
    // images with the same path would leave the total short.
    expect(files.size).toBe(2 + 758 + 65);
    for (const [path, content] of files) {
      expect(existsSync(join(ASSET_DIR, path)), path).toBe(true);
      // Compares bytes, not pixels: the same picture encoded differently fails.
      expect(readAsset(path).equals(content), path).toBe(true);
    }
  });
});
