// Globals the app installs on the page.
declare global {
  interface Window {
    /** Leaves any scene for the menu; installed at start-up. */
    __tcvBackToMenu?: () => Promise<void>;
    /**
     * Reports the first match on screen to the registration script, which then fills the rest of
     * the offline cache.
     */
    __tcvFirstMatchShown?: () => void;
  }
}

export {};
