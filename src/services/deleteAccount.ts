import { backendClientOr, type BackendClient } from './backendClient';
import { signOut } from './signOut';
import { defaultStorage } from './storage';

export interface DeleteAccountOptions {
  client?: BackendClient | null;
  storage?: Storage;
  reload?: () => void;
}

/**
 * Deletes the signed-in account and its data on the backend, signs out, clears all of the app's
 * local storage and reloads the page. The local part happens whatever the backend answers.
 */
export async function deleteAccount(options: DeleteAccountOptions = {}): Promise<void> {
  const client = await backendClientOr(options.client);
  const storage = options.storage ?? defaultStorage();
  if (client) {
    try {
      const { error } = await client.rpc('delete_my_account');
      if (error) console.warn(`[auth] Account deletion failed: ${error.message}`);
    } catch (error) {
      console.warn(`[auth] Account deletion failed: ${String(error)}`);
    }
  }
  await signOut({ client, storage });
  try {
    storage.clear();
  } catch (error) {
    console.warn(`[auth] Could not clear local storage: ${String(error)}`);
  }
  (options.reload ?? (() => location.reload()))();
}
