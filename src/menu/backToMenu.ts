import type { Ads } from '../services';

export interface BackToMenuParts {
  loadAds: () => Promise<Ads>;
  /** Destroys the game instance and brings the menu background back. */
  closeGame: () => void;
  /** Shows the menu layer with the main menu. */
  showMenu: () => void;
}

/**
 * The hook every scene calls to leave for the menu: counts the match (and waits for any
 * interstitial it brings), then destroys the game and shows the menu.
 */
export function createBackToMenu(parts: BackToMenuParts): () => Promise<void> {
  return async () => {
    try {
      await (await parts.loadAds()).onMatchEnd();
    } catch (error) {
      // The ads never fail by contract; should one break anyway, the menu still comes back.
      console.log(`[AdMob] Match end failed: ${String(error)}`);
    }
    parts.closeGame();
    parts.showMenu();
  };
}
