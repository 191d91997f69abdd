/*
 * Exercises the skin inventory against an in-memory storage: the exact stored JSON, the repairs
 * made on load, granting, equipping and using up skins, and a storage that throws. `beforeEach`
 * makes an empty storage, and the service functions reload the inventory on every call, so state
 * passes between calls only as the text under INVENTORY_KEY. Tests plant a record with `store`,
 * act with the storage passed explicitly, then check the returned inventory or the raw text. The
 * two can differ, because a load repairs what it returns without writing it.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest';
import {
  INVENTORY_KEY,
  MemoryStorage,
  consumeSkinUse,
  defaultInventory,
  equipSkin,
  getEquippedSkin,
  grantSkin,
  loadInventory,
  saveInventory,
} from './index';

/**
 * Spelled out here instead of imported, so a changed default id or colour in the service makes
 * these tests fail.
 */
const BLUE = { id: 'color-#3498db', type: 'color', value: '#3498db', remaining: -1 };
const RED = { id: 'color-#e74c3c', type: 'color', value: '#e74c3c', remaining: -1 };

let storage: MemoryStorage;
beforeEach(() => {
  storage = new MemoryStorage();
});

/**
 * A string goes in verbatim, which lets a test plant broken JSON; any other value is serialised
 * first.
 */
function store(record: unknown): void {
  storage.setItem(INVENTORY_KEY, typeof record === 'string' ? record : JSON.stringify(record));
}
/**
 * Bypasses `loadInventory`, so the result shows what was really written, without the repairs a
 * load would add.
 */
function stored(): unknown {
  const text = storage.getItem(INVENTORY_KEY);
  return text === null ? null : JSON.parse(text);
}

describe('stored format', () => {
  it('saves the default inventory as the exact JSON text', () => {
    saveInventory(defaultInventory(), storage);
    // Comparing text also pins the member order: reordering the literals in `defaultInventory`
    // would fail here although the data stayed equal.
    expect(storage.getItem(INVENTORY_KEY)).toBe(
      '{"owned":[{"id":"color-#3498db","type":"color","value":"#3498db","remaining":-1},' +
        '{"id":"color-#e74c3c","type":"color","value":"#e74c3c","remaining":-1}],' +
        '"equippedBlue":"color-#3498db","equippedRed":"color-#e74c3c","version":2}',
    );
  });

  it('keeps members it does not know through a load and save, in the record and its entries', () => {
    store({
      owned: [BLUE, RED, { id: 'flag-br', type: 'flag', value: 'br', remaining: 2, note: 'x' }],
      equippedBlue: 'flag-br',
      equippedRed: RED.id,
      version: 2,
      future: { nested: [1, 2] },
    });
    // The count goes from 2 to 1, so the flag stays equipped. The save writes back the same parsed
    // object, which is how `note` and `future` come through.
    consumeSkinUse('blue', storage);
    expect(stored()).toEqual({
      owned: [BLUE, RED, { id: 'flag-br', type: 'flag', value: 'br', remaining: 1, note: 'x' }],
      equippedBlue: 'flag-br',
      equippedRed: RED.id,
      version: 2,
      future: { nested: [1, 2] },
    });
  });

  it('gives a fresh copy each time', () => {
    const first = defaultInventory();
    first.owned.pop();
    expect(defaultInventory().owned).toEqual([BLUE, RED]);
  });
});

describe('loadInventory repairs', () => {
  it('returns the default without writing when nothing is stored', () => {
    // The default blue skin is permanent and therefore usable, so `getEquippedSkin` returns before
    // it reaches its save.
    expect(getEquippedSkin('blue', storage)).toEqual(BLUE);
    expect(storage.length).toBe(0);
  });

  it('removes a record of another version', () => {
    // Everything but the version is valid, so the version alone causes the removal.
    store({ owned: [BLUE, RED], equippedBlue: BLUE.id, equippedRed: RED.id, version: 1 });
    expect(loadInventory(storage)).toEqual(defaultInventory());
    expect(storage.getItem(INVENTORY_KEY)).toBeNull();
  });

  it.each([
    ['text that is not JSON', '{"owned": ['],
    ['a record without an owned list', '{"version":2,"owned":"none"}'],
    ['JSON null', 'null'],
  ])('gives the default for %s and leaves the text alone', (_case, text) => {
    // The record with a bad owned list carries version 2 because the version is checked first;
    // with another version it would be removed instead of left alone.
    store(text);
    expect(loadInventory(storage)).toEqual(defaultInventory());
    expect(storage.getItem(INVENTORY_KEY)).toBe(text);
  });

  it('puts the blue default first and the red default second when missing', () => {
    const flag = { id: 'flag-br', type: 'flag', value: 'br', remaining: 3 };
    store({ owned: [flag], equippedBlue: 'flag-br', equippedRed: RED.id, version: 2 });
    // Blue is put at the front, giving [BLUE, flag]; red then goes in at index 1, giving [BLUE,
    // RED, flag].
    expect(loadInventory(storage).owned).toEqual([BLUE, RED, flag]);
    store({ owned: [flag, BLUE], equippedBlue: BLUE.id, equippedRed: RED.id, version: 2 });
    // Blue is already present and is not moved; red still goes in at index 1, between the flag and
    // blue.
    expect(loadInventory(storage).owned).toEqual([flag, RED, BLUE]);
  });

  it('never lets a team wear the other team’s default', () => {
    // Both ids are owned, so a check of ownership alone would accept this swap.
    store({ owned: [BLUE, RED], equippedBlue: RED.id, equippedRed: BLUE.id, version: 2 });
    const inventory = loadInventory(storage);
    expect([inventory.equippedBlue, inventory.equippedRed]).toEqual([BLUE.id, RED.id]);
  });

  it('drops malformed entries and equipped ids that are not text', () => {
    // The text '4' is not converted to a number; the whole entry is dropped. The absent
    // `equippedRed` is replaced just like the non-text `equippedBlue`.
    store({
      owned: [BLUE, RED, null, 7, { id: 'flag-br', type: 'flag', value: 'br', remaining: '4' }],
      equippedBlue: 12,
      version: 2,
    });
    expect(loadInventory(storage)).toMatchObject({
      owned: [BLUE, RED],
      equippedBlue: BLUE.id,
      equippedRed: RED.id,
    });
  });

  it('does not write its repairs back', () => {
    const text = JSON.stringify({ owned: [], equippedBlue: RED.id, version: 2 });
    store(text);
    loadInventory(storage);
    expect(storage.getItem(INVENTORY_KEY)).toBe(text);
  });
});

describe('grant, equip, consume', () => {
  it('first grant writes a version 2 record with the defaults and the new entry', () => {
    grantSkin('emoji', 'grinning-face-with-sweat_1f605.png', 4, storage);
    expect(stored()).toEqual({
      owned: [
        BLUE,
        RED,
        {
          id: 'emoji-grinning-face-with-sweat_1f605.png',
          type: 'emoji',
          value: 'grinning-face-with-sweat_1f605.png',
          remaining: 4,
        },
      ],
      equippedBlue: BLUE.id,
      equippedRed: RED.id,
      version: 2,
    });
  });

  it('adds up grants in one entry and never changes a permanent one', () => {
    grantSkin('flag', 'br', 4, storage);
    grantSkin('flag', 'br', 4, storage);
    // This id is that of the permanent blue default, so the grant returns without saving; the
    // flag's two grants add up to 4 + 4 = 8.
    grantSkin('color', '#3498db', 4, storage);
    expect(loadInventory(storage).owned).toEqual([
      BLUE,
      RED,
      { id: 'flag-br', type: 'flag', value: 'br', remaining: 8 },
    ]);
  });

  // 1.5 and NaN fail the whole-number test, 0 and -4 the sign test, both before anything is
  // loaded.
  it.each([0, -4, 1.5, Number.NaN])('grants nothing for %s uses', (uses) => {
    grantSkin('flag', 'br', uses, storage);
    expect(storage.length).toBe(0);
  });

  it('wears a skin down to its default, refuses it until the next grant, then tops it up', () => {
    grantSkin('flag', 'br', 1, storage);
    equipSkin('blue', 'flag-br', storage);
    expect(getEquippedSkin('blue', storage).id).toBe('flag-br');

    // The last use takes the count from 1 to 0: the entry stays in the list, and the same save
    // hands blue its default.
    consumeSkinUse('blue', storage);
    const inventory = loadInventory(storage);
    expect(inventory.owned[2]).toMatchObject({ id: 'flag-br', remaining: 0 });
    expect(inventory.equippedBlue).toBe(BLUE.id);

    const before = storage.getItem(INVENTORY_KEY);
    equipSkin('blue', 'flag-br', storage);
    expect(storage.getItem(INVENTORY_KEY)).toBe(before);

    // Topping up gives 0 + 4 = 4 but does not equip the skin again, so blue still wears its
    // default below.
    grantSkin('flag', 'br', 4, storage);
    expect(loadInventory(storage).owned[2]).toMatchObject({ remaining: 4 });
    equipSkin('red', 'flag-br', storage);
    expect(loadInventory(storage)).toMatchObject({ equippedBlue: BLUE.id, equippedRed: 'flag-br' });
  });

  // The actions are closures because this table is built while tests are collected, before
  // `beforeEach` has assigned `storage`.
  it.each([
    ['equipping an unknown id', () => equipSkin('blue', 'flag-xx', storage)],
    ['consuming a permanent skin', () => consumeSkinUse('red', storage)],
  ])('%s writes nothing', (_case, act) => {
    saveInventory(defaultInventory(), storage);
    const before = storage.getItem(INVENTORY_KEY);
    act();
    expect(storage.getItem(INVENTORY_KEY)).toBe(before);
  });

  it('falls back to and stores the default when the equipped skin is gone or used up', () => {
    store({
      owned: [BLUE, RED, { id: 'flag-br', type: 'flag', value: 'br', remaining: 0 }],
      equippedBlue: 'flag-br',
      equippedRed: 'emoji-missing_1f600.png',
      version: 2,
    });
    // Blue's skin has no uses left and red's id has no entry. Each call stores the fallback of its
    // own team only, so both must run before the stored record is checked.
    expect(getEquippedSkin('blue', storage)).toEqual(BLUE);
    expect(getEquippedSkin('red', storage)).toEqual(RED);
    expect(stored()).toMatchObject({ equippedBlue: BLUE.id, equippedRed: RED.id });
  });
});

describe('storage that refuses', () => {
  it('reads as empty and keeps playing when storage throws', () => {
    const warn = vi.spyOn(console, 'warn').mockImplementation(() => undefined);
    const broken = new MemoryStorage();
    broken.setItem = () => {
      throw new DOMException('full', 'QuotaExceededError');
    };
    broken.getItem = () => {
      throw new DOMException('denied', 'SecurityError');
    };
    // The refused read counts as nothing stored, so the grant starts from the default inventory;
    // its refused write then produces the warning expected below.
    expect(() => grantSkin('flag', 'br', 4, broken)).not.toThrow();
    expect(getEquippedSkin('blue', broken)).toEqual(BLUE);
    expect(warn).toHaveBeenCalledWith(expect.stringContaining('[storage]'));
    warn.mockRestore();
  });
});
