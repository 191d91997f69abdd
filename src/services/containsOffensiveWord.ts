import { OFFENSIVE_WORDS } from './offensiveWords';

// Digits and symbols commonly written in place of letters.
const SUBSTITUTIONS: Readonly<Record<string, string>> = {
  '0': 'o',
  '1': 'i',
  '3': 'e',
  '4': 'a',
  '5': 's',
  '@': 'a',
  $: 's',
};

// A listed word counts only where no ASCII letter, digit or underscore touches it.
const WHOLE_WORD = new RegExp(`(?<![a-z0-9_])(?:${OFFENSIVE_WORDS.join('|')})(?![a-z0-9_])`);

/** Whether `name`, read with the usual letter substitutions, holds a listed word as a whole word. */
export function containsOffensiveWord(name: string): boolean {
  const normalised = name.toLowerCase().replace(/[01345@$]/g, (c) => SUBSTITUTIONS[c] ?? c);
  return WHOLE_WORD.test(normalised);
}
