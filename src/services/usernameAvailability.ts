import { backendClientOr, type BackendClient } from './backendClient';

/**
 * `name` as a case-insensitive match pattern that matches only itself: the pattern characters
 * "%", "_" and the escape "\" are escaped, and "*", which the backend's query interface reads
 * as "%", becomes "_" (it cannot be escaped there), so it matches one character and no more.
 */
export function escapeLikePattern(name: string): string {
  return name.replace(/[\\%_]/g, (c) => `\\${c}`).replace(/\*/g, '_');
}

/** Whether no player holds `name`, ignoring case. A failed query counts as available. */
export async function isUsernameAvailable(
  name: string,
  client: BackendClient | null | undefined = undefined,
): Promise<boolean> {
  const backend = await backendClientOr(client);
  if (!backend) return true;
  try {
    const { data } = await backend
      .from('players')
      .select('id')
      .ilike('username', escapeLikePattern(name))
      .limit(1);
    return !Array.isArray(data) || data.length === 0;
  } catch (error) {
    console.warn(`[auth] Could not check the username: ${String(error)}`);
    return true;
  }
}
