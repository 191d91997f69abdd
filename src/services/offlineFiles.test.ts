import { describe, expect, it } from 'vitest';
import { cacheLaterFiles, LATER_FILES_CACHE, OFFLINE_FILES_LIST } from './offlineFiles';

const ORIGIN = 'https://app.test';

/** A cache storage of one cache, its entries by URL. */
function fakeCaches(stored: string[]): { caches: CacheStorage; entries: Map<string, Response> } {
  const entries = new Map(stored.map((url) => [url, new Response('old')]));
  const cache = {
    keys: () => Promise.resolve([...entries.keys()].map((url) => new Request(url))),
    delete: (request: Request) => Promise.resolve(entries.delete(request.url)),
    put: (url: string, response: Response) => Promise.resolve(void entries.set(url, response)),
  };
  const open = (name: string) =>
    name === LATER_FILES_CACHE ? Promise.resolve(cache) : Promise.reject(new Error(name));
  // The cache has only the methods `cacheLaterFiles` calls.
  return { caches: { open } as unknown as CacheStorage, entries };
}

/** A server of the list and its files; the files in `failing` answer 404. */
function fakeFetch(list: string[], failing: ReadonlySet<string> = new Set()) {
  const fetched: string[] = [];
  const fetch = (url: string): Promise<Response> => {
    if (url === OFFLINE_FILES_LIST) return Promise.resolve(Response.json(list));
    fetched.push(url);
    return Promise.resolve(new Response(url, { status: failing.has(url) ? 404 : 200 }));
  };
  return { fetch, fetched };
}

describe('cacheLaterFiles', () => {
  it('fetches only the listed files the cache lacks and deletes those of earlier builds', async () => {
    const { caches, entries } = fakeCaches([`${ORIGIN}/assets/a.js`, `${ORIGIN}/assets/old.js`]);
    const failing = new Set([`${ORIGIN}/assets/c.png`]);
    const server = fakeFetch(['/assets/a.js', 'assets/b.js', '/assets/c.png'], failing);

    await expect(cacheLaterFiles({ caches, fetch: server.fetch, origin: ORIGIN })).resolves.toBe(
      false,
    );
    expect(server.fetched.sort()).toEqual([`${ORIGIN}/assets/b.js`, `${ORIGIN}/assets/c.png`]);
    expect([...entries.keys()].sort()).toEqual([`${ORIGIN}/assets/a.js`, `${ORIGIN}/assets/b.js`]);

    // The next time only the file that did not arrive is asked for again.
    failing.clear();
    server.fetched.length = 0;
    await expect(cacheLaterFiles({ caches, fetch: server.fetch, origin: ORIGIN })).resolves.toBe(
      true,
    );
    expect(server.fetched).toEqual([`${ORIGIN}/assets/c.png`]);
  });

  it('resolves false for a list that is not one of URLs', async () => {
    const { caches } = fakeCaches([]);
    const notAList = () => Promise.resolve(Response.json({ files: [] }));
    expect(await cacheLaterFiles({ caches, fetch: notAList, origin: ORIGIN })).toBe(false);
  });
});
