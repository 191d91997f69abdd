import { describe, expect, it } from 'vitest';
import { chooseEmoji, emojiId, emojiName, type DatasetEmoji } from './emojiCatalog';

describe('emojiName', () => {
  it.each([
    ['grinning face with sweat', 'grinning-face-with-sweat'],
    ['1st place medal', '1st-place-medal'],
    ['keycap: #', 'keycap-number-sign'],
    ['keycap: *', 'keycap-asterisk'],
    ['flag: Côte d’Ivoire', 'flag-cote-divoire'],
    ['flag: Bosnia & Herzegovina', 'flag-bosnia-and-herzegovina'],
    ['piñata', 'pinata'],
    ['family: man, woman, boy', 'family-man-woman-boy'],
  ])('%s -> %s', (label, name) => {
    expect(emojiName(label)).toBe(name);
  });

  it('refuses a label with nothing to name', () => {
    expect(() => emojiName('…')).toThrow(/usable name/);
  });
});

describe('emojiId', () => {
  it('is a stable version 5 UUID that differs between names', () => {
    const id = emojiId('grinning-face');
    expect(id).toMatch(/^[0-9a-f]{8}-[0-9a-f]{4}-5[0-9a-f]{3}-[89ab][0-9a-f]{3}-[0-9a-f]{12}$/);
    expect(emojiId('grinning-face')).toBe(id);
    expect(emojiId('grinning-face-with-sweat')).not.toBe(id);
  });
});

describe('chooseEmoji', () => {
  const groups = [
    { key: 'smileys-emotion', order: 0 },
    { key: 'component', order: 2 },
  ];
  const face = (label: string, emoji: string, order: number, version: number): DatasetEmoji => ({
    label,
    emoji,
    group: 0,
    order,
    version,
  });
  const dataset = [
    face('melting face', '\u{1FAE0}', 1, 14),
    face('grinning face', '\u{1F600}', 2, 1),
    face('neutral face', '\u{1F610}\uFE0F', 3, 0.7),
    face('no image face', '\u{1F611}', 4, 0.6),
    { label: 'light skin tone', emoji: '\u{1F3FB}', group: 2, order: 5, version: 1 },
  ];
  const images = new Set(['1fae0', '1f600', '1f610', '1f3fb']);

  it('takes the longest-supported emoji that have images, sorted by file name', () => {
    const chosen = chooseEmoji(dataset, groups, images, { 'smileys-emotion': 2 });
    expect(chosen.map((c) => c.entry.img)).toEqual([
      'grinning-face_1f600.png',
      'neutral-face_1f610.png',
    ]);
    expect(chosen[0]?.entry).toMatchObject({ squareImg: true, category: 'smileys-emotion' });
  });

  it('fails when a category cannot be filled or two entries share a name', () => {
    expect(() => chooseEmoji(dataset, groups, images, { 'smileys-emotion': 4 })).toThrow(
      /has 3 emoji with images, needs 4/,
    );
    const twins = [face('a face', '\u{1F600}', 1, 1), face('A face!', '\u{1F610}', 2, 1)];
    expect(() => chooseEmoji(twins, groups, images, { 'smileys-emotion': 2 })).toThrow(
      /Two emoji named a-face/,
    );
  });
});
