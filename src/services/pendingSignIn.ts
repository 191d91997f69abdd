import { defaultStorage, readItem, removeItem, writeItem } from './storage';

const PENDING_KEY = 'tcv_sign_in_pending';

/** How long after the app opened a provider's page its sign-in link is still accepted. */
export const SIGN_IN_WINDOW_MS = 10 * 60 * 1000;

/**
 * Remembers that this app just opened a provider's sign-in page, so that the link coming back
 * can be told apart from one that another app opened to sign the player into its own account.
 * Stored, not held in memory, because the system may restart the app while the page is open.
 */
export function markSignInPending(storage: Storage = defaultStorage(), now = Date.now()): void {
  writeItem(storage, PENDING_KEY, String(now));
}

/** True, once, when a sign-in started by this app within the window is waiting for its link. */
export function takePendingSignIn(storage: Storage = defaultStorage(), now = Date.now()): boolean {
  const startedText = readItem(storage, PENDING_KEY);
  if (startedText === null) return false;
  removeItem(storage, PENDING_KEY);
  const started = Number(startedText);
  return Number.isFinite(started) && now >= started && now - started <= SIGN_IN_WINDOW_MS;
}
