import { describe, expect, it } from 'vitest';
import {
  MemoryStorage,
  getEquippedPitchSkin,
  getEquippedPlayerSkin,
  getPitchType,
  setEquippedPitchSkin,
} from './index';

function storageWith(items: Record<string, string>): MemoryStorage {
  const storage = new MemoryStorage();
  for (const [key, value] of Object.entries(items)) storage.setItem(key, value);
  return storage;
}

describe('local settings', () => {
  it.each([
    [{}, 't-classic'],
    [{ tcv_equipped_pitch: 't-desert' }, 't-desert'],
    [{ tcv_equipped_pitch: 't-unknown' }, 't-classic'],
  ])('pitch skin with %o stored is %s', (items, id) => {
    expect(getEquippedPitchSkin(storageWith(items)).id).toBe(id);
  });

  it.each([
    [{}, 'p-blue'],
    [{ tcv_equipped_player: 'p-gold' }, 'p-gold'],
    [{ tcv_equipped_player: 'nope' }, 'p-blue'],
  ])('player skin with %o stored is %s', (items, id) => {
    expect(getEquippedPlayerSkin(storageWith(items)).id).toBe(id);
  });

  it('stores the chosen pitch and reads the pitch type', () => {
    const storage = new MemoryStorage();
    setEquippedPitchSkin('t-ocean', storage);
    expect(storage.getItem('tcv_equipped_pitch')).toBe('t-ocean');
    expect(getPitchType(storage)).toBe('classic');
    storage.setItem('tcv_pitch_type', 'rounded');
    expect(getPitchType(storage)).toBe('rounded');
  });
});
