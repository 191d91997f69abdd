/*
 * Drives the ad button's action with mocked steps and an ad that stays pending until the test
 * settles it. That gap between press and result is where repeated presses and the waiting state
 * can be checked.
 */
import { describe, expect, it, vi } from 'vitest';
import { rewardedGrant } from './rewardedGrant';

/** Steps whose ad settles when the test says so. */
function setup() {
  // Does nothing until an ad starts; each new ad puts its own resolver here.
  let settle: (rewarded: boolean) => void = () => undefined;
  const watchAd = vi.fn(
    () =>
      new Promise<boolean>((resolve) => {
        settle = resolve;
      }),
  );
  const steps = { watchAd, grant: vi.fn(), setWaiting: vi.fn(), granted: vi.fn() };
  // The wrapper looks the resolver up when called; returning the variable itself would hand out
  // the initial empty function.
  return { steps, press: rewardedGrant(steps), settle: (rewarded: boolean) => settle(rewarded) };
}

describe('rewardedGrant', () => {
  it('runs one ad for any number of presses and grants once on reward', async () => {
    const { steps, press, settle } = setup();
    const first = press();
    // This await finishes although the ad is still pending, because an ignored press returns at
    // once.
    await press();
    expect(steps.watchAd).toHaveBeenCalledTimes(1);
    expect(steps.setWaiting.mock.calls).toEqual([[true]]);
    settle(true);
    await first;
    expect(steps.grant).toHaveBeenCalledTimes(1);
    expect(steps.granted).toHaveBeenCalledTimes(1);
    // Vitest numbers calls across all mocks, so the two are comparable; the fallback 0 fails the
    // check if `granted` never ran.
    expect(steps.grant.mock.invocationCallOrder[0]).toBeLessThan(
      steps.granted.mock.invocationCallOrder[0] ?? 0,
    );
  });

  it('gives the button back and grants nothing without a reward, then works again', async () => {
    const { steps, press, settle } = setup();
    const first = press();
    // The press starts the ad before its first await, so the resolver is already in place.
    settle(false);
    await first;
    expect(steps.grant).not.toHaveBeenCalled();
    expect(steps.setWaiting.mock.calls).toEqual([[true], [false]]);
    const second = press();
    expect(steps.watchAd).toHaveBeenCalledTimes(2);
    settle(true);
    await second;
    expect(steps.grant).toHaveBeenCalledTimes(1);
  });

  it('treats an ad that throws as no reward', async () => {
    const steps = {
      watchAd: vi.fn(() => Promise.reject(new Error('no fill'))),
      grant: vi.fn(),
      setWaiting: vi.fn(),
      granted: vi.fn(),
    };
    await rewardedGrant(steps)();
    expect(steps.grant).not.toHaveBeenCalled();
    expect(steps.setWaiting.mock.calls).toEqual([[true], [false]]);
  });
});
