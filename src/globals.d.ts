// Globals the app installs on the page.
declare global {
  interface Window {
    /** Leaves any scene for the menu; installed at start-up. */
    __tcvBackToMenu?: () => Promise<void>;
    /** Reports the first match on screen to the offline worker's registration script. */
    __tcvFirstMatchShown?: () => void;
  }
}

export {};
