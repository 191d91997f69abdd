import { beforeEach, describe, expect, test, vi } from 'vitest';
import type { BackendResult } from './backendClient';
import { FakeBackendClient } from './backendClient.fake';
import { getCurrentProfile } from './currentProfile';
import { GUEST_NAME_KEY } from './guestName';
import { MemoryStorage } from './MemoryStorage';

describe('getCurrentProfile', () => {
  let client: FakeBackendClient;
  let storage: MemoryStorage;

  beforeEach(() => {
    client = new FakeBackendClient();
    storage = new MemoryStorage();
    storage.setItem(GUEST_NAME_KEY, 'Guest-48213');
    vi.spyOn(console, 'warn').mockImplementation(() => undefined);
  });

  const guest = { isGuest: true, username: 'Guest-48213', nation: null, authId: null };

  test('without a session, or without a backend, the player is the stored guest', async () => {
    expect(await getCurrentProfile({ client, storage })).toEqual(guest);
    expect(await getCurrentProfile({ client: null, storage })).toEqual(guest);
    client.sessionError = { message: 'storage broken' };
    expect(await getCurrentProfile({ client, storage })).toEqual(guest);
    expect(client.queries).toEqual([]);
  });

  test('reads the one row of the signed-in user', async () => {
    client.session = { user: { id: 'user-1' } };
    client.answer = () => ({ data: { username: 'Ada', nation: 'gb' }, error: null });
    expect(await getCurrentProfile({ client, storage })).toEqual({
      isGuest: false,
      username: 'Ada',
      nation: 'gb',
      authId: 'user-1',
    });
    expect(client.queries).toEqual([
      {
        table: 'players',
        calls: [['select', 'username, nation'], ['eq', 'auth_id', 'user-1'], ['single']],
      },
    ]);
  });

  const unfinished = { isGuest: false, username: '', nation: null, authId: 'user-1' };

  test.each<[string, () => BackendResult | Promise<BackendResult>]>([
    ['a row without a nation', () => ({ data: { username: null, nation: null }, error: null })],
    [
      'a row with a name but no nation',
      () => ({ data: { username: 'Ada', nation: null }, error: null }),
    ],
    ['no row', () => ({ data: null, error: { message: 'JSON object requested, 0 rows' } })],
    ['a backend error', () => ({ data: null, error: { message: 'Failed to fetch' } })],
    ['a thrown failure', () => Promise.reject(new Error('offline'))],
    ['an unexpected answer', () => ({ data: [{ username: 'Ada', nation: 'gb' }], error: null })],
  ])('%s reads as an unfinished profile', async (_case, answer) => {
    client.session = { user: { id: 'user-1' } };
    client.answer = answer;
    expect(await getCurrentProfile({ client, storage })).toEqual(unfinished);
  });
});
