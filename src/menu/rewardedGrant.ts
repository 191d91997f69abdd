// The skin dialog's ad button, apart from drawing: one ad at a time, and a grant only on reward.

export interface RewardedGrantSteps {
  /** Shows a rewarded ad; true when the user earned the reward. */
  watchAd(): Promise<boolean>;
  /** Stores the reward. */
  grant(): void;
  /** The button waits for an ad (true) or works again (false). */
  setWaiting(waiting: boolean): void;
  /** Runs after a grant. */
  granted(): void;
}

/**
 * The action of the ad button. Presses while an ad runs are ignored. A reward grants and then
 * runs `granted` even when the dialog was closed meanwhile; no reward, or an ad that fails, gives
 * the button back and stores nothing.
 */
export function rewardedGrant(steps: RewardedGrantSteps): () => Promise<void> {
  let waiting = false;
  return async () => {
    if (waiting) return;
    waiting = true;
    steps.setWaiting(true);
    let rewarded = false;
    try {
      rewarded = await steps.watchAd();
    } catch {
      rewarded = false;
    }
    if (rewarded) {
      steps.grant();
      steps.granted();
    } else {
      waiting = false;
      steps.setWaiting(false);
    }
  };
}
