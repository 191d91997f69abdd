import { defaultStorage, readItem, writeItem } from './storage';

export const GUEST_NAME_KEY = 'tcv_guest_name';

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
