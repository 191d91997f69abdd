/**
 * How long the page must go without a tap or a key after loading before the offline cache's
 * second stage fills.
 */
export const IDLE_BEFORE_PRECACHE_MS = 10_000;

/** What the schedule uses of the page. */
export interface SchedulePage {
  readonly readyState: DocumentReadyState;
  onLoad(listener: () => void): void;
  /** Taps and keys: the player is busy, so the wait for idleness starts again. */
  onActivity(listener: () => void): () => void;
  setTimeout(callback: () => void, ms: number): number;
  clearTimeout(id: number): void;
  /** Runs `callback` when the browser has nothing else to do; a timer where that is missing. */
  whenIdle(callback: () => void): void;
}

/**
 * Runs `start` (the offline cache's second stage) once: when the first match is on screen, or when
 * the loaded page has gone `idleMs` without a tap and the browser is idle, whichever comes first,
 * so that the cache's downloads never slow the first match's. Returns the call that reports the
 * first match.
 */
export function scheduleAfterFirstMatchOrIdle(
  page: SchedulePage,
  start: () => void,
  idleMs = IDLE_BEFORE_PRECACHE_MS,
): () => void {
  let done = false;
  let timer: number | undefined;
  let stopWatching: (() => void) | undefined;
  const run = (): void => {
    if (done) return;
    done = true;
    if (timer !== undefined) page.clearTimeout(timer);
    stopWatching?.();
    start();
  };
  const wait = (): void => {
    if (done) return;
    if (timer !== undefined) page.clearTimeout(timer);
    timer = page.setTimeout(() => page.whenIdle(run), idleMs);
  };
  const afterLoad = (): void => {
    if (done) return;
    stopWatching = page.onActivity(wait);
    wait();
  };
  if (page.readyState === 'complete') afterLoad();
  else page.onLoad(afterLoad);
  return run;
}

/** The schedule's view of the browser page. */
export function browserPage(win: Window = window): SchedulePage {
  return {
    get readyState() {
      return win.document.readyState;
    },
    onLoad: (listener) => win.addEventListener('load', listener, { once: true }),
    onActivity: (listener) => {
      const events = ['pointerdown', 'keydown'] as const;
      for (const event of events) win.addEventListener(event, listener, { passive: true });
      return () => events.forEach((event) => win.removeEventListener(event, listener));
    },
    setTimeout: (callback, ms) => win.setTimeout(callback, ms),
    clearTimeout: (id) => win.clearTimeout(id),
    whenIdle: (callback) => {
      // Missing in some web views (older Safari).
      if (typeof win.requestIdleCallback === 'function') {
        win.requestIdleCallback(() => callback(), { timeout: 5000 });
      } else {
        win.setTimeout(callback, 0);
      }
    },
  };
}
