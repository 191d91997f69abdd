import { backendClientOr, type BackendClient, type SignInProvider } from './backendClient';
import { phoneBridge } from './bridge';
import { markSignInPending } from './pendingSignIn';

/** Where the provider sends the user back to inside the app build: its own URL scheme. */
export const NATIVE_SIGN_IN_REDIRECT = 'com.tocavo.app://login';

/** What sign-in uses of the phone bridge. */
export interface SignInBridge {
  isNativePlatform(): boolean;
  loadBrowserPlugin(): Promise<{ open(options: { url: string }): Promise<void> }>;
}

export interface SignInOptions {
  client?: BackendClient | null;
  bridge?: SignInBridge;
  /** The page's own origin: the return address in a browser. */
  origin?: string;
  /** Where the app build notes the sign-in it started (see pendingSignIn). */
  storage?: Storage;
}

export function signInWithGoogle(options: SignInOptions = {}): Promise<void> {
  return signInWith('google', options);
}

export function signInWithApple(options: SignInOptions = {}): Promise<void> {
  return signInWith('apple', options);
}

/**
 * Starts the provider's sign-in. In a browser the backend client takes the page to the provider;
 * in the app build the provider's page opens in the in-app browser and the return comes through
 * the deep link. Failures leave the menu as it was.
 */
async function signInWith(provider: SignInProvider, options: SignInOptions): Promise<void> {
  const client = await backendClientOr(options.client);
  if (!client) return;
  const bridge = options.bridge ?? phoneBridge;
  try {
    const native = bridge.isNativePlatform();
    const { data, error } = await client.auth.signInWithOAuth({
      provider,
      options: native
        ? { redirectTo: NATIVE_SIGN_IN_REDIRECT, skipBrowserRedirect: true }
        : { redirectTo: options.origin ?? location.origin },
    });
    if (error) throw new Error(error.message);
    if (native && data.url) {
      markSignInPending(options.storage);
      const browser = await bridge.loadBrowserPlugin();
      await browser.open({ url: data.url });
    }
  } catch (error) {
    console.warn(`[auth] Sign-in with ${provider} did not start: ${String(error)}`);
  }
}
