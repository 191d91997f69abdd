// Build-time settings, read once from Vite's environment (see README and .env.example).

function setting(value: string | undefined): string | undefined {
  const trimmed = value?.trim();
  return trimmed ? trimmed : undefined;
}

const env = import.meta.env;

/** Base address of the game server; the page's own origin when unset (the server of `npm start`). */
export const GAME_SERVER_URL: string =
  setting(env.VITE_GAME_SERVER_URL) ?? (typeof location !== 'undefined' ? location.origin : '');

/** Backend project address and publishable key; accounts are off when either is missing. */
export const BACKEND_URL: string | undefined = setting(env.VITE_BACKEND_URL);
export const BACKEND_PUBLISHABLE_KEY: string | undefined = setting(
  env.VITE_BACKEND_PUBLISHABLE_KEY,
);

// AdMob's published test ad units stand in until real identifiers are configured.
export const AD_UNIT_INTERSTITIAL_IOS: string =
  setting(env.VITE_AD_UNIT_INTERSTITIAL_IOS) ?? 'ca-app-pub-3940256099942544/4411468910';
export const AD_UNIT_INTERSTITIAL_ANDROID: string =
  setting(env.VITE_AD_UNIT_INTERSTITIAL_ANDROID) ?? 'ca-app-pub-3940256099942544/1033173712';
export const AD_UNIT_REWARDED_IOS: string =
  setting(env.VITE_AD_UNIT_REWARDED_IOS) ?? 'ca-app-pub-3940256099942544/1712485313';
export const AD_UNIT_REWARDED_ANDROID: string =
  setting(env.VITE_AD_UNIT_REWARDED_ANDROID) ?? 'ca-app-pub-3940256099942544/5224354917';
