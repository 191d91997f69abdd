import { beforeEach, describe, expect, test, vi } from 'vitest';
import { FakeBackendClient } from './backendClient.fake';
import { MemoryStorage } from './MemoryStorage';
import { markSignInPending, SIGN_IN_WINDOW_MS } from './pendingSignIn';
import { listenForSignInReturn, parseLoginDeepLink, type SignInReturnBridge } from './signInReturn';

describe('parseLoginDeepLink', () => {
  test.each([
    [
      'com.tocavo.app://login#access_token=abc&refresh_token=def&expires_in=3600',
      { accessToken: 'abc', refreshToken: 'def' },
    ],
    [
      'com.tocavo.app://login#refresh_token=d%2Be&access_token=a.b.c',
      { accessToken: 'a.b.c', refreshToken: 'd+e' },
    ],
    ['com.tocavo.app://login#access_token=abc', null],
    ['com.tocavo.app://login#access_token=abc&refresh_token=', null],
    ['com.tocavo.app://login#', null],
    ['com.tocavo.app://login?access_token=abc&refresh_token=def', null],
    ['com.tocavo.app://share#access_token=abc&refresh_token=def', null],
  ])('%s → %j', (url, tokens) => {
    expect(parseLoginDeepLink(url)).toEqual(tokens);
  });
});

type UrlListener = (event: { url: string }) => void;

function fakeBridge(native: boolean) {
  const listeners: { appUrlOpen?: UrlListener; browserFinished?: () => void } = {};
  const bridge: SignInReturnBridge = {
    isNativePlatform: () => native,
    loadAppPlugin: async () => ({
      addListener: async (_event, listener) => {
        listeners.appUrlOpen = listener;
      },
    }),
    loadBrowserPlugin: async () => ({
      addListener: async (_event, listener) => {
        listeners.browserFinished = listener;
      },
    }),
  };
  return { bridge, listeners };
}

describe('listenForSignInReturn', () => {
  let client: FakeBackendClient;
  let storage: MemoryStorage;
  const now = () => 1_000_000;
  beforeEach(() => {
    client = new FakeBackendClient();
    storage = new MemoryStorage();
    vi.spyOn(console, 'warn').mockImplementation(() => undefined);
  });

  test('in a browser nothing is listened to', async () => {
    const { bridge, listeners } = fakeBridge(false);
    await listenForSignInReturn({ client, bridge, reload: vi.fn() });
    expect(listeners).toEqual({});
  });

  test('a login link with both tokens sets the session and reloads once it is stored', async () => {
    const { bridge, listeners } = fakeBridge(true);
    const reload = vi.fn();
    markSignInPending(storage, now());
    await listenForSignInReturn({ client, bridge, reload, storage, now });
    listeners.appUrlOpen?.({ url: 'com.tocavo.app://login#access_token=abc&refresh_token=def' });
    await vi.waitFor(() => expect(reload).toHaveBeenCalledOnce());
    expect(client.authCalls).toEqual([
      ['setSession', { access_token: 'abc', refresh_token: 'def' }],
    ]);
  });

  test('a link without both tokens, or a refused session, leaves the page alone', async () => {
    const { bridge, listeners } = fakeBridge(true);
    const reload = vi.fn();
    markSignInPending(storage, now());
    await listenForSignInReturn({ client, bridge, reload, storage, now });
    listeners.appUrlOpen?.({ url: 'com.tocavo.app://login#access_token=abc' });
    listeners.appUrlOpen?.({ url: 'com.tocavo.app://other#access_token=a&refresh_token=b' });
    client.setSessionError = { message: 'Invalid Refresh Token' };
    listeners.appUrlOpen?.({ url: 'com.tocavo.app://login#access_token=a&refresh_token=b' });
    await vi.waitFor(() => expect(client.authCalls).toHaveLength(1));
    await new Promise((resolve) => setImmediate(resolve));
    expect(reload).not.toHaveBeenCalled();
  });

  test.each([
    ['no sign-in was started', () => undefined],
    [
      'the sign-in started too long ago',
      () => markSignInPending(storage, now() - SIGN_IN_WINDOW_MS - 1),
    ],
  ])('a login link is ignored when %s', async (_case, arrange) => {
    const { bridge, listeners } = fakeBridge(true);
    const reload = vi.fn();
    arrange();
    await listenForSignInReturn({ client, bridge, reload, storage, now });
    listeners.appUrlOpen?.({ url: 'com.tocavo.app://login#access_token=abc&refresh_token=def' });
    await new Promise((resolve) => setImmediate(resolve));
    expect(client.authCalls).toEqual([]);
    expect(reload).not.toHaveBeenCalled();
  });

  test('one started sign-in accepts one link', async () => {
    const { bridge, listeners } = fakeBridge(true);
    markSignInPending(storage, now());
    await listenForSignInReturn({ client, bridge, reload: vi.fn(), storage, now });
    const link = 'com.tocavo.app://login#access_token=abc&refresh_token=def';
    listeners.appUrlOpen?.({ url: link });
    listeners.appUrlOpen?.({ url: link.replace('abc', 'other') });
    await new Promise((resolve) => setImmediate(resolve));
    expect(client.authCalls).toEqual([
      ['setSession', { access_token: 'abc', refresh_token: 'def' }],
    ]);
  });

  test('closing the in-app browser reloads only when a session exists', async () => {
    const { bridge, listeners } = fakeBridge(true);
    const reload = vi.fn();
    await listenForSignInReturn({ client, bridge, reload });
    listeners.browserFinished?.();
    await vi.waitFor(() => expect(client.authCalls).toEqual([['getSession']]));
    expect(reload).not.toHaveBeenCalled();
    client.session = { user: { id: 'user-1' } };
    listeners.browserFinished?.();
    await vi.waitFor(() => expect(reload).toHaveBeenCalledOnce());
  });
});
