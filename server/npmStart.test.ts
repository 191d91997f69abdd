// `npm start` as a process supervisor runs it: the signal goes to npm itself, which must pass it
// on to a server that ends every match and leaves nothing running.
import { execFileSync, spawn } from 'node:child_process';
import { createHash } from 'node:crypto';
import { once } from 'node:events';
import {
  copyFileSync,
  existsSync,
  mkdirSync,
  mkdtempSync,
  readFileSync,
  readdirSync,
  readlinkSync,
  rmSync,
  symlinkSync,
} from 'node:fs';
import { connect } from 'node:net';
import { tmpdir } from 'node:os';
import { dirname, join, resolve } from 'node:path';
import { fileURLToPath } from 'node:url';
import { afterEach, expect, it, vi } from 'vitest';
import type { GameEndEvent } from '../src/net/protocol';
import { TestClient } from './testing/harness';

const root = resolve(dirname(fileURLToPath(import.meta.url)), '..');
let copy: string | undefined;
let client: TestClient | undefined;

afterEach(() => {
  client?.net.disconnect();
  if (!copy) return;
  // What a failed run left of the server it started, then the copy (its links, not their targets).
  for (const pid of processesIn(copy)) process.kill(pid, 'SIGKILL');
  rmSync(copy, { recursive: true, force: true });
});

/**
 * The project's tracked files in a folder of their own, with the dependencies and the tools of
 * this one, so that `npm start` builds there and not into the `dist/` other tests serve.
 */
function copyProject(): string {
  const folder = mkdtempSync(join(tmpdir(), 'tocavo-start-'));
  const files = execFileSync('git', ['ls-files', '-z'], { cwd: root, encoding: 'utf8' });
  for (const file of files.split('\0').filter(Boolean)) {
    if (!existsSync(join(root, file))) continue;
    mkdirSync(dirname(join(folder, file)), { recursive: true });
    copyFileSync(join(root, file), join(folder, file));
  }
  for (const shared of ['node_modules', '.tools']) {
    if (existsSync(join(root, shared))) symlinkSync(join(root, shared), join(folder, shared));
  }
  return folder;
}

/**
 * Whether the installed dependencies match the lock file as `scripts/run.mjs` records it: else
 * it would reinstall them, through the link, under the other tests.
 */
function dependenciesCurrent(): boolean {
  const stamp = join(root, 'node_modules', '.tocavo-lock-hash');
  const hash = createHash('sha256')
    .update(process.version.split('.')[0] ?? '')
    .update(readFileSync(join(root, 'package-lock.json')))
    .digest('hex');
  return existsSync(stamp) && readFileSync(stamp, 'utf8') === hash;
}

/** The processes whose command line or working folder lies in `folder` (Linux's /proc). */
function processesIn(folder: string): number[] {
  if (!existsSync('/proc')) return [];
  return readdirSync('/proc')
    .filter((name) => /^\d+$/.test(name) && Number(name) !== process.pid)
    .filter((pid) => {
      try {
        const cwd = readlinkSync(`/proc/${pid}/cwd`);
        const command = readFileSync(`/proc/${pid}/cmdline`, 'utf8');
        return cwd.startsWith(folder) || command.includes(folder);
      } catch {
        return false; // gone meanwhile, or not ours to read
      }
    })
    .map(Number);
}

const refused = (port: number) =>
  new Promise<boolean>((done) => {
    const socket = connect(port, '127.0.0.1');
    socket.once('connect', () => {
      socket.destroy();
      done(false);
    });
    socket.once('error', () => done(true));
  });

it('ends every match and exits 0 when npm itself gets SIGTERM, leaving nothing running', async () => {
  vi.spyOn(console, 'log').mockImplementation(() => undefined);
  expect(dependenciesCurrent(), 'run the tests through scripts/run.mjs').toBe(true);
  copy = copyProject();
  const npm = spawn('npm', ['start'], {
    cwd: copy,
    env: { ...process.env, PORT: '0', HOST: '127.0.0.1', LOG_LEVEL: 'info' },
    stdio: ['ignore', 'pipe', 'pipe'],
  });
  const exited = once(npm, 'exit');
  let output = '';
  npm.stdout.on('data', (chunk: Buffer) => (output += chunk.toString()));
  npm.stderr.on('data', (chunk: Buffer) => (output += chunk.toString()));
  await vi.waitFor(() => expect(output).toMatch(/Tocavo on http:\/\/\S+/), {
    timeout: 150_000,
    interval: 100,
  });
  const url = /Tocavo on (http:\/\/\S+)/.exec(output)?.[1] ?? '';
  const port = Number(new URL(url).port);

  // A player in a match against a bot.
  client = await TestClient.connect(url);
  const entry = await client.net.createRoom('Ana', undefined, '1v1', 't-classic', 'classic', 'R');
  await client.net.startGame(entry.roomCode);
  await vi.waitFor(() => expect(client?.snapshots.length).toBeGreaterThan(0), 10_000);

  npm.kill('SIGTERM');
  expect(await exited).toEqual([0, null]);
  expect(client.last<GameEndEvent>('game-end')).toMatchObject({ scoreLeft: 0, scoreRight: 0 });
  expect(await refused(port)).toBe(true);
  expect(processesIn(copy)).toEqual([]);
}, 180_000);
