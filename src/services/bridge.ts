// The one seam to the phone bridge: the native-platform test and lazy loaders for its plugins.
// Each plugin module is imported on first use, so a browser never downloads them.
import { Capacitor } from '@capacitor/core';
import type { AppPlugin } from '@capacitor/app';
import type { BrowserPlugin } from '@capacitor/browser';
import type { SharePlugin } from '@capacitor/share';
import type { RewardAdPluginEvents } from '@capacitor-community/admob';

/** A listener registration that can be undone. */
export interface ListenerHandle {
  remove(): Promise<void>;
}

/** The three events of a rewarded ad that settle its result. */
export type RewardAdEvent = 'rewarded' | 'dismissed' | 'failedToLoad';

/** What the app uses of the ad network's plugin. */
export interface AdPlugin {
  initialize(options: { initializeForTesting: boolean }): Promise<void>;
  prepareInterstitial(options: { adId: string; isTesting: boolean }): Promise<void>;
  showInterstitial(): Promise<void>;
  prepareRewardVideoAd(options: { adId: string; isTesting: boolean }): Promise<void>;
  showRewardVideoAd(): Promise<void>;
  addRewardListener(event: RewardAdEvent, listener: () => void): Promise<ListenerHandle>;
}

export interface PhoneBridge {
  /** True inside the app build, false in a plain browser. */
  isNativePlatform(): boolean;
  /** Whether the bridge's global object exists on the page. */
  isPresent(): boolean;
  loadAppPlugin(): Promise<AppPlugin>;
  loadBrowserPlugin(): Promise<BrowserPlugin>;
  loadAdPlugin(): Promise<AdPlugin>;
  /** The platform's share sheet. */
  loadSharePlugin(): Promise<SharePlugin>;
}

async function loadAdPlugin(): Promise<AdPlugin> {
  const admob = await import('@capacitor-community/admob');
  const { AdMob } = admob;
  const events = {
    rewarded: admob.RewardAdPluginEvents.Rewarded,
    dismissed: admob.RewardAdPluginEvents.Dismissed,
    failedToLoad: admob.RewardAdPluginEvents.FailedToLoad,
  } as const;
  return {
    initialize: (options) => AdMob.initialize(options),
    prepareInterstitial: async (options) => {
      await AdMob.prepareInterstitial(options);
    },
    showInterstitial: () => AdMob.showInterstitial(),
    prepareRewardVideoAd: async (options) => {
      await AdMob.prepareRewardVideoAd(options);
    },
    showRewardVideoAd: async () => {
      await AdMob.showRewardVideoAd();
    },
    addRewardListener: (event, listener) => {
      // The overloads of addListener are keyed by event; each of these three takes a listener
      // whose argument the app does not read.
      const name = events[event] as RewardAdPluginEvents.Dismissed;
      return AdMob.addListener(name, listener);
    },
  };
}

export const phoneBridge: PhoneBridge = {
  isNativePlatform: () => Capacitor.isNativePlatform(),
  isPresent: () => 'Capacitor' in globalThis,
  loadAppPlugin: async () => (await import('@capacitor/app')).App,
  loadBrowserPlugin: async () => (await import('@capacitor/browser')).Browser,
  loadAdPlugin,
  loadSharePlugin: async () => (await import('@capacitor/share')).Share,
};
