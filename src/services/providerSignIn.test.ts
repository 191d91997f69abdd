import { beforeEach, describe, expect, test, vi } from 'vitest';
import { FakeBackendClient } from './backendClient.fake';
import { MemoryStorage } from './MemoryStorage';
import { takePendingSignIn } from './pendingSignIn';
import { signInWithApple, signInWithGoogle, type SignInBridge } from './providerSignIn';

function fakeBridge(native: boolean): SignInBridge & { opened: string[] } {
  const opened: string[] = [];
  return {
    opened,
    isNativePlatform: () => native,
    loadBrowserPlugin: async () => ({
      open: async ({ url }) => {
        opened.push(url);
      },
    }),
  };
}

describe('provider sign-in', () => {
  let client: FakeBackendClient;
  beforeEach(() => {
    client = new FakeBackendClient();
    vi.spyOn(console, 'warn').mockImplementation(() => undefined);
  });

  test('in a browser the provider returns to the page origin and the client leaves the page', async () => {
    const bridge = fakeBridge(false);
    await signInWithGoogle({ client, bridge, origin: 'https://play.example' });
    expect(client.authCalls).toEqual([
      ['signInWithOAuth', { provider: 'google', options: { redirectTo: 'https://play.example' } }],
    ]);
    expect(bridge.opened).toEqual([]);
  });

  test('in the app build the provider page opens in the in-app browser and returns by deep link', async () => {
    const bridge = fakeBridge(true);
    const storage = new MemoryStorage();
    await signInWithApple({ client, bridge, storage });
    expect(client.authCalls).toEqual([
      [
        'signInWithOAuth',
        {
          provider: 'apple',
          options: { redirectTo: 'com.tocavo.app://login', skipBrowserRedirect: true },
        },
      ],
    ]);
    expect(bridge.opened).toEqual(['https://provider.example/authorize']);
    // The returning link is accepted because this app started the sign-in.
    expect(takePendingSignIn(storage)).toBe(true);
  });

  test('a refused sign-in stays silent and opens nothing', async () => {
    const bridge = fakeBridge(true);
    client.signInAnswer = { data: { url: null }, error: { message: 'provider disabled' } };
    await expect(signInWithGoogle({ client, bridge })).resolves.toBeUndefined();
    expect(bridge.opened).toEqual([]);
    await expect(signInWithGoogle({ client: null, bridge })).resolves.toBeUndefined();
  });
});
