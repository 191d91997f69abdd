import { describe, expect, test } from 'vitest';
import { COLORS, parseSkinColor } from './colors';
import { emojiFromFilename } from './emojiFromFilename';

describe('parseSkinColor', () => {
  test.each([
    ['#ffd700', 0xffd700],
    ['#3498db', 0x3498db],
    ['#abc', 0xabc],
    ['linear-gradient(135deg, #e74c3c, #f1c40f)', COLORS.TEAM_BLUE],
    ['', COLORS.TEAM_BLUE],
    ['#zz0000', COLORS.TEAM_BLUE],
    ['#', COLORS.TEAM_BLUE],
  ])('%s gives %i', (text, expected) => {
    expect(parseSkinColor(text)).toBe(expected);
  });
});

describe('emojiFromFilename', () => {
  test.each([
    ['1st-place-medal_1f947.png', '\u{1F947}'],
    ['yin-yang_262f-fe0f.png', '\u262F\uFE0F'],
    ['upper_1F600.png', '\u{1F600}'],
    ['flag-family_1f468-200d-1f469.png', '\u{1F468}\u200D\u{1F469}'],
    ['no-codes.png', '?'],
    ['grinning_1f600.gif', '?'],
    ['double_1f600--fe0f.png', '?'],
    ['leading_-1f600.png', '?'],
    ['trailing_1f600-.png', '?'],
    ['beyond_110000.png', '?'],
    ['_1f600.png', '\u{1F600}'],
  ])('%s', (name, expected) => {
    expect(emojiFromFilename('emoji', name)).toBe(expected);
  });
});
