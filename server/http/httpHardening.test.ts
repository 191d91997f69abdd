import { mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { startGameServer, type RunningGameServer } from '../index';
import { APP_ORIGINS_FILE } from './securityHeaders';

let root: string;
let server: RunningGameServer;
let url: string;
const TOKEN = 'metrics-token-123';

beforeAll(async () => {
  root = mkdtempSync(join(tmpdir(), 'tocavo-headers-'));
  writeFileSync(join(root, 'index.html'), '<!doctype html><title>app</title>');
  writeFileSync(
    join(root, APP_ORIGINS_FILE),
    JSON.stringify({
      gameServerUrl: 'https://game.example:8443/',
      backendUrl: 'https://db.example',
    }),
  );
  server = await startGameServer({
    port: 0,
    staticDir: root,
    logLevel: 'silent',
    metricsToken: TOKEN,
  });
  url = `http://127.0.0.1:${server.port}`;
});

afterAll(async () => {
  await server.close();
  rmSync(root, { recursive: true, force: true });
});

describe('static responses', () => {
  it.each(['/', '/index.html', '/lobby'])('carry the page headers: %s', async (path) => {
    const response = await fetch(`${url}${path}`);
    const policy = response.headers.get('content-security-policy') ?? '';
    const directives = new Map(
      policy.split('; ').map((d) => [d.split(' ')[0], d.split(' ').slice(1).join(' ')]),
    );
    expect(directives.get('script-src')).toBe("'self' blob:");
    expect(directives.get('img-src')).toBe("'self' data:");
    // The game server and the backend the build names, for fetches and WebSockets alike.
    expect(directives.get('connect-src')).toBe(
      "'self' https://game.example:8443 wss://game.example:8443 https://db.example wss://db.example",
    );
    expect(directives.get('frame-ancestors')).toBe("'none'");
    expect(directives.get('object-src')).toBe("'none'");
    expect(response.headers.get('x-frame-options')).toBe('DENY');
    expect(response.headers.get('referrer-policy')).toBe('no-referrer');
  });
});

describe('the status endpoints', () => {
  const bearer = (token: string) => ({ authorization: `Bearer ${token}` });

  it.each([
    ['GET', '/healthz', {}, 200],
    ['HEAD', '/healthz', {}, 200],
    ['POST', '/healthz', {}, 405],
    ['GET', '/metrics', {}, 401],
    ['GET', '/metrics', bearer('wrong'), 401],
    ['GET', '/metrics', bearer(`${TOKEN}x`), 401],
    ['GET', '/metrics', { authorization: TOKEN }, 401],
    ['GET', '/metrics', bearer(TOKEN), 200],
    ['HEAD', '/metrics', bearer(TOKEN), 200],
    ['DELETE', '/metrics', bearer(TOKEN), 405],
    ['OPTIONS', '/metrics', {}, 405],
  ])('%s %s %j answers %i', async (method, path, headers, status) => {
    const response = await fetch(`${url}${path}`, { method, headers });
    expect(response.status).toBe(status);
    const body = await response.text();
    if (status === 405) expect(response.headers.get('allow')).toBe('GET, HEAD');
    if (status === 200 && method === 'HEAD') expect(body).toBe('');
    if (status === 200 && method === 'GET') {
      expect(body).toMatch(path === '/metrics' ? /^tocavo_rooms 0$/m : /"status":"ok"/);
    }
  });
});
