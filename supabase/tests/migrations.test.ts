/*
 * Applies the SQL migrations to a throwaway PostgreSQL server and checks the rules they leave on
 * player rows and account deletion. The tests share one database and one connection, so they make
 * their own users instead of expecting empty tables. Actions under test go through `asCaller`,
 * which takes on an API role for one transaction; setup and checks use `db` directly, with the
 * connection's own role. Refusals are recognised by their SQLSTATE code.
 */
import { readdirSync, readFileSync } from 'node:fs';
import { join } from 'node:path';
import type pg from 'pg';
import { afterAll, beforeAll, describe, expect, test } from 'vitest';
import { escapeLikePattern } from '../../src/services/usernameAvailability';
import {
  findPostgresBin,
  postgresRequired,
  startThrowawayPostgres,
  type ThrowawayPostgres,
} from './throwawayPostgres';

const bin = findPostgresBin();
if (!bin) {
  const line = '!'.repeat(72);
  console.warn(
    `\n${line}\n! PostgreSQL not found: migration tests are ${postgresRequired ? 'FAILING' : 'SKIPPED'}.\n! Install it (apt-get install postgresql) or set PG_BIN.\n${line}\n`,
  );
}

const MIGRATIONS = join(import.meta.dirname, '..', 'migrations');

// With no server found, the suite is skipped unless PostgreSQL is required; then it runs and fails
// in `beforeAll`.
describe.skipIf(!bin && !postgresRequired)('backend migrations on PostgreSQL', () => {
  let cluster: ThrowawayPostgres | undefined;
  let db: pg.Client;
  let userBeforeMigrations: string;

  beforeAll(async () => {
    if (!bin) throw new Error('PostgreSQL is required (CI or REQUIRE_POSTGRES) but not installed');
    cluster = startThrowawayPostgres(bin);
    db = await cluster.connect();
    // The order matters: `newUser` needs the auth.users table, and this user must exist before the
    // migrations so that a test can see an older account being given its row.
    await db.query(readFileSync(join(import.meta.dirname, 'auth-stand-in.sql'), 'utf8'));
    userBeforeMigrations = await newUser();
    // Migrations run in the text order of their names, so numbers in them need equal width:
    // "10_x.sql" sorts before "2_x.sql".
    for (const file of readdirSync(MIGRATIONS)
      .filter((name) => name.endsWith('.sql'))
      .sort()) {
      await db.query(readFileSync(join(MIGRATIONS, file), 'utf8'));
    }
  });

  // The optional calls cover a `beforeAll` that failed before setting either variable. The client
  // disconnects before its server is stopped.
  afterAll(async () => {
    await db?.end();
    cluster?.stop();
  });

  async function newUser(): Promise<string> {
    const { rows } = await db.query<{ id: string }>(
      'insert into auth.users (email) values (null) returning id',
    );
    const id = rows[0]?.id;
    if (!id) throw new Error('no user made');
    return id;
  }

  /** Runs `sql` as the API does for a request: as `anon`, or as `authenticated` with a user id. */
  async function asCaller(
    caller: { userId: string } | 'anon' | 'no-user',
    sql: string,
    params: unknown[] = [],
  ): Promise<pg.QueryResult> {
    // The role and the claim are both set for this transaction only, so commit or rollback returns
    // the shared connection to its own role.
    await db.query('begin');
    try {
      // A role name cannot be a bound parameter; only these two literals can end up in the text.
      // 'no-user' gets the authenticated role without a user id.
      await db.query(`set local role ${caller === 'anon' ? 'anon' : 'authenticated'}`);
      const sub = typeof caller === 'object' ? caller.userId : '';
      await db.query(`select set_config('request.jwt.claim.sub', $1, true)`, [sub]);
      const result = await db.query(sql, params);
      await db.query('commit');
      return result;
    } catch (error) {
      // After an error PostgreSQL refuses further statements until the transaction ends, so
      // without this the later tests would fail too. The error is rethrown for the tests to match
      // its code.
      await db.query('rollback');
      throw error;
    }
  }

  async function playerRow(
    authId: string,
  ): Promise<{ username: string | null; nation: string | null } | undefined> {
    const { rows } = await db.query<{ username: string | null; nation: string | null }>(
      'select username, nation from public.players where auth_id = $1',
      [authId],
    );
    return rows[0];
  }

  // `target` defaults to the caller's own row; passing another id attempts to change someone
  // else's.
  const setProfile = (userId: string, username: string, nation: string, target = userId) =>
    asCaller(
      { userId },
      'update public.players set username = $1, nation = $2 where auth_id = $3',
      [username, nation, target],
    );

  test('every account has its row: made by the trigger, or added for older accounts', async () => {
    const user = await newUser();
    expect(await playerRow(user)).toEqual({ username: null, nation: null });
    expect(await playerRow(userBeforeMigrations)).toEqual({ username: null, nation: null });
  });

  test('a player changes their own row and no one else’s', async () => {
    const [ada, bea] = [await newUser(), await newUser()];
    expect((await setProfile(ada, 'Ada', 'gb')).rowCount).toBe(1);
    // Updating another player's row raises no error but matches no rows, so the count and the
    // unchanged row are what prove the refusal.
    expect((await setProfile(bea, 'Mallory', 'fr', ada)).rowCount).toBe(0);
    expect(await playerRow(ada)).toEqual({ username: 'Ada', nation: 'gb' });
  });

  test.each([
    ['move a row to another account', 'update public.players set auth_id = $1'],
    ['delete a row', 'delete from public.players where auth_id = $1'],
    ['insert a row', 'insert into public.players (auth_id) values ($1)'],
  ])('a signed-in player may not %s', async (_case, sql) => {
    const [mallory, victim] = [await newUser(), await newUser()];
    // 42501 is PostgreSQL's code for insufficient privilege: the statement itself is rejected,
    // unlike an update that merely matches no rows.
    await expect(asCaller({ userId: mallory }, sql, [victim])).rejects.toMatchObject({
      code: '42501',
    });
    expect(await playerRow(victim)).toBeDefined();
  });

  test('anonymous callers read nothing', async () => {
    await expect(asCaller('anon', 'select id from public.players')).rejects.toMatchObject({
      code: '42501',
    });
  });

  test('a signed-in player finds a taken name whatever its case, and a pattern matches only itself', async () => {
    const [owner, other, seeker] = [await newUser(), await newUser(), await newUser()];
    await setProfile(owner, 'Zed', 'de');
    await setProfile(other, 'z%d', 'fr');
    const lookUp = async (name: string): Promise<number> =>
      (
        await asCaller(
          { userId: seeker },
          'select id from public.players where username ilike $1 limit 1',
          [escapeLikePattern(name)],
        )
      ).rowCount ?? 0;
    expect(await lookUp('zed')).toBe(1);
    expect(await lookUp('ZED')).toBe(1);
    expect(await lookUp('Z%D')).toBe(1);
    // Escaped, this matches only the two-character name "z%"; unescaped, it would find both stored
    // names.
    expect(await lookUp('z%')).toBe(0);
    // Unescaped, the underscore would stand for any one character and match both "Zed" and "z%d".
    expect(await lookUp('Z_d')).toBe(0);
    expect(await lookUp('z\\d')).toBe(0);
  });

  test('two usernames that differ only in case cannot both be stored', async () => {
    const [first, second] = [await newUser(), await newUser()];
    await setProfile(first, 'Casey', 'ie');
    // 23505 is a unique violation. The failed update is rolled back whole, so the second row keeps
    // its nulls, the nation included.
    await expect(setProfile(second, 'CASEY', 'ie')).rejects.toMatchObject({ code: '23505' });
    expect(await playerRow(second)).toEqual({ username: null, nation: null });
  });

  test.each([
    ['a username over 10 characters', 'Abcdefghijk', 'gb'],
    ['an empty username', '', 'gb'],
    ['a nation that is not a two-letter code', 'Dana', 'GBR'],
  ])('the row refuses %s', async (_case, username, nation) => {
    const user = await newUser();
    // 23514 is a check constraint violation, so the table itself enforces these limits whatever
    // the client checks. The long name has 11 characters, one over the limit.
    await expect(setProfile(user, username, nation)).rejects.toMatchObject({ code: '23514' });
  });

  test('delete_my_account removes the caller’s account and row and nobody else’s', async () => {
    const [leaving, staying] = [await newUser(), await newUser()];
    await setProfile(staying, 'Stays', 'es');
    await asCaller({ userId: leaving }, 'select public.delete_my_account()');
    // The nested array is one parameter, which pg passes as a PostgreSQL array for `any`.
    const users = await db.query('select id from auth.users where id = any($1)', [
      [leaving, staying],
    ]);
    expect(users.rows).toEqual([{ id: staying }]);
    expect(await playerRow(leaving)).toBeUndefined();
    expect(await playerRow(staying)).toEqual({ username: 'Stays', nation: 'es' });
  });

  test('delete_my_account refuses anonymous callers and requests without a user', async () => {
    // Other tests leave their users behind, so the count is compared with its earlier value, not
    // with a fixed number.
    const before = await db.query('select count(*) from auth.users');
    await expect(asCaller('anon', 'select public.delete_my_account()')).rejects.toMatchObject({
      code: '42501',
    });
    // Both refusals carry the same code; the message is what identifies this one as the missing
    // user.
    await expect(asCaller('no-user', 'select public.delete_my_account()')).rejects.toMatchObject({
      code: '42501',
      message: 'Not signed in',
    });
    expect(await db.query('select count(*) from auth.users')).toMatchObject({ rows: before.rows });
  });
});
