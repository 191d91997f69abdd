import { describe, expect, test } from 'vitest';
import { containsOffensiveWord } from './containsOffensiveWord';
import { OFFENSIVE_WORDS } from './offensiveWords';

describe('containsOffensiveWord', () => {
  test('the list holds 24 distinct lower-case words', () => {
    expect(OFFENSIVE_WORDS).toHaveLength(24);
    expect(new Set(OFFENSIVE_WORDS).size).toBe(24);
    for (const word of OFFENSIVE_WORDS) expect(word).toMatch(/^[a-z]+$/);
  });

  test.each([
    ['shit', true],
    ['SHIT', true],
    ['sh1t', true],
    ['$h1t', true],
    ['5hit', true],
    ['b1tch', true],
    ['f@g', true],
    ['c0ck', true],
    ['pr1ck', true],
    ['holy shit', true],
    ['big-shit!', true],
    ['shit.', true],
    ['éshit', true],
    ['cocktail', false],
    ['scunthorpe', false],
    ['dickens', false],
    ['shit_', false],
    ['_shit', false],
    ['shit9', false],
    ['2shit', false],
    ['shits', false],
    ['5hit5', false],
    ['Alice', false],
    ['Guest-12345', false],
  ])('%s → %s', (name, expected) => {
    expect(containsOffensiveWord(name)).toBe(expected);
  });

  test('every listed word is caught on its own and not inside a longer word', () => {
    for (const word of OFFENSIVE_WORDS) {
      expect(containsOffensiveWord(word.toUpperCase())).toBe(true);
      expect(containsOffensiveWord(`x${word}x`)).toBe(false);
    }
  });
});
