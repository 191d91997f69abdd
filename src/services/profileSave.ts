import { ACCOUNTS_UNAVAILABLE_TEXT, backendClientOr, type BackendClient } from './backendClient';
import { containsOffensiveWord } from './containsOffensiveWord';
import { isUsernameAvailable } from './usernameAvailability';

export const USERNAME_LENGTH_MESSAGE = 'Username must be 2-10 characters';
export const USERNAME_OFFENSIVE_MESSAGE = 'Username contains inappropriate language';
export const USERNAME_TAKEN_MESSAGE = 'Username already taken';

// The database's code for a value that a unique index already holds.
const UNIQUE_VIOLATION = '23505';

export type SaveResult = { success: true } | { success: false; error: string };

/** The first username rule that `username` breaks, as its message; null when it keeps them all. */
export async function checkUsername(
  username: string,
  client: BackendClient | null,
): Promise<string | null> {
  if (username.length < 2 || username.length > 10) return USERNAME_LENGTH_MESSAGE;
  if (containsOffensiveWord(username)) return USERNAME_OFFENSIVE_MESSAGE;
  if (!(await isUsernameAvailable(username, client))) return USERNAME_TAKEN_MESSAGE;
  return null;
}

/** Checks the username, then writes username and nation into the account's row. */
export async function saveProfile(
  authId: string,
  username: string,
  nation: string,
  client: BackendClient | null | undefined = undefined,
): Promise<SaveResult> {
  const backend = await backendClientOr(client);
  if (!backend) return { success: false, error: ACCOUNTS_UNAVAILABLE_TEXT };
  const broken = await checkUsername(username, backend);
  if (broken) return { success: false, error: broken };
  try {
    const { error } = await backend
      .from('players')
      .update({ username, nation })
      .eq('auth_id', authId);
    if (!error) return { success: true };
    // Someone took the name between the check and the write.
    if (error.code === UNIQUE_VIOLATION) return { success: false, error: USERNAME_TAKEN_MESSAGE };
    return { success: false, error: error.message };
  } catch (error) {
    return { success: false, error: error instanceof Error ? error.message : String(error) };
  }
}
