/*
 * Pins down what the skins shop and the customize panel show for a given inventory, without any
 * drawing. Most cases pass in hand-made skins or entries; those about grants go through a
 * MemoryStorage, so they also cover storing and reading back. The last group checks the address
 * and colour helpers, which return undefined for a value of the wrong form.
 */
import { describe, expect, it } from 'vitest';
import { MemoryStorage, defaultInventory, grantSkin, loadInventory } from '../services';
import type { OwnedSkin } from '../services';
import { skinColor, skinImageUrl, type EmojiEntry } from '../services';
import {
  emojiShopGroups,
  equipBadge,
  equipGridSkins,
  findOwnedSkin,
  shopBadge,
  shopTabOf,
  skinStatusLine,
  watchAdLabel,
} from './skinShopRules';

/**
 * Only the remaining count varies: -1 stands for permanent, 0 for used up, and a positive number
 * for matches left.
 */
const skin = (remaining: number): OwnedSkin => ({
  id: 'color-#2ecc71',
  type: 'color',
  value: '#2ecc71',
  remaining,
});

describe('skin badges and dialog texts', () => {
  // The total in the label is what is left plus the 4 of one ad: 3 + 4 = 7, and 0 + 4 = 4 for a
  // used-up skin, whose label still differs from that of a skin not owned.
  it.each([
    ['not owned', undefined, undefined, undefined, '▶ Watch Ad for 4 matches'],
    ['permanent', skin(-1), '∞', 'Permanent skin', undefined],
    ['3 left', skin(3), '3', '3 matches remaining', '▶ Watch Ad (+4 matches, 7 total)'],
    ['used up', skin(0), undefined, undefined, '▶ Watch Ad (+4 matches, 4 total)'],
  ])('%s', (_case, owned, badge, status, label) => {
    expect(shopBadge(owned)).toBe(badge);
    expect(skinStatusLine(owned)).toBe(status);
    expect(watchAdLabel(owned)).toBe(label);
  });

  // The shop shows no badge at 0, but the grid still lists the skin and has to mark it as expired.
  it('shows a used-up skin in its team grid as an expired 0', () => {
    expect(equipBadge(skin(0))).toEqual({ text: '0', expired: true });
    expect(equipBadge(skin(2))).toEqual({ text: '2', expired: false });
    expect(equipBadge(skin(-1))).toEqual({ text: '∞', expired: false });
  });

  it('counts two watched ads for one colour as 4, then 8', () => {
    const storage = new MemoryStorage();
    grantSkin('color', '#2ecc71', 4, storage);
    expect(shopBadge(findOwnedSkin(loadInventory(storage), 'color', '#2ecc71'))).toBe('4');
    // The second grant has to add to the existing entry; a replaced count would still read 4.
    grantSkin('color', '#2ecc71', 4, storage);
    expect(shopBadge(findOwnedSkin(loadInventory(storage), 'color', '#2ecc71'))).toBe('8');
  });
});

describe('customize grids', () => {
  it("lists every owned skin but the other team's default, in order", () => {
    // A fresh inventory owns both teams' default colours, so each grid leaves out exactly one of
    // them.
    const fresh = defaultInventory();
    expect(equipGridSkins(fresh, 'blue').map((s) => s.id)).toEqual(['color-#3498db']);
    expect(equipGridSkins(fresh, 'red').map((s) => s.id)).toEqual(['color-#e74c3c']);

    const storage = new MemoryStorage();
    grantSkin('flag', 'br', 4, storage);
    grantSkin('emoji', 'ghost_1f47b.png', 4, storage);
    const inventory = loadInventory(storage);
    expect(equipGridSkins(inventory, 'blue').map((s) => s.id)).toEqual([
      'color-#3498db',
      'flag-br',
      'emoji-ghost_1f47b.png',
    ]);
    expect(equipGridSkins(inventory, 'red').map((s) => s.id)).toEqual([
      'color-#e74c3c',
      'flag-br',
      'emoji-ghost_1f47b.png',
    ]);
  });

  it.each([
    ['color', 'colors'],
    ['flag', 'flag'],
    ['emoji', 'emoji'],
  ])('opens a %s skin on the %s tab', (type, tab) => {
    expect(shopTabOf(type)).toBe(tab);
  });
});

describe('emoji tab groups', () => {
  const entry = (img: string, category: string): EmojiEntry => ({
    id: img,
    name: img,
    img,
    squareImg: true,
    category,
  });

  it('keeps only the offered category, in file order, under its heading', () => {
    // The dog falls out by category. The third entry has an offered category, but its path is not
    // a valid image name, so two of the four remain.
    const groups = emojiShopGroups([
      entry('alien_1f47d.png', 'smileys-emotion'),
      entry('dog-face_1f436.png', 'animals-nature'),
      entry('../../elsewhere_1f600.png', 'smileys-emotion'),
      entry('ghost_1f47b.png', 'smileys-emotion'),
    ]);
    expect(groups).toHaveLength(1);
    expect(groups[0]?.heading).toBe('Smileys');
    expect(groups[0]?.entries.map((e) => e.img)).toEqual(['alien_1f47d.png', 'ghost_1f47b.png']);
    expect(emojiShopGroups([])).toEqual([]);
  });
});

describe('skin image addresses', () => {
  // A flag value is the bare code and gets ".png" appended, while an emoji value is the whole file
  // name; that is why "br" works as a flag and not as an emoji.
  it.each([
    ['flag', 'br', '/assets/flags/br.png'],
    ['emoji', 'ghost_1f47b.png', '/assets/emoji/ghost_1f47b.png'],
    ['flag', '../x', undefined],
    ['flag', 'br.png?', undefined],
    ['emoji', 'https://elsewhere/x_1f600.png', undefined],
    ['emoji', 'br', undefined],
    ['color', '#2ecc71', undefined],
  ])('%s %s -> %s', (type, value, url) => {
    expect(skinImageUrl(type, value)).toBe(url);
  });

  // Both the type and the form must fit: the last case is a well-formed colour refused because its
  // type is flag.
  it('accepts only "#rrggbb" colours', () => {
    expect(skinColor('color', '#2ecc71')).toBe('#2ecc71');
    expect(skinColor('color', 'red;background:url(x)')).toBeUndefined();
    expect(skinColor('flag', '#2ecc71')).toBeUndefined();
  });
});
