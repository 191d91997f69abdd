import { BACKEND_PUBLISHABLE_KEY, BACKEND_URL } from '../config';

/** What a backend request resolves to: the data as the backend sent it, or an error. */
export interface BackendResult {
  data: unknown;
  error: BackendError | null;
}

export interface BackendError {
  message: string;
  /** The database's error code when the database raised it ("23505": a unique value exists). */
  code?: string;
}

/** A query on a table that can be narrowed further and awaited for its rows. */
export interface BackendQuery extends PromiseLike<BackendResult> {
  eq(column: string, value: string): BackendQuery;
  ilike(column: string, pattern: string): BackendQuery;
  limit(count: number): BackendQuery;
  single(): PromiseLike<BackendResult>;
}

export interface BackendTable {
  select(columns: string): BackendQuery;
  update(values: Record<string, string>): BackendQuery;
}

export interface BackendSession {
  user: { id: string };
}

export type SignInProvider = 'google' | 'apple';

export interface BackendAuth {
  getSession(): Promise<{ data: { session: BackendSession | null }; error: BackendError | null }>;
  signInWithOAuth(credentials: {
    provider: SignInProvider;
    options: { redirectTo: string; skipBrowserRedirect?: boolean };
  }): Promise<{ data: { url: string | null }; error: BackendError | null }>;
  setSession(tokens: {
    access_token: string;
    refresh_token: string;
  }): Promise<{ error: BackendError | null }>;
  signOut(): Promise<{ error: BackendError | null }>;
}

/** The part of the backend's client that the app uses. */
export interface BackendClient {
  auth: BackendAuth;
  from(table: 'players'): BackendTable;
  rpc(procedure: 'delete_my_account'): PromiseLike<BackendResult>;
}

/** Whether the build carries backend settings: without them the app runs guest-only. */
export function hasBackendSettings(
  url: string | undefined = BACKEND_URL,
  publishableKey: string | undefined = BACKEND_PUBLISHABLE_KEY,
): boolean {
  return Boolean(url && publishableKey);
}

/**
 * A backend client for the project at `url` with its publishable key, or null when either
 * setting is missing or unusable: the app then runs guest-only. The backend's library is a chunk
 * of its own, fetched only here, so that a guest-only build never loads it.
 */
export async function createBackendClient(
  url: string | undefined,
  publishableKey: string | undefined,
): Promise<BackendClient | null> {
  if (!url || !publishableKey) return null;
  try {
    const { createClient } = await import('@supabase/supabase-js');
    // Tokens come back in the address fragment, which the native deep link carries.
    const client = createClient(url, publishableKey, { auth: { flowType: 'implicit' } });
    return {
      auth: client.auth,
      // The query builder types every filter by parsing column names, too deep to compare with
      // this narrow view; its builders have exactly these methods (eq, ilike, limit, single).
      from: (table) => client.from(table) as unknown as BackendTable,
      rpc: (procedure) => client.rpc(procedure),
    };
  } catch (error) {
    console.error(`[auth] Backend settings are unusable, accounts are off: ${String(error)}`);
    return null;
  }
}

let backendClient: Promise<BackendClient | null> | undefined;

/** The app's one backend client, made on first use from the build's settings. */
export function getBackendClient(): Promise<BackendClient | null> {
  backendClient ??= createBackendClient(BACKEND_URL, BACKEND_PUBLISHABLE_KEY);
  return backendClient;
}

/** Text shown where sign-in would be when the build has no backend settings. */
export const ACCOUNTS_UNAVAILABLE_TEXT = 'Accounts are not available in this build';

/** `given` when a caller passed a client (or null for none), else the app's own. */
export function backendClientOr(
  given: BackendClient | null | undefined,
): Promise<BackendClient | null> {
  return given === undefined ? getBackendClient() : Promise.resolve(given);
}
