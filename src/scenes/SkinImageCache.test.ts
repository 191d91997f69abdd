/*
 * Drives the cache with a hand-operated loader, so that the states before, during and after a load
 * can be checked without a network or a real image element.
 */
import { expect, test } from 'vitest';
import { createSkinImageCache, type ImageLoader } from './SkinImageCache';

function pendingLoader() {
  const calls: { address: string; done: (image: HTMLImageElement | undefined) => void }[] = [];
  const load: ImageLoader = (address, done) => calls.push({ address, done });
  return { calls, load };
}

test('loads each address once, keeps successes and lets failures be retried', () => {
  const { calls, load } = pendingLoader();
  const cache = createSkinImageCache(load);
  const picture = { width: 42 } as HTMLImageElement;

  cache.loadSkinImage('/assets/flags/br.png');
  cache.loadSkinImage('/assets/flags/br.png');
  expect(calls).toHaveLength(1);
  expect(cache.getSkinImage('/assets/flags/br.png')).toBeUndefined();

  // Calling back by hand ends the load, moving the address from in flight to loaded.
  calls[0]?.done(picture);
  expect(cache.getSkinImage('/assets/flags/br.png')).toBe(picture);
  cache.loadSkinImage('/assets/flags/br.png');
  expect(calls).toHaveLength(1);

  cache.loadSkinImage('/assets/flags/xx.png');
  calls[1]?.done(undefined);
  expect(cache.getSkinImage('/assets/flags/xx.png')).toBeUndefined();
  cache.loadSkinImage('/assets/flags/xx.png');
  // The failure cleared the in-flight mark and stored nothing, so the same address reaches the
  // loader again as the third call.
  expect(calls).toHaveLength(3);
});
