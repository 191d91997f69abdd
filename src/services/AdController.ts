import {
  AD_UNIT_INTERSTITIAL_ANDROID,
  AD_UNIT_INTERSTITIAL_IOS,
  AD_UNIT_REWARDED_ANDROID,
  AD_UNIT_REWARDED_IOS,
} from '../config';
import { phoneBridge, type AdPlugin, type ListenerHandle, type PhoneBridge } from './bridge';
import { defaultStorage, readItem, writeItem } from './storage';

export const MATCH_COUNT_KEY = 'tcv_match_count';
export const MATCHES_PER_INTERSTITIAL = 3;

export interface AdUnits {
  interstitialIos: string;
  interstitialAndroid: string;
  rewardedIos: string;
  rewardedAndroid: string;
}

export interface AdControllerOptions {
  bridge?: Pick<PhoneBridge, 'isNativePlatform' | 'isPresent' | 'loadAdPlugin'>;
  storage?: Storage;
  userAgent?: string;
  adUnits?: AdUnits;
}

/** The operations of the ads, as the menus and scenes use them. They never fail. */
export interface Ads {
  initAds(): Promise<void>;
  onMatchEnd(): Promise<void>;
  showInterstitial(): Promise<void>;
  showRewardedAd(): Promise<boolean>;
}

const DEFAULT_AD_UNITS: AdUnits = {
  interstitialIos: AD_UNIT_INTERSTITIAL_IOS,
  interstitialAndroid: AD_UNIT_INTERSTITIAL_ANDROID,
  rewardedIos: AD_UNIT_REWARDED_IOS,
  rewardedAndroid: AD_UNIT_REWARDED_ANDROID,
};

function log(line: string): void {
  console.log(`[AdMob] ${line}`);
}

function errorText(error: unknown): string {
  if (error instanceof Error) return error.message;
  if (typeof error === 'object' && error !== null && 'message' in error) {
    return String(error.message);
  }
  return String(error);
}

/**
 * Interstitials after every third finished match and rewarded ads, through the ad plugin of the
 * phone bridge. In a browser nothing is initialised: no interstitial shows and every reward is
 * refused. Construction starts the initialisation; the showing operations wait for it.
 */
export class AdController implements Ads {
  private readonly bridge: NonNullable<AdControllerOptions['bridge']>;
  private readonly storage: Storage;
  private readonly adUnits: AdUnits;
  private readonly native: boolean;
  private readonly ios: boolean;
  private plugin: AdPlugin | undefined;
  private initialised = false;
  private initTask: Promise<void> | undefined;
  // Rewarded ads run one after another, so that the plugin's events belong to exactly one of them.
  private rewardQueue: Promise<unknown> = Promise.resolve();

  constructor(options: AdControllerOptions = {}) {
    this.bridge = options.bridge ?? phoneBridge;
    this.storage = options.storage ?? defaultStorage();
    this.adUnits = options.adUnits ?? DEFAULT_AD_UNITS;
    this.native = this.bridge.isNativePlatform();
    this.ios = /iPad|iPhone|iPod/.test(options.userAgent ?? globalThis.navigator?.userAgent ?? '');
    log(`isNative: ${this.native}, ${this.bridge.isPresent()}`);
    void this.initAds().then(() => this.prepareInterstitial());
  }

  /** Loads and initialises the plugin, once; later calls return the same task. */
  initAds(): Promise<void> {
    this.initTask ??= this.initialise();
    return this.initTask;
  }

  /** Counts one finished match; at every third, shows an interstitial and waits for it. */
  async onMatchEnd(): Promise<void> {
    const stored = Number.parseInt(readItem(this.storage, MATCH_COUNT_KEY) ?? '0', 10);
    const count = (Number.isNaN(stored) ? 0 : stored) + 1;
    if (count >= MATCHES_PER_INTERSTITIAL) {
      writeItem(this.storage, MATCH_COUNT_KEY, '0');
      await this.showInterstitial();
    } else {
      writeItem(this.storage, MATCH_COUNT_KEY, String(count));
    }
  }

  /** Shows the prepared interstitial, then starts preparing the next one. */
  async showInterstitial(): Promise<void> {
    await this.initAds();
    const plugin = this.plugin;
    if (!this.initialised || !plugin) return;
    try {
      await plugin.showInterstitial();
      log('Interstitial shown');
    } catch (error) {
      log(`Failed to show interstitial: ${errorText(error)}`);
    }
    void this.prepareInterstitial();
  }

  /** Prepares and shows a rewarded ad; true only when the user earned the reward. */
  showRewardedAd(): Promise<boolean> {
    const result = this.rewardQueue.then(() => this.runRewardedAd());
    this.rewardQueue = result;
    return result;
  }

  private async initialise(): Promise<void> {
    if (!this.native) {
      log('Not native platform, skipping');
      return;
    }
    try {
      const plugin = await this.bridge.loadAdPlugin();
      await plugin.initialize({ initializeForTesting: true });
      this.plugin = plugin;
      this.initialised = true;
      log('Initialized successfully');
    } catch (error) {
      log(`Init failed: ${errorText(error)}`);
    }
  }

  private async prepareInterstitial(): Promise<void> {
    const plugin = this.plugin;
    if (!this.initialised || !plugin) return;
    const adId = this.ios ? this.adUnits.interstitialIos : this.adUnits.interstitialAndroid;
    try {
      await plugin.prepareInterstitial({ adId, isTesting: false });
      log('Interstitial prepared');
    } catch (error) {
      log(`Failed to prepare interstitial: ${errorText(error)}`);
    }
  }

  private async runRewardedAd(): Promise<boolean> {
    await this.initAds();
    const plugin = this.plugin;
    if (!this.initialised || !plugin) {
      log('Not initialized, reward denied');
      return false;
    }
    log('Preparing rewarded ad...');
    const adId = this.ios ? this.adUnits.rewardedIos : this.adUnits.rewardedAndroid;
    try {
      await plugin.prepareRewardVideoAd({ adId, isTesting: false });
    } catch (error) {
      log(`Rewarded ad failed: ${errorText(error)}`);
      return false;
    }
    log('Rewarded ad prepared, showing...');
    return this.settleRewardedAd(plugin);
  }

  private async settleRewardedAd(plugin: AdPlugin): Promise<boolean> {
    let settled = false;
    let finish: (earned: boolean) => void = () => undefined;
    const result = new Promise<boolean>((resolve) => {
      finish = (earned) => {
        if (settled) return;
        settled = true;
        log(`Rewarded ad result: ${earned}`);
        resolve(earned);
      };
    });
    const handles: ListenerHandle[] = [];
    try {
      handles.push(
        await plugin.addRewardListener('rewarded', () => finish(true)),
        await plugin.addRewardListener('dismissed', () => finish(false)),
        await plugin.addRewardListener('failedToLoad', () => finish(false)),
      );
      // The show settles the ad only by failing; success is reported by the events.
      plugin.showRewardVideoAd().catch(() => finish(false));
    } catch {
      finish(false);
    }
    const earned = await result;
    await Promise.all(handles.map((handle) => handle.remove().catch(() => undefined)));
    return earned;
  }
}
