import { beforeEach, describe, expect, test, vi } from 'vitest';
import { FakeBackendClient } from './backendClient.fake';
import { deleteAccount } from './deleteAccount';
import { MemoryStorage } from './MemoryStorage';
import { signOut } from './signOut';

const STORED = {
  tcv_skin_inventory: '{"version":2}',
  tcv_guest_name: 'Guest-48213',
  tcv_equipped_player: 'p-blue',
  tcv_equipped_pitch: 't-desert',
  tcv_pitch_type: 'classic',
  tcv_consent_accepted: '1',
  tcv_match_count: '7',
};

function storageWithEverything(): MemoryStorage {
  const storage = new MemoryStorage();
  for (const [key, value] of Object.entries(STORED)) storage.setItem(key, value);
  return storage;
}

function contents(storage: Storage): Record<string, string | null> {
  const keys = Array.from({ length: storage.length }, (_, i) => storage.key(i) ?? '');
  return Object.fromEntries(keys.map((key) => [key, storage.getItem(key)]));
}

describe('signOut', () => {
  beforeEach(() => {
    vi.spyOn(console, 'warn').mockImplementation(() => undefined);
  });

  test('ends the session, then removes skins, settings and guest name but keeps consent and match count', async () => {
    const client = new FakeBackendClient();
    const storage = storageWithEverything();
    await signOut({ client, storage });
    expect(client.authCalls).toEqual([['signOut']]);
    expect(contents(storage)).toEqual({ tcv_consent_accepted: '1', tcv_match_count: '7' });
  });

  test('clears the same keys when the backend refuses or is absent', async () => {
    const client = new FakeBackendClient();
    client.signOutError = { message: 'Failed to fetch' };
    for (const backend of [client, null]) {
      const storage = storageWithEverything();
      await signOut({ client: backend, storage });
      expect(contents(storage)).toEqual({ tcv_consent_accepted: '1', tcv_match_count: '7' });
    }
  });
});

describe('deleteAccount', () => {
  beforeEach(() => {
    vi.spyOn(console, 'warn').mockImplementation(() => undefined);
  });

  test.each([
    ['succeeds', async () => ({ data: null, error: null })],
    ['answers an error', async () => ({ data: null, error: { message: 'permission denied' } })],
    ['fails to reach the backend', () => Promise.reject(new Error('offline'))],
  ])(
    'when the procedure %s: signs out, clears all local storage and reloads',
    async (_case, procedureAnswer) => {
      const client = new FakeBackendClient();
      client.procedureAnswer = procedureAnswer;
      const storage = storageWithEverything();
      storage.setItem('sb-project-auth-token', '{}');
      const reload = vi.fn();
      await deleteAccount({ client, storage, reload });
      expect(client.procedures).toEqual(['delete_my_account']);
      expect(client.authCalls).toEqual([['signOut']]);
      expect(storage.length).toBe(0);
      expect(reload).toHaveBeenCalledOnce();
    },
  );
});
