import { isRecord } from '../net';
import { defaultStorage, readItem, removeItem, writeItem } from './storage';

/** One owned skin. Stored records may carry further members; they are kept as they are. */
export interface OwnedSkin {
  /** `type`, "-", `value`: "color-#2ecc71", "flag-br". */
  id: string;
  /** "color", "emoji" or "flag". */
  type: string;
  /** "#rrggbb", an emoji image file name, or a two-letter flag code. */
  value: string;
  /** -1 permanent; n > 0 matches left; 0 used up (kept, can be topped up). */
  remaining: number;
}

/** The stored record of owned and equipped skins. Unknown members survive a load and save. */
export interface SkinInventory {
  owned: OwnedSkin[];
  equippedBlue: string;
  equippedRed: string;
  version: number;
}

export type SkinTeam = 'blue' | 'red';

export const INVENTORY_KEY = 'tcv_skin_inventory';
export const INVENTORY_VERSION = 2;

export const DEFAULT_BLUE_SKIN: Readonly<OwnedSkin> = Object.freeze({
  id: 'color-#3498db',
  type: 'color',
  value: '#3498db',
  remaining: -1,
});

export const DEFAULT_RED_SKIN: Readonly<OwnedSkin> = Object.freeze({
  id: 'color-#e74c3c',
  type: 'color',
  value: '#e74c3c',
  remaining: -1,
});

const PERMANENT = -1;

export function defaultInventory(): SkinInventory {
  return {
    owned: [{ ...DEFAULT_BLUE_SKIN }, { ...DEFAULT_RED_SKIN }],
    equippedBlue: DEFAULT_BLUE_SKIN.id,
    equippedRed: DEFAULT_RED_SKIN.id,
    version: INVENTORY_VERSION,
  };
}

/**
 * The stored inventory, repaired: the two defaults are put back in front when missing and a team
 * never wears the other team's default. The default inventory when nothing usable is stored; a
 * record of another version is deleted, unreadable text is left alone. Repairs are not written.
 */
export function loadInventory(storage: Storage = defaultStorage()): SkinInventory {
  const text = readItem(storage, INVENTORY_KEY);
  if (text === null) return defaultInventory();
  let record: unknown;
  try {
    record = JSON.parse(text);
  } catch {
    return defaultInventory();
  }
  if (!isRecord(record)) return defaultInventory();
  if (record.version !== INVENTORY_VERSION) {
    removeItem(storage, INVENTORY_KEY);
    return defaultInventory();
  }
  if (!Array.isArray(record.owned)) return defaultInventory();

  const inventory = record as unknown as SkinInventory;
  // Entries without the four members in their types cannot be worn or shown; drop them.
  inventory.owned = (record.owned as unknown[]).filter(isOwnedSkin);
  if (!inventory.owned.some((skin) => skin.id === DEFAULT_BLUE_SKIN.id)) {
    inventory.owned.unshift({ ...DEFAULT_BLUE_SKIN });
  }
  if (!inventory.owned.some((skin) => skin.id === DEFAULT_RED_SKIN.id)) {
    inventory.owned.splice(1, 0, { ...DEFAULT_RED_SKIN });
  }
  if (
    typeof inventory.equippedBlue !== 'string' ||
    inventory.equippedBlue === DEFAULT_RED_SKIN.id
  ) {
    inventory.equippedBlue = DEFAULT_BLUE_SKIN.id;
  }
  if (typeof inventory.equippedRed !== 'string' || inventory.equippedRed === DEFAULT_BLUE_SKIN.id) {
    inventory.equippedRed = DEFAULT_RED_SKIN.id;
  }
  return inventory;
}

/** Writes the inventory as JSON, with `version` set to the current one. */
export function saveInventory(inventory: SkinInventory, storage: Storage = defaultStorage()): void {
  inventory.version = INVENTORY_VERSION;
  writeItem(storage, INVENTORY_KEY, JSON.stringify(inventory));
}

/**
 * Adds `uses` matches to the skin `type`-`value`, creating its entry at the end when it is new.
 * A permanent skin is left as it is; a count that is not a positive whole number grants nothing.
 */
export function grantSkin(
  type: string,
  value: string,
  uses: number,
  storage: Storage = defaultStorage(),
): void {
  if (!Number.isInteger(uses) || uses <= 0) return;
  const inventory = loadInventory(storage);
  const id = `${type}-${value}`;
  const existing = inventory.owned.find((skin) => skin.id === id);
  if (existing) {
    if (existing.remaining === PERMANENT) return;
    existing.remaining = Math.max(existing.remaining, 0) + uses;
  } else {
    inventory.owned.push({ id, type, value, remaining: uses });
  }
  saveInventory(inventory, storage);
}

/** Makes `id` the team's equipped skin when it is owned and usable. */
export function equipSkin(team: SkinTeam, id: string, storage: Storage = defaultStorage()): void {
  const inventory = loadInventory(storage);
  const skin = inventory.owned.find((entry) => entry.id === id);
  if (!skin || !isUsable(skin)) return;
  setEquipped(inventory, team, id);
  saveInventory(inventory, storage);
}

/** Takes one match from the team's equipped skin; a used-up skin hands the team its default. */
export function consumeSkinUse(team: SkinTeam, storage: Storage = defaultStorage()): void {
  const inventory = loadInventory(storage);
  const skin = findEquipped(inventory, team);
  if (!skin || skin.remaining === PERMANENT || skin.remaining <= 0) return;
  skin.remaining -= 1;
  if (skin.remaining <= 0) setEquipped(inventory, team, defaultSkin(team).id);
  saveInventory(inventory, storage);
}

/** The team's equipped skin when usable; otherwise its default, which becomes the equipped one. */
export function getEquippedSkin(team: SkinTeam, storage: Storage = defaultStorage()): OwnedSkin {
  const inventory = loadInventory(storage);
  const skin = findEquipped(inventory, team);
  if (skin && isUsable(skin)) return skin;
  const fallback = defaultSkin(team);
  setEquipped(inventory, team, fallback.id);
  saveInventory(inventory, storage);
  return { ...fallback };
}

function defaultSkin(team: SkinTeam): Readonly<OwnedSkin> {
  return team === 'blue' ? DEFAULT_BLUE_SKIN : DEFAULT_RED_SKIN;
}

function findEquipped(inventory: SkinInventory, team: SkinTeam): OwnedSkin | undefined {
  const id = team === 'blue' ? inventory.equippedBlue : inventory.equippedRed;
  return inventory.owned.find((skin) => skin.id === id);
}

function setEquipped(inventory: SkinInventory, team: SkinTeam, id: string): void {
  if (team === 'blue') inventory.equippedBlue = id;
  else inventory.equippedRed = id;
}

function isUsable(skin: OwnedSkin): boolean {
  return skin.remaining === PERMANENT || skin.remaining > 0;
}

function isOwnedSkin(value: unknown): value is OwnedSkin {
  return (
    isRecord(value) &&
    typeof value.id === 'string' &&
    typeof value.type === 'string' &&
    typeof value.value === 'string' &&
    typeof value.remaining === 'number' &&
    Number.isFinite(value.remaining)
  );
}
