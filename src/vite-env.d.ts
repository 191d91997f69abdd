/// <reference types="vite/client" />

interface ImportMetaEnv {
  /**
   * Each variable is optional, so readers must handle undefined. Vite exposes VITE_ variables to
   * client code, so none may hold a secret.
   */
  readonly VITE_GAME_SERVER_URL?: string;
  readonly VITE_BACKEND_URL?: string;
  readonly VITE_BACKEND_PUBLISHABLE_KEY?: string;
  readonly VITE_AD_UNIT_INTERSTITIAL_IOS?: string;
  readonly VITE_AD_UNIT_INTERSTITIAL_ANDROID?: string;
  readonly VITE_AD_UNIT_REWARDED_IOS?: string;
  readonly VITE_AD_UNIT_REWARDED_ANDROID?: string;
}

interface ImportMeta {
  readonly env: ImportMetaEnv;
}
