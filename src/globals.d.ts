// Globals the app installs on the page.
declare global {
  interface Window {
    /** Leaves any scene for the menu; installed at start-up. */
    __tcvBackToMenu?: () => Promise<void>;
  }
}

export {};
