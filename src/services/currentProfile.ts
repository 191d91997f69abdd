import { backendClientOr, type BackendClient } from './backendClient';
import { getGuestName } from './guestName';
import type { PlayerProfile } from './PlayerProfile';

export interface CurrentProfileOptions {
  client?: BackendClient | null;
  storage?: Storage;
  random?: () => number;
}

/** The signed-in account's profile, or a guest profile when no one is signed in. */
export async function getCurrentProfile(
  options: CurrentProfileOptions = {},
): Promise<PlayerProfile> {
  const client = await backendClientOr(options.client);
  const userId = client ? await sessionUserId(client) : null;
  if (!client || !userId) {
    return {
      isGuest: true,
      username: getGuestName(options.storage, options.random),
      nation: null,
      authId: null,
    };
  }
  const row = await readProfileRow(client, userId);
  if (row) return { isGuest: false, username: row.username, nation: row.nation, authId: userId };
  // No finished profile: the menu asks for one.
  return { isGuest: false, username: '', nation: null, authId: userId };
}

async function sessionUserId(client: BackendClient): Promise<string | null> {
  try {
    const { data } = await client.auth.getSession();
    return data.session?.user.id ?? null;
  } catch (error) {
    console.warn(`[auth] Could not read the session: ${String(error)}`);
    return null;
  }
}

/** The account's finished profile row; none for no row, several rows, no nation or any error. */
async function readProfileRow(
  client: BackendClient,
  userId: string,
): Promise<{ username: string; nation: string } | null> {
  try {
    const { data, error } = await client
      .from('players')
      .select('username, nation')
      .eq('auth_id', userId)
      .single();
    if (error || typeof data !== 'object' || data === null) return null;
    const { username, nation } = data as Record<string, unknown>;
    if (typeof username !== 'string' || !username) return null;
    if (typeof nation !== 'string' || !nation) return null;
    return { username, nation };
  } catch (error) {
    console.warn(`[auth] Could not read the profile: ${String(error)}`);
    return null;
  }
}
