import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { AdController, MATCH_COUNT_KEY } from './AdController';
import type { AdPlugin, RewardAdEvent } from './bridge';
import { MemoryStorage } from './MemoryStorage';

const AD_UNITS = {
  interstitialIos: 'int-ios',
  interstitialAndroid: 'int-android',
  rewardedIos: 'rew-ios',
  rewardedAndroid: 'rew-android',
};
const IPHONE = 'Mozilla/5.0 (iPhone; CPU iPhone OS 17_0 like Mac OS X)';
const ANDROID = 'Mozilla/5.0 (Linux; Android 14; Pixel 8)';

/** A plugin whose operations are recorded and whose reward events the test fires by hand. */
class FakeAdPlugin implements AdPlugin {
  calls: string[] = [];
  failures = new Set<string>();
  listeners = new Map<RewardAdEvent, Set<() => void>>();
  private showRewardedReject: ((error: Error) => void) | undefined;

  private async op(name: string, detail = ''): Promise<void> {
    this.calls.push(detail ? `${name} ${detail}` : name);
    if (this.failures.has(name)) throw new Error(`${name} broke`);
  }
  initialize(options: { initializeForTesting: boolean }) {
    return this.op('initialize', JSON.stringify(options));
  }
  prepareInterstitial(options: { adId: string; isTesting: boolean }) {
    return this.op('prepareInterstitial', JSON.stringify(options));
  }
  showInterstitial() {
    return this.op('showInterstitial');
  }
  prepareRewardVideoAd(options: { adId: string; isTesting: boolean }) {
    return this.op('prepareRewardVideoAd', JSON.stringify(options));
  }
  async showRewardVideoAd() {
    await this.op('showRewardVideoAd');
    // Stays pending like the real show until the test fails it or an event settles the ad.
    return new Promise<void>((_resolve, reject) => (this.showRewardedReject = reject));
  }
  async addRewardListener(event: RewardAdEvent, listener: () => void) {
    const set = this.listeners.get(event) ?? new Set();
    this.listeners.set(event, set);
    set.add(listener);
    return { remove: async () => void set.delete(listener) };
  }
  emit(event: RewardAdEvent): void {
    for (const listener of [...(this.listeners.get(event) ?? [])]) listener();
  }
  failShow(): void {
    this.showRewardedReject?.(new Error('show broke'));
  }
}

function bridge(native: boolean, plugin: AdPlugin) {
  return {
    isNativePlatform: () => native,
    isPresent: () => native,
    loadAdPlugin: async () => plugin,
  };
}

let lines: string[];
beforeEach(() => {
  lines = [];
  vi.spyOn(console, 'log').mockImplementation((line: unknown) => void lines.push(String(line)));
});
afterEach(() => vi.restoreAllMocks());

function setUp(native: boolean, userAgent = ANDROID) {
  const plugin = new FakeAdPlugin();
  const storage = new MemoryStorage();
  const ads = new AdController({
    bridge: bridge(native, plugin),
    storage,
    userAgent,
    adUnits: AD_UNITS,
  });
  return { plugin, storage, ads };
}

/** Lets every pending promise callback run. */
const settle = () => new Promise<void>((resolve) => setImmediate(resolve));

describe('initialisation', () => {
  it('in the app: initialises for testing and prepares the first interstitial', async () => {
    const { plugin, ads } = setUp(true, IPHONE);
    await ads.initAds();
    await settle();
    expect(plugin.calls).toEqual([
      'initialize {"initializeForTesting":true}',
      'prepareInterstitial {"adId":"int-ios","isTesting":false}',
    ]);
    expect(lines).toEqual([
      '[AdMob] isNative: true, true',
      '[AdMob] Initialized successfully',
      '[AdMob] Interstitial prepared',
    ]);
  });

  it('in a browser: skips everything and refuses every reward', async () => {
    const { plugin, ads } = setUp(false);
    expect(await ads.showRewardedAd()).toBe(false);
    await ads.showInterstitial();
    expect(plugin.calls).toEqual([]);
    expect(lines).toEqual([
      '[AdMob] isNative: false, false',
      '[AdMob] Not native platform, skipping',
      '[AdMob] Not initialized, reward denied',
    ]);
  });

  it('stays uninitialised for good after a failed initialisation', async () => {
    const plugin = new FakeAdPlugin();
    plugin.failures.add('initialize');
    const ads = new AdController({
      bridge: bridge(true, plugin),
      storage: new MemoryStorage(),
      adUnits: AD_UNITS,
    });
    expect(await ads.showRewardedAd()).toBe(false);
    await ads.initAds();
    expect(plugin.calls).toEqual(['initialize {"initializeForTesting":true}']);
    expect(lines).toContain('[AdMob] Init failed: initialize broke');
  });
});

describe('match counter and interstitials', () => {
  it.each([true, false])('counts 1, 2, then resets at the third (native %s)', async (native) => {
    const { plugin, storage, ads } = setUp(native);
    const counts: (string | null)[] = [];
    for (let i = 0; i < 4; i += 1) {
      await ads.onMatchEnd();
      counts.push(storage.getItem(MATCH_COUNT_KEY));
    }
    expect(counts).toEqual(['1', '2', '0', '1']);
    const shows = plugin.calls.filter((call) => call === 'showInterstitial');
    expect(shows).toHaveLength(native ? 1 : 0);
  });

  it('counts at once while initialisation is still running', async () => {
    let release: () => void = () => undefined;
    const plugin = new FakeAdPlugin();
    const slow = {
      ...bridge(true, plugin),
      loadAdPlugin: () => new Promise<AdPlugin>((resolve) => (release = () => resolve(plugin))),
    };
    const storage = new MemoryStorage();
    storage.setItem(MATCH_COUNT_KEY, '2');
    const ads = new AdController({ bridge: slow, storage, adUnits: AD_UNITS });
    const ended = ads.onMatchEnd();
    expect(storage.getItem(MATCH_COUNT_KEY)).toBe('0');
    release();
    await ended;
    expect(plugin.calls).toContain('showInterstitial');
  });

  it('treats unreadable counter text as 0', async () => {
    const { storage, ads } = setUp(false);
    storage.setItem(MATCH_COUNT_KEY, 'junk');
    await ads.onMatchEnd();
    expect(storage.getItem(MATCH_COUNT_KEY)).toBe('1');
  });

  it('prepares the next interstitial after a failed show', async () => {
    const { plugin, ads } = setUp(true);
    plugin.failures.add('showInterstitial');
    await ads.showInterstitial();
    await settle();
    expect(plugin.calls.slice(-2)).toEqual([
      'showInterstitial',
      'prepareInterstitial {"adId":"int-android","isTesting":false}',
    ]);
    expect(lines).toContain('[AdMob] Failed to show interstitial: showInterstitial broke');
  });
});

describe('rewarded ads', () => {
  async function started(plugin: FakeAdPlugin): Promise<void> {
    while (!plugin.calls.includes('showRewardVideoAd')) await settle();
  }

  it('is settled once by the first event; later events are ignored', async () => {
    const { plugin, ads } = setUp(true);
    const result = ads.showRewardedAd();
    await started(plugin);
    plugin.emit('rewarded');
    plugin.emit('dismissed');
    plugin.emit('failedToLoad');
    expect(await result).toBe(true);
    expect(lines.filter((line) => line.startsWith('[AdMob] Rewarded ad result'))).toEqual([
      '[AdMob] Rewarded ad result: true',
    ]);
    expect(plugin.calls).toContain('prepareRewardVideoAd {"adId":"rew-android","isTesting":false}');
  });

  it.each([
    ['dismissed early', (plugin: FakeAdPlugin) => plugin.emit('dismissed')],
    ['failed to load', (plugin: FakeAdPlugin) => plugin.emit('failedToLoad')],
    ['show failed', (plugin: FakeAdPlugin) => plugin.failShow()],
  ])('resolves false when %s', async (_case, end) => {
    const { plugin, ads } = setUp(true);
    const result = ads.showRewardedAd();
    await started(plugin);
    end(plugin);
    await settle();
    plugin.emit('rewarded');
    expect(await result).toBe(false);
  });

  it('resolves false when preparing fails', async () => {
    const { plugin, ads } = setUp(true);
    plugin.failures.add('prepareRewardVideoAd');
    expect(await ads.showRewardedAd()).toBe(false);
    expect(lines).toContain('[AdMob] Rewarded ad failed: prepareRewardVideoAd broke');
  });

  it('does not let the first ad’s events settle the second', async () => {
    const { plugin, ads } = setUp(true);
    const first = ads.showRewardedAd();
    await started(plugin);
    plugin.emit('dismissed');
    expect(await first).toBe(false);

    plugin.calls = [];
    const second = ads.showRewardedAd();
    // A late event of the first ad before the second one shows changes nothing.
    plugin.emit('dismissed');
    await started(plugin);
    let secondResult: boolean | undefined;
    void second.then((value) => (secondResult = value));
    await settle();
    expect(secondResult).toBeUndefined();
    plugin.emit('rewarded');
    expect(await second).toBe(true);
  });

  it('runs a second request only after the first has settled', async () => {
    const { plugin, ads } = setUp(true);
    const first = ads.showRewardedAd();
    const second = ads.showRewardedAd();
    await started(plugin);
    plugin.emit('rewarded');
    expect(await first).toBe(true);
    plugin.calls = [];
    await started(plugin);
    plugin.emit('dismissed');
    expect(await second).toBe(false);
  });
});
