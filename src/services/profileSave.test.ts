import { beforeEach, describe, expect, test, vi } from 'vitest';
import { FakeBackendClient, type RecordedQuery } from './backendClient.fake';
import { saveProfile } from './profileSave';
import { escapeLikePattern, isUsernameAvailable } from './usernameAvailability';

const isAvailabilityQuery = (query: RecordedQuery): boolean =>
  query.calls.some(([method]) => method === 'ilike');

describe('username availability', () => {
  let client: FakeBackendClient;
  beforeEach(() => {
    client = new FakeBackendClient();
    vi.spyOn(console, 'warn').mockImplementation(() => undefined);
  });

  test('asks for at most one id whose username matches the name ignoring case', async () => {
    client.answer = () => ({ data: [{ id: 'p1' }], error: null });
    expect(await isUsernameAvailable('Ada', client)).toBe(false);
    expect(client.queries).toEqual([
      {
        table: 'players',
        calls: [
          ['select', 'id'],
          ['ilike', 'username', 'Ada'],
          ['limit', 1],
        ],
      },
    ]);
  });

  test.each([
    ['a%', 'a\\%'],
    ['a_b', 'a\\_b'],
    ['a\\', 'a\\\\'],
    ['%\\_', '\\%\\\\\\_'],
    ['a*', 'a_'],
    ['Ada', 'Ada'],
  ])('the pattern of %j matches only itself: %j', (name, pattern) => {
    expect(escapeLikePattern(name)).toBe(pattern);
  });

  test.each([
    ['no rows', { data: [], error: null }],
    ['an error without rows', { data: null, error: { message: 'offline' } }],
  ])('%s counts as available', async (_case, result) => {
    client.answer = () => result;
    expect(await isUsernameAvailable('Ada', client)).toBe(true);
  });
});

describe('saveProfile', () => {
  let client: FakeBackendClient;
  let taken: string[];

  beforeEach(() => {
    client = new FakeBackendClient();
    taken = ['ada'];
    client.answer = (query) => {
      if (!isAvailabilityQuery(query)) return { data: null, error: null };
      const pattern = query.calls.find(([method]) => method === 'ilike')?.[2];
      return {
        data: taken.includes(String(pattern).toLowerCase()) ? [{ id: 'p1' }] : [],
        error: null,
      };
    };
  });

  test.each([
    ['A', 'Username must be 2-10 characters'],
    ['Abcdefghijk', 'Username must be 2-10 characters'],
    ['😀😀😀😀😀😀', 'Username must be 2-10 characters'],
    ['sh1t', 'Username contains inappropriate language'],
    ['ADA', 'Username already taken'],
    ['Ada', 'Username already taken'],
  ])('refuses %j with %j and writes nothing', async (name, message) => {
    expect(await saveProfile('user-1', name, 'gb', client)).toEqual({
      success: false,
      error: message,
    });
    expect(client.queries.filter((query) => !isAvailabilityQuery(query))).toEqual([]);
  });

  test('checks length and language before it asks the backend', async () => {
    await saveProfile('user-1', 'A', 'gb', client);
    await saveProfile('user-1', 'sh1t', 'gb', client);
    expect(client.queries).toEqual([]);
  });

  test.each(['Ab', 'Abcdefghij'])(
    'writes username and nation of %j into the own row',
    async (name) => {
      expect(await saveProfile('user-1', name, 'gb', client)).toEqual({ success: true });
      expect(client.queries.at(-1)).toEqual({
        table: 'players',
        calls: [
          ['update', { username: name, nation: 'gb' }],
          ['eq', 'auth_id', 'user-1'],
        ],
      });
    },
  );

  test.each([
    [{ message: 'JWT expired' }, 'JWT expired'],
    [
      { message: 'duplicate key value violates unique constraint', code: '23505' },
      'Username already taken',
    ],
  ])('a failed write reports %j as %j', async (error, message) => {
    const answer = client.answer;
    client.answer = (query) => (isAvailabilityQuery(query) ? answer(query) : { data: null, error });
    expect(await saveProfile('user-1', 'Bea', 'de', client)).toEqual({
      success: false,
      error: message,
    });
  });

  test('without a backend nothing can be saved', async () => {
    expect(await saveProfile('user-1', 'Bea', 'de', null)).toEqual({
      success: false,
      error: 'Accounts are not available in this build',
    });
  });
});
