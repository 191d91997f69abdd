import type { Ads } from './AdController';

let pending: Promise<Ads> | undefined;

// Stands in when the ad module cannot be fetched (offline before it was cached): no ads, no
// counting, no reward. The next call tries the import again.
const NO_ADS: Ads = {
  initAds: async () => undefined,
  onMatchEnd: async () => undefined,
  showInterstitial: async () => undefined,
  showRewardedAd: async () => false,
};

/**
 * Counts a finished match for the interstitial and waits for any interstitial it brings. It
 * never fails: the ads never fail by contract, and should they break anyway, whatever comes
 * next (the menu, the next match) still comes.
 */
export async function countMatchEnd(loadAds: () => Promise<Ads> = loadAdController): Promise<void> {
  try {
    await (await loadAds()).onMatchEnd();
  } catch (error) {
    console.log(`[AdMob] Match end failed: ${String(error)}`);
  }
}

/**
 * The ad controller, loaded as its own chunk on first use and initialised then. Never rejects.
 */
export function loadAdController(): Promise<Ads> {
  pending ??= import('./AdController').then(
    ({ AdController }) => new AdController(),
    (error: unknown) => {
      console.log(`[AdMob] Could not load the ad module: ${String(error)}`);
      pending = undefined;
      return NO_ADS;
    },
  );
  return pending;
}
