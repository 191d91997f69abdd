import { beforeEach, describe, expect, test, vi } from 'vitest';
import { createFlagListLoader } from './flagList';

const FLAGS = [
  { code: 'dz', name: 'Algeria', img: 'dz.png' },
  { code: 'de', name: 'Germany', img: 'de.png' },
];

describe('flag list', () => {
  beforeEach(() => {
    vi.spyOn(console, 'warn').mockImplementation(() => undefined);
  });

  test('is fetched once and kept', async () => {
    const fetchData = vi.fn(async () => Response.json(FLAGS));
    const load = createFlagListLoader(fetchData);
    expect(await load()).toEqual(FLAGS);
    expect(await load()).toEqual(FLAGS);
    expect(fetchData).toHaveBeenCalledOnce();
    expect(fetchData).toHaveBeenCalledWith('/assets/flags.json');
  });

  test.each([
    ['a network failure', () => Promise.reject(new TypeError('Failed to fetch'))],
    ['a missing file', async () => new Response('Not found', { status: 404 })],
    ['a file that is not JSON', async () => new Response('<html>')],
    ['a file that is not a list', async () => Response.json({ flags: FLAGS })],
  ])('%s gives an empty list and the next call tries again', async (_case, failure) => {
    const fetchData = vi.fn(failure);
    const load = createFlagListLoader(fetchData);
    expect(await load()).toEqual([]);
    fetchData.mockImplementation(async () => Response.json(FLAGS));
    expect(await load()).toEqual(FLAGS);
    expect(fetchData).toHaveBeenCalledTimes(2);
  });
});
