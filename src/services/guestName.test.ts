import { describe, expect, test } from 'vitest';
import {
  checkGuestName,
  getGuestName,
  GUEST_NAME_KEY,
  makeGuestName,
  setGuestName,
} from './guestName';
import { MemoryStorage } from './MemoryStorage';

describe('guest name', () => {
  test.each([
    [0, 'Guest-10000'],
    [0.5, 'Guest-55000'],
    [0.9999999999, 'Guest-99999'],
  ])('random %d makes %s', (draw, name) => {
    expect(makeGuestName(() => draw)).toBe(name);
  });

  test('is made once, stored, and read back on every later call', () => {
    const storage = new MemoryStorage();
    const first = getGuestName(storage);
    expect(first).toMatch(/^Guest-\d{5}$/);
    expect(storage.getItem(GUEST_NAME_KEY)).toBe(first);
    expect(getGuestName(storage, () => 0)).toBe(first);
  });

  test('a stored name is kept as it is', () => {
    const storage = new MemoryStorage();
    storage.setItem(GUEST_NAME_KEY, 'Guest-48213');
    expect(getGuestName(storage)).toBe('Guest-48213');
  });

  test.each([
    ['  Kiki  ', { name: 'Kiki' }],
    ['Sixteen chars ok', { name: 'Sixteen chars ok' }],
    ['⚽'.repeat(16), { name: '⚽'.repeat(16) }],
    ['Seventeen chars!!', { error: 'At most 16 characters' }],
    ['   ', { error: 'Enter a name' }],
    ['sh1t happens', { error: 'Name contains inappropriate language' }],
    ['Shitake', { name: 'Shitake' }],
  ])('a chosen name %j reads %j', (typed, result) => {
    expect(checkGuestName(typed)).toEqual(result);
  });

  test('a chosen name is stored and read back', () => {
    const storage = new MemoryStorage();
    getGuestName(storage);
    setGuestName('Kiki', storage);
    expect(getGuestName(storage)).toBe('Kiki');
  });
});
