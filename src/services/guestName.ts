import { PLAYER_NAME_MAX } from '../net';
import { containsOffensiveWord } from './containsOffensiveWord';
import { defaultStorage, readItem, writeItem } from './storage';

export const GUEST_NAME_KEY = 'tcv_guest_name';
export const GUEST_NAME_EMPTY_MESSAGE = 'Enter a name';
export const GUEST_NAME_LENGTH_MESSAGE = `At most ${PLAYER_NAME_MAX} characters`;
export const GUEST_NAME_OFFENSIVE_MESSAGE = 'Name contains inappropriate language';

/** "Guest-" and a whole number drawn uniformly from 10000 to 99999. */
export function makeGuestName(random: () => number = Math.random): string {
  return `Guest-${10000 + Math.floor(random() * 90000)}`;
}

/** The stored guest name; the first call makes and stores one. */
export function getGuestName(
  storage: Storage = defaultStorage(),
  random: () => number = Math.random,
): string {
  const stored = readItem(storage, GUEST_NAME_KEY);
  if (stored) return stored;
  const name = makeGuestName(random);
  writeItem(storage, GUEST_NAME_KEY, name);
  return name;
}

/**
 * The guest name a player typed, trimmed, or the message of the first rule it breaks: not
 * empty, at most `PLAYER_NAME_MAX` characters counted as code points (the server counts
 * graphemes, of which a text never has more), no offensive word (the username check).
 */
export function checkGuestName(typed: string): { name: string } | { error: string } {
  const name = typed.trim();
  if (name === '') return { error: GUEST_NAME_EMPTY_MESSAGE };
  if (Array.from(name).length > PLAYER_NAME_MAX) return { error: GUEST_NAME_LENGTH_MESSAGE };
  if (containsOffensiveWord(name)) return { error: GUEST_NAME_OFFENSIVE_MESSAGE };
  return { name };
}

/** Stores a guest name the player chose (checked with `checkGuestName` first). */
export function setGuestName(name: string, storage: Storage = defaultStorage()): void {
  writeItem(storage, GUEST_NAME_KEY, name);
}
