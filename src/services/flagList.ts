import { FLAG_DATA_URL, type FlagEntry } from './skinCatalogs';

export type FetchData = (url: string) => Promise<Response>;

/**
 * A loader of the flag list that keeps the list once it has loaded. A failed load resolves to an
 * empty list and keeps nothing, so the next call tries again.
 */
export function createFlagListLoader(
  fetchData: FetchData = (url) => fetch(url),
): () => Promise<FlagEntry[]> {
  let flags: FlagEntry[] | undefined;
  return async () => {
    if (flags) return flags;
    try {
      const response = await fetchData(FLAG_DATA_URL);
      if (!response.ok) throw new Error(`HTTP ${response.status}`);
      const parsed: unknown = await response.json();
      if (!Array.isArray(parsed)) throw new Error('not a list');
      flags = parsed.filter(isFlagEntry);
      return flags;
    } catch (error) {
      console.warn(`[auth] Could not load the flag list: ${String(error)}`);
      return [];
    }
  };
}

function isFlagEntry(value: unknown): value is FlagEntry {
  if (typeof value !== 'object' || value === null) return false;
  const { code, name, img } = value as Record<string, unknown>;
  return typeof code === 'string' && typeof name === 'string' && typeof img === 'string';
}

/** The app's flag list, "/assets/flags.json", loaded once. */
export const loadFlagList: () => Promise<FlagEntry[]> = createFlagListLoader();
