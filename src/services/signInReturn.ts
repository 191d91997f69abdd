import { backendClientOr, type BackendClient } from './backendClient';
import { phoneBridge } from './bridge';
import { takePendingSignIn } from './pendingSignIn';

export interface SessionTokens {
  accessToken: string;
  refreshToken: string;
}

/**
 * The tokens of a sign-in deep link ("com.tocavo.app://login#access_token=…&refresh_token=…"):
 * the URL must mention "login" and carry both tokens, non-empty, in its fragment.
 */
export function parseLoginDeepLink(url: string): SessionTokens | null {
  if (!url.includes('login')) return null;
  const hash = url.indexOf('#');
  if (hash < 0) return null;
  const fragment = new URLSearchParams(url.slice(hash + 1));
  const accessToken = fragment.get('access_token');
  const refreshToken = fragment.get('refresh_token');
  if (!accessToken || !refreshToken) return null;
  return { accessToken, refreshToken };
}

/** What the sign-in return paths use of the phone bridge. */
export interface SignInReturnBridge {
  isNativePlatform(): boolean;
  loadAppPlugin(): Promise<{
    addListener(event: 'appUrlOpen', listener: (event: { url: string }) => void): Promise<unknown>;
  }>;
  loadBrowserPlugin(): Promise<{
    addListener(event: 'browserFinished', listener: () => void): Promise<unknown>;
  }>;
}

export interface SignInReturnOptions {
  client?: BackendClient | null;
  bridge?: SignInReturnBridge;
  reload?: () => void;
  /** Where the sign-in started by this app is noted, and the clock that dates it. */
  storage?: Storage;
  now?: () => number;
}

/**
 * In the app build, listens for the two ways a sign-in comes back: the deep link with the
 * session's tokens (stored, then the page reloads) and the user closing the in-app browser
 * (the page reloads when a session exists). A link is used only when this app started a sign-in
 * shortly before: any other app can open the link, and its tokens would sign the player into
 * someone else's account. Does nothing in a browser or without a backend.
 * Resolves once both listeners are registered.
 */
export async function listenForSignInReturn(options: SignInReturnOptions = {}): Promise<void> {
  const client = await backendClientOr(options.client);
  const bridge = options.bridge ?? phoneBridge;
  if (!client || !bridge.isNativePlatform()) return;
  const reload = options.reload ?? (() => location.reload());

  const onUrlOpen = async ({ url }: { url: string }): Promise<void> => {
    const tokens = parseLoginDeepLink(url);
    if (!tokens) return;
    if (!takePendingSignIn(options.storage, options.now?.())) {
      throw new Error('no sign-in was started by this app');
    }
    const { error } = await client.auth.setSession({
      access_token: tokens.accessToken,
      refresh_token: tokens.refreshToken,
    });
    if (error) throw new Error(error.message);
    reload();
  };
  const onBrowserFinished = async (): Promise<void> => {
    const { data } = await client.auth.getSession();
    if (data.session) reload();
  };

  await Promise.all([
    bridge.loadAppPlugin().then((app) =>
      app.addListener('appUrlOpen', (event) => {
        onUrlOpen(event).catch((error: unknown) =>
          console.warn(`[auth] Sign-in link not used: ${String(error)}`),
        );
      }),
    ),
    bridge.loadBrowserPlugin().then((browser) =>
      browser.addListener('browserFinished', () => {
        onBrowserFinished().catch((error: unknown) =>
          console.warn(`[auth] Could not read the session: ${String(error)}`),
        );
      }),
    ),
  ]);
}
