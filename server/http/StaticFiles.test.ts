import { mkdirSync, mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { createServer, request } from 'node:http';
import type { AddressInfo } from 'node:net';
import { join } from 'node:path';
import { brotliCompressSync, gzipSync } from 'node:zlib';
import { afterAll, beforeAll, expect, it } from 'vitest';
import { startGameServer, type RunningGameServer } from '../index';
import { StaticFiles } from './StaticFiles';

const SCRIPT = 'console.log("a script long enough to be worth compressing");'.repeat(20);

let root: string;
let server: RunningGameServer;
let url: string;

beforeAll(async () => {
  root = mkdtempSync(join(tmpdir(), 'tocavo-static-'));
  mkdirSync(join(root, 'assets', 'emoji'), { recursive: true });
  writeFileSync(join(root, 'index.html'), '<!doctype html><title>app</title>');
  writeFileSync(join(root, 'assets', 'index-BxK3d9aF.js'), SCRIPT);
  // The build's compressed copies beside the file.
  writeFileSync(join(root, 'assets', 'index-BxK3d9aF.js.br'), brotliCompressSync(SCRIPT));
  writeFileSync(join(root, 'assets', 'index-BxK3d9aF.js.gz'), gzipSync(SCRIPT));
  writeFileSync(join(root, 'assets', 'emojis.json'), '[]');
  writeFileSync(join(root, 'assets', 'emoji', 'grinning-face_1f600.png'), 'png');
  writeFileSync(join(root, 'manifest.webmanifest'), '{}');
  server = await startGameServer({ port: 0, staticDir: root, logLevel: 'silent' });
  url = `http://127.0.0.1:${server.port}`;
});

afterAll(async () => {
  await server.close();
  rmSync(root, { recursive: true, force: true });
});

it.each([
  ['/', 200, 'text/html; charset=utf-8', 'no-cache'],
  ['/lobby', 200, 'text/html; charset=utf-8', 'no-cache'],
  [
    '/assets/index-BxK3d9aF.js',
    200,
    'text/javascript; charset=utf-8',
    'public, max-age=31536000, immutable',
  ],
  ['/assets/emojis.json', 200, 'application/json; charset=utf-8', 'no-cache'],
  ['/assets/emoji/grinning-face_1f600.png', 200, 'image/png', 'no-cache'],
  ['/manifest.webmanifest', 200, 'application/manifest+json; charset=utf-8', 'no-cache'],
  ['/assets/missing.png', 404, 'text/plain; charset=utf-8', null],
  ['/%E0%A4%A', 400, null, null],
])('GET %s → %i %s', async (path, status, type, caching) => {
  const response = await fetch(url + path);
  expect(response.status).toBe(status);
  expect(response.headers.get('content-type')).toBe(type);
  expect(response.headers.get('cache-control')).toBe(caching);
});

it('never serves a file outside its folder', async () => {
  for (const path of ['/..%2f..%2f..%2fetc%2fpasswd', '/assets/..%2f..%2f..%2fetc%2fpasswd.png']) {
    const body = await new Promise<string>((resolve, reject) => {
      request(`${url}${path}`, (res) => {
        let text = '';
        res.on('data', (chunk: Buffer) => (text += chunk.toString()));
        res.on('end', () => resolve(text));
      })
        .on('error', reject)
        .end();
    });
    expect(body).not.toContain('root:');
  }
});

it('answers revalidation with 304, HEAD without a body, and other methods with 405', async () => {
  const first = await fetch(`${url}/assets/emojis.json`);
  const etag = first.headers.get('etag') ?? '';
  expect(
    (await fetch(`${url}/assets/emojis.json`, { headers: { 'if-none-match': etag } })).status,
  ).toBe(304);
  const head = await fetch(`${url}/`, { method: 'HEAD' });
  expect(head.status).toBe(200);
  expect(await head.text()).toBe('');
  expect((await fetch(`${url}/`, { method: 'POST' })).status).toBe(405);
});

it.each([
  ['br, gzip, deflate', 'br'],
  ['gzip', 'gzip'],
  ['identity', null],
])(
  "Accept-Encoding %s → the %s copy, with the file's type and caching",
  async (accept, encoding) => {
    // Node's fetch would decode the body itself; a plain request shows it as sent.
    const { headers, body } = await new Promise<{ headers: Record<string, unknown>; body: Buffer }>(
      (resolve, reject) => {
        request(
          `${url}/assets/index-BxK3d9aF.js`,
          { headers: { 'accept-encoding': accept } },
          (res) => {
            const chunks: Buffer[] = [];
            res.on('data', (chunk: Buffer) => chunks.push(chunk));
            res.on('end', () => resolve({ headers: res.headers, body: Buffer.concat(chunks) }));
          },
        )
          .on('error', reject)
          .end();
      },
    );
    expect(headers['content-encoding']).toBe(encoding ?? undefined);
    expect(headers['content-type']).toBe('text/javascript; charset=utf-8');
    expect(headers['cache-control']).toBe('public, max-age=31536000, immutable');
    expect(headers.vary).toBe('Accept-Encoding');
    expect(Number(headers['content-length'])).toBe(body.length);
    if (encoding) expect(body.length).toBeLessThan(SCRIPT.length / 4);
    else expect(body.toString()).toBe(SCRIPT);
  },
);

it('adds the extra headers to every file it sends, and not to a miss', async () => {
  const files = new StaticFiles(root, { extraHeaders: () => ({ 'x-frame-options': 'DENY' }) });
  const plain = createServer((req, res) => files.serve(req, res, req.url ?? '/'));
  await new Promise<void>((resolve) => plain.listen(0, '127.0.0.1', resolve));
  const base = `http://127.0.0.1:${(plain.address() as AddressInfo).port}`;
  try {
    const page = await fetch(`${base}/`);
    expect(page.headers.get('x-frame-options')).toBe('DENY');
    const etag = page.headers.get('etag') ?? '';
    const revalidated = await fetch(`${base}/`, { headers: { 'if-none-match': etag } });
    expect(revalidated.status).toBe(304);
    expect(revalidated.headers.get('x-frame-options')).toBe('DENY');
    expect(revalidated.headers.get('cache-control')).toBe('no-cache');
    const missing = await fetch(`${base}/assets/missing.png`);
    expect(missing.status).toBe(404);
    expect(missing.headers.get('x-frame-options')).toBeNull();
  } finally {
    await new Promise((resolve) => plain.close(resolve));
  }
});

it('reports health and metrics', async () => {
  expect(await (await fetch(`${url}/healthz`)).json()).toEqual({
    status: 'ok',
    rooms: 0,
    players: 0,
  });
  const metrics = await (await fetch(`${url}/metrics`)).text();
  for (const name of [
    'tocavo_rooms',
    'tocavo_players',
    'tocavo_connections',
    'tocavo_tick_duration_seconds',
    'tocavo_snapshot_bytes',
    'tocavo_inputs_dropped_total',
  ]) {
    expect(metrics).toContain(name);
  }
});
