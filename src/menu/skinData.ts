import { isRecord } from '../net';
import { EMOJI_DATA_URL, FLAG_DATA_URL, type EmojiEntry, type FlagEntry } from '../services';

export interface SkinData {
  emojiData: EmojiEntry[];
  flagData: FlagEntry[];
}

type Fetch = (url: string) => Promise<Pick<Response, 'ok' | 'json'>>;

async function fetchList<T>(fetchFn: Fetch, url: string, isEntry: (value: unknown) => value is T) {
  try {
    const response = await fetchFn(url);
    if (!response.ok) return [];
    const list: unknown = await response.json();
    return Array.isArray(list) ? list.filter(isEntry) : [];
  } catch {
    return [];
  }
}

function isEmojiEntry(value: unknown): value is EmojiEntry {
  return isRecord(value) && typeof value.img === 'string' && typeof value.category === 'string';
}

function isFlagEntry(value: unknown): value is FlagEntry {
  return (
    isRecord(value) &&
    typeof value.code === 'string' &&
    typeof value.name === 'string' &&
    typeof value.img === 'string'
  );
}

/**
 * Fetches the emoji and flag lists at the same time. A file that fails to load or parse gives
 * an empty list; the other one is kept.
 */
export async function loadSkinData(
  fetchFn: Fetch = (url) => globalThis.fetch(url),
): Promise<SkinData> {
  const [emojiData, flagData] = await Promise.all([
    fetchList(fetchFn, EMOJI_DATA_URL, isEmojiEntry),
    fetchList(fetchFn, FLAG_DATA_URL, isFlagEntry),
  ]);
  return { emojiData, flagData };
}
