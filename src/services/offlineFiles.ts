// The offline cache's second stage: the files the menu does not need at its start (the game
// chunk, the lazily loaded modules, the skin pictures and the shop's data), which the page caches
// once a first match is on screen or it has been idle. The worker answers their requests from the
// same cache.

/** Where the build lists the second stage's files, by URL relative to the app's root. */
export const OFFLINE_FILES_LIST = '/offline-files.json';
/** The cache that holds them. */
export const LATER_FILES_CACHE = 'tcv-later-files';
/** Files fetched at once: a few, so that the match being played keeps most of the link. */
const PARALLEL_FETCHES = 4;

export interface LaterFilesOptions {
  caches?: CacheStorage;
  fetch?: (url: string, init?: RequestInit) => Promise<Response>;
  /** The app's origin, against which the listed URLs are read. */
  origin?: string;
}

function isList(value: unknown): value is string[] {
  return Array.isArray(value) && value.every((entry) => typeof entry === 'string');
}

/**
 * Puts every listed file the cache lacks into it and deletes the files of earlier builds. A file
 * that does not arrive is fetched again the next time. Never rejects: resolves true once every
 * listed file is cached, false otherwise (no cache storage here, no network).
 */
export async function cacheLaterFiles(options: LaterFilesOptions = {}): Promise<boolean> {
  const storage = options.caches ?? globalThis.caches;
  const get = options.fetch ?? ((url: string, init?: RequestInit) => fetch(url, init));
  const origin = options.origin ?? globalThis.location?.origin;
  if (!storage || !origin) return false;
  try {
    const list: unknown = await (await get(OFFLINE_FILES_LIST, { cache: 'no-cache' })).json();
    if (!isList(list)) return false;
    const urls = list.map((url) => new URL(url, `${origin}/`).href);
    const wanted = new Set(urls);
    const cache = await storage.open(LATER_FILES_CACHE);
    const keys = await cache.keys();
    await Promise.all(keys.filter((r) => !wanted.has(r.url)).map((r) => cache.delete(r)));
    // A listed file is there when its URL is a key: the responses vary on Accept-Encoding alone,
    // which no stored request carries, so `match` would tell nothing more.
    const present = new Set(keys.map((r) => r.url));
    const missing = urls.filter((url) => !present.has(url));
    let complete = true;
    const next = async (): Promise<void> => {
      for (let url = missing.shift(); url !== undefined; url = missing.shift()) {
        try {
          const response = await get(url);
          if (response.ok) await cache.put(url, response);
          else complete = false;
        } catch {
          complete = false;
        }
      }
    };
    await Promise.all(Array.from({ length: PARALLEL_FETCHES }, next));
    return complete;
  } catch {
    return false;
  }
}
