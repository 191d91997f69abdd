import { countMatchEnd, type Ads } from '../services';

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
    await countMatchEnd(parts.loadAds);
    parts.closeGame();
    parts.showMenu();
  };
}
