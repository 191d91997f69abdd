import { spawn } from 'node:child_process';
import { once } from 'node:events';
import { createInterface } from 'node:readline';
import { describe, expect, it } from 'vitest';
import { netlabRequired } from '../server/testing/netlab/describeNetlab';
import { namespacesNamed, processStart } from '../server/testing/netlab/namespaces';
import { plainNetworkUnavailable, startPlainNetwork } from './plainNetwork';

/** Opens a network of one host, starts a process there, prints its pid, and holds on. */
const HOLD_NETWORK = `
import { startPlainNetwork } from './bench/plainNetwork.ts';
const network = startPlainNetwork(1);
const sleeper = network.spawn(network.hosts[0], 'sleep', ['600'], { stdio: 'ignore' });
console.log(JSON.stringify({ pid: sleeper.pid }));
setInterval(() => undefined, 60_000);
`;

const running = (pid: number) => processStart(pid) !== undefined;

describe.skipIf(plainNetworkUnavailable() !== undefined && !netlabRequired)(
  "the cluster benchmark's network",
  () => {
    it('close() removes its namespaces and what still runs in them', async () => {
      const network = startPlainNetwork(2);
      const [host] = network.hosts;
      if (!host) throw new Error('no host');
      const sleeper = network.spawn(host, 'sleep', ['600'], { stdio: 'ignore' });
      const pid = sleeper.pid ?? 0;
      expect(running(pid)).toBe(true);
      expect(namespacesNamed(`tocavo-bench-${process.pid}-`)).toHaveLength(3);
      network.close();
      await once(sleeper, 'exit');
      expect(namespacesNamed(`tocavo-bench-${process.pid}-`)).toEqual([]);
    });

    it("removes a killed run's namespaces and processes when the next run starts", async () => {
      const child = spawn(
        process.execPath,
        ['--import', 'tsx', '--input-type=module', '-e', HOLD_NETWORK],
        { stdio: ['ignore', 'pipe', 'inherit'] },
      );
      const line = await Promise.race([
        once(createInterface({ input: child.stdout }), 'line').then(([text]) => String(text)),
        once(child, 'exit').then(([code]) => {
          throw new Error(`the held network's process exited with ${code} before it was ready`);
        }),
      ]);
      const { pid } = JSON.parse(line) as { pid: number };
      const prefix = `tocavo-bench-${child.pid}-`;
      expect(namespacesNamed(prefix)).toHaveLength(2);
      child.kill('SIGKILL');
      await once(child, 'exit');
      expect(running(pid)).toBe(true);
      const next = startPlainNetwork(1);
      try {
        expect(namespacesNamed(prefix)).toEqual([]);
        expect(running(pid)).toBe(false);
      } finally {
        next.close();
      }
    }, 30_000);
  },
);
