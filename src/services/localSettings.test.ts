import { describe, expect, it } from 'vitest';
import {
  MemoryStorage,
  areEmotesShown,
  getBotLevel,
  getEquippedPitchSkin,
  getEquippedPlayerSkin,
  getPitchType,
  getQuickPlayFormat,
  isHintSeen,
  markHintSeen,
  setBotLevel,
  setEmotesShown,
  setEquippedPitchSkin,
  setQuickPlayFormat,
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

  it.each([
    [{}, '2v2'],
    [{ tcv_quick_play_format: '3v3' }, '3v3'],
    [{ tcv_quick_play_format: '11v11' }, '2v2'],
  ])('Quick Play format with %o stored is %s', (items, format) => {
    expect(getQuickPlayFormat(storageWith(items))).toBe(format);
  });

  it('reads the Quick Play format afresh after each write', () => {
    const storage = new MemoryStorage();
    setQuickPlayFormat('1v1', storage);
    expect(getQuickPlayFormat(storage)).toBe('1v1');
    storage.setItem('tcv_quick_play_format', '3v3');
    expect(getQuickPlayFormat(storage)).toBe('3v3');
  });

  it.each([
    [{}, 'normal'],
    [{ tcv_bot_level: 'hard' }, 'hard'],
    [{ tcv_bot_level: 'normal' }, 'normal'],
    [{ tcv_bot_level: 'HARD' }, 'normal'],
    [{ tcv_bot_level: 'insane' }, 'normal'],
  ])('bot level with %o stored is %s', (items, level) => {
    expect(getBotLevel(storageWith(items))).toBe(level);
  });

  it('stores the bot level and remembers the seen hint', () => {
    const storage = new MemoryStorage();
    setBotLevel('hard', storage);
    expect(storage.getItem('tcv_bot_level')).toBe('hard');
    expect(isHintSeen(storage)).toBe(false);
    markHintSeen(storage);
    expect(storage.getItem('tcv_hint_seen')).toBe('1');
    expect(isHintSeen(storage)).toBe(true);
  });

  it.each([
    [{}, true],
    [{ tcv_emotes: 'on' }, true],
    [{ tcv_emotes: 'off' }, false],
    [{ tcv_emotes: 'maybe' }, true],
  ])('emotes with %o stored are shown: %s', (items, shown) => {
    expect(areEmotesShown(storageWith(items))).toBe(shown);
  });

  it('stores the emotes setting as "on" or "off"', () => {
    const storage = new MemoryStorage();
    setEmotesShown(false, storage);
    expect(storage.getItem('tcv_emotes')).toBe('off');
    setEmotesShown(true, storage);
    expect(storage.getItem('tcv_emotes')).toBe('on');
  });
});
