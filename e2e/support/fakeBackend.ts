// The hosted backend, played in the browser's network layer: the auth and table endpoints that
// the app's backend client calls, answered from memory. The app and its client run unchanged.
import type { BrowserContext, Route } from 'playwright-core';

export const FAKE_BACKEND_URL = 'http://backend.invalid';
export const FAKE_PUBLISHABLE_KEY = 'test-publishable-key';

export interface FakePlayer {
  id: string;
  authId: string;
  username: string | null;
  nation: string | null;
}

export interface FakeUser {
  id: string;
  email: string;
}

export class FakeBackend {
  readonly players: FakePlayer[] = [];
  /** Method and path with query of every request, in order. */
  readonly requests: string[] = [];
  /** Where each provider sign-in was asked to return to. */
  readonly redirects: string[] = [];
  /** The user that the next provider sign-in signs in. */
  nextUser: FakeUser = { id: '00000000-0000-4000-8000-000000000001', email: 'ada@example.com' };
  /** When set, profile writes wait for it before they are answered. */
  holdWrites: Promise<void> | null = null;

  private readonly tokens = new Map<string, FakeUser>();

  async attach(context: BrowserContext): Promise<void> {
    await context.route(`${FAKE_BACKEND_URL}/**`, (route) => this.handle(route));
  }

  addPlayer(user: FakeUser, username: string | null, nation: string | null): void {
    this.players.push({ id: `player-${user.id}`, authId: user.id, username, nation });
  }

  private async handle(route: Route): Promise<void> {
    const request = route.request();
    const url = new URL(request.url());
    const cors = {
      'access-control-allow-origin': '*',
      'access-control-allow-methods': 'GET, POST, PATCH, DELETE, OPTIONS',
      'access-control-allow-headers':
        (await request.headerValue('access-control-request-headers')) ?? '*',
    };
    if (request.method() === 'OPTIONS') {
      await route.fulfill({ status: 204, headers: cors });
      return;
    }
    this.requests.push(`${request.method()} ${url.pathname}${url.search}`);
    const reply = (status: number, body?: unknown): Promise<void> =>
      route.fulfill({
        status,
        headers: { ...cors, 'content-type': 'application/json' },
        body: body === undefined ? '' : JSON.stringify(body),
      });
    const user = this.tokens.get(
      (await request.headerValue('authorization'))?.replace(/^Bearer /, '') ?? '',
    );

    switch (`${request.method()} ${url.pathname}`) {
      case 'GET /auth/v1/authorize':
        await this.authorize(route, url);
        return;
      case 'GET /auth/v1/user':
        await (user ? reply(200, userRecord(user)) : reply(401, { message: 'Invalid token' }));
        return;
      case 'POST /auth/v1/logout':
        await reply(204);
        return;
      case 'GET /rest/v1/players':
        await this.select(url, user, (await request.headerValue('accept')) ?? '', reply);
        return;
      case 'PATCH /rest/v1/players':
        if (this.holdWrites) await this.holdWrites;
        await this.update(url, request.postDataJSON() as Record<string, string>, user, reply);
        return;
      case 'POST /rest/v1/rpc/delete_my_account':
        if (user)
          this.players.splice(
            0,
            this.players.length,
            ...this.players.filter((p) => p.authId !== user.id),
          );
        await reply(204);
        return;
      default:
        await reply(404, { message: `No fake for ${request.method()} ${url.pathname}` });
    }
  }

  /** The provider's round trip: straight back to the app with a session in the fragment. */
  private async authorize(route: Route, url: URL): Promise<void> {
    const redirect = url.searchParams.get('redirect_to') ?? '';
    this.redirects.push(redirect);
    const accessToken = fakeJwt(this.nextUser.id);
    this.tokens.set(accessToken, this.nextUser);
    const fragment = new URLSearchParams({
      access_token: accessToken,
      refresh_token: `refresh-${this.nextUser.id}`,
      expires_in: '3600',
      expires_at: String(Math.floor(Date.now() / 1000) + 3600),
      token_type: 'bearer',
    });
    const target = JSON.stringify(`${redirect}#${fragment}`);
    await route.fulfill({
      status: 200,
      contentType: 'text/html',
      body: `<!doctype html><script>location.replace(${target})</script>`,
    });
  }

  private async select(
    url: URL,
    user: FakeUser | undefined,
    accept: string,
    reply: (status: number, body?: unknown) => Promise<void>,
  ): Promise<void> {
    if (!user) return reply(401, { message: 'permission denied for table players' });
    const params = url.searchParams;
    let rows = this.players;
    const authId = params.get('auth_id');
    if (authId?.startsWith('eq.')) rows = rows.filter((p) => p.authId === authId.slice(3));
    const username = params.get('username');
    if (username?.startsWith('ilike.')) {
      const pattern = likeToRegExp(username.slice(6));
      rows = rows.filter((p) => p.username !== null && pattern.test(p.username));
    }
    const limit = Number(params.get('limit') ?? Infinity);
    const columns = (params.get('select') ?? '').split(',');
    const records = rows.slice(0, limit).map((p) => pick(p, columns));
    // A request for one object gets it only when exactly one row matches.
    if (!accept.includes('vnd.pgrst.object')) return reply(200, records);
    if (records.length === 1) return reply(200, records[0]);
    return reply(406, {
      code: 'PGRST116',
      message: 'JSON object requested, multiple (or no) rows returned',
    });
  }

  private async update(
    url: URL,
    values: Record<string, string>,
    user: FakeUser | undefined,
    reply: (status: number, body?: unknown) => Promise<void>,
  ): Promise<void> {
    const authId = url.searchParams.get('auth_id')?.replace(/^eq\./, '');
    if (!user || authId !== user.id) return reply(204);
    const taken = this.players.some(
      (p) => p.authId !== user.id && p.username?.toLowerCase() === values.username?.toLowerCase(),
    );
    if (taken) {
      return reply(409, {
        code: '23505',
        message: 'duplicate key value violates unique constraint "players_username_lower_key"',
      });
    }
    for (const player of this.players.filter((p) => p.authId === user.id)) {
      player.username = values.username ?? player.username;
      player.nation = values.nation ?? player.nation;
    }
    return reply(204);
  }
}

function pick(player: FakePlayer, columns: string[]): Record<string, unknown> {
  const record: Record<string, unknown> = {};
  for (const column of columns) {
    if (column === 'id') record.id = player.id;
    if (column === 'username') record.username = player.username;
    if (column === 'nation') record.nation = player.nation;
    if (column === 'auth_id') record.auth_id = player.authId;
  }
  return record;
}

/** A case-insensitive LIKE pattern as the backend's query interface reads it. */
function likeToRegExp(pattern: string): RegExp {
  let source = '';
  for (let i = 0; i < pattern.length; i++) {
    const c = pattern[i] ?? '';
    if (c === '\\') source += escapeRegExp(pattern[++i] ?? '');
    else if (c === '%' || c === '*') source += '.*';
    else if (c === '_') source += '.';
    else source += escapeRegExp(c);
  }
  return new RegExp(`^${source}$`, 'is');
}

function escapeRegExp(text: string): string {
  return text.replace(/[.*+?^${}()|[\]\\]/g, '\\$&');
}

function userRecord(user: FakeUser): Record<string, unknown> {
  return {
    id: user.id,
    aud: 'authenticated',
    role: 'authenticated',
    email: user.email,
    app_metadata: { provider: 'google' },
    user_metadata: {},
    created_at: '2025-01-01T00:00:00Z',
  };
}

function fakeJwt(sub: string): string {
  const encode = (value: object): string =>
    Buffer.from(JSON.stringify(value)).toString('base64url');
  const now = Math.floor(Date.now() / 1000);
  const claims = { sub, aud: 'authenticated', role: 'authenticated', iat: now, exp: now + 3600 };
  return `${encode({ alg: 'HS256', typ: 'JWT' })}.${encode(claims)}.${encode({ fake: true })}`;
}
