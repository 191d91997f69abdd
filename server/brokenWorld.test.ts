// A match whose world breaks, however it came to, ends at once for its players with the score it
// had, and the server says so once.
import type { ChildProcess } from 'node:child_process';
import { once } from 'node:events';
import { fileURLToPath } from 'node:url';
import { afterEach, expect, it, vi } from 'vitest';
import type { GameEndEvent } from '../src/net/protocol';
import { TestClient } from './testing/harness';
import { spawnNode } from './testing/nodeProcess';

let node: ChildProcess | undefined;
const clients: TestClient[] = [];

afterEach(async () => {
  for (const client of clients.splice(0)) client.net.disconnect();
  if (node && node.exitCode === null && node.signalCode === null) {
    const exited = once(node, 'exit');
    node.kill('SIGKILL');
    await exited;
  }
});

it('ends with "game-end" and the last good score, logged once with the room and counted', async () => {
  vi.spyOn(console, 'log').mockImplementation(() => undefined);
  const breaking = fileURLToPath(new URL('./testing/brokenWorld.cjs', import.meta.url));
  node = spawnNode({ SERVER_PROCESSES: '1', MATCH_WORKERS: '1' }, ['--require', breaking]);
  let output = '';
  node.stdout?.on('data', (chunk: Buffer) => (output += chunk.toString()));
  await vi.waitFor(() => expect(output).toMatch(/Tocavo on http:\/\/\S+/), 30_000);
  const url = /Tocavo on (http:\/\/\S+)/.exec(output)?.[1] ?? '';

  const player = await TestClient.connect(url);
  clients.push(player);
  const entry = await player.net.createRoom('Ana', undefined, '1v1', 't-classic', 'classic', 'R');
  await player.net.startGame(entry.roomCode);
  await vi.waitFor(() => expect(player.names()).toContain('game-end'), 10_000);

  expect(player.last<GameEndEvent>('game-end')).toMatchObject({
    winner: null,
    scoreLeft: 0,
    scoreRight: 0,
  });
  // Every snapshot it was sent shows a whole world; the broken one was never sent.
  const finite = (values: number[]) => values.every(Number.isFinite);
  for (const { ball, players } of player.snapshots) {
    expect(finite([ball.x, ball.y, ball.vx, ball.vy])).toBe(true);
    expect(players.every(({ x, y, vx, vy }) => finite([x, y, vx, vy]))).toBe(true);
  }
  expect(player.snapshots.length).toBeGreaterThan(20);
  const metrics = await (await fetch(`${url}/metrics`)).text();
  expect(metrics).toMatch(/^tocavo_match_faults_total 1$/m);
  const faults = output.split('\n').filter((line) => line.includes('match failed'));
  expect(faults).toEqual([
    expect.stringMatching(
      new RegExp(
        ` error match failed room="${entry.roomCode}" error="a body is no longer finite"$`,
      ),
    ),
  ]);
}, 30_000);
