import { backendClientOr, type BackendClient } from './backendClient';
import { GUEST_NAME_KEY } from './guestName';
import { EQUIPPED_PITCH_KEY, EQUIPPED_PLAYER_KEY, PITCH_TYPE_KEY } from './localSettings';
import { INVENTORY_KEY } from './skinInventory';
import { defaultStorage, removeItem } from './storage';

/** What sign-out removes: the skins and settings of the account and the guest name. */
export const SIGN_OUT_KEYS: readonly string[] = [
  INVENTORY_KEY,
  GUEST_NAME_KEY,
  EQUIPPED_PLAYER_KEY,
  EQUIPPED_PITCH_KEY,
  PITCH_TYPE_KEY,
];

export interface SignOutOptions {
  client?: BackendClient | null;
  storage?: Storage;
}

/**
 * Ends the backend session, then forgets this player's local skins, settings and guest name; the
 * consent flag and the match counter stay.
 */
export async function signOut(options: SignOutOptions = {}): Promise<void> {
  const client = await backendClientOr(options.client);
  if (client) {
    try {
      const { error } = await client.auth.signOut();
      if (error) console.warn(`[auth] Sign-out failed: ${error.message}`);
    } catch (error) {
      console.warn(`[auth] Sign-out failed: ${String(error)}`);
    }
  }
  const storage = options.storage ?? defaultStorage();
  for (const key of SIGN_OUT_KEYS) removeItem(storage, key);
}
