import { MemoryStorage } from './MemoryStorage';

let fallback: MemoryStorage | undefined;

/**
 * The page's local storage. Where it is missing or access to it is refused (storage disabled by
 * the user, Node), a storage held in memory for the life of the page takes its place.
 */
export function defaultStorage(): Storage {
  try {
    const storage = globalThis.localStorage;
    if (storage) return storage;
  } catch {
    // access refused: fall through to memory
  }
  fallback ??= new MemoryStorage();
  return fallback;
}

/** The text under `key`, or null when it is absent or cannot be read. */
export function readItem(storage: Storage, key: string): string | null {
  try {
    return storage.getItem(key);
  } catch {
    return null;
  }
}

/**
 * Stores `value` under `key`. A refused write (storage full or disabled) is reported on the
 * console and otherwise ignored, so that a match or a menu never breaks on it.
 */
export function writeItem(storage: Storage, key: string, value: string): boolean {
  try {
    storage.setItem(key, value);
    return true;
  } catch (error) {
    console.warn(`[storage] Could not save "${key}": ${errorText(error)}`);
    return false;
  }
}

export function removeItem(storage: Storage, key: string): void {
  try {
    storage.removeItem(key);
  } catch (error) {
    console.warn(`[storage] Could not remove "${key}": ${errorText(error)}`);
  }
}

function errorText(error: unknown): string {
  return error instanceof Error ? error.message : String(error);
}
