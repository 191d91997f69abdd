// Hosts of their own for the cluster benchmark: network namespaces on one bridge, with plain
// veth links (no delay, no loss), so that nodes, Redis and the simulated players talk over a
// real network stack rather than one loopback. Each run names its namespaces after its process,
// removes what a dead run left (with whatever still runs in it), and removes its own at exit.
import { spawnSync, type ChildProcess, type SpawnOptions } from 'node:child_process';
import { teardownOnExit } from '../server/testing/netlab/exitTeardown';
import {
  namespacesNamed,
  processStart,
  removeNamespaces,
  spawnInNamespace,
} from '../server/testing/netlab/namespaces';

const PREFIX = 'tocavo-bench-';

export interface Host {
  name: string;
  address: string;
}

export interface PlainNetwork {
  hosts: Host[];
  /** Spawns a command on a host (`ip netns exec` execs it in place: its pid and IPC are its own). */
  spawn(host: Host, command: string, args: string[], options?: SpawnOptions): ChildProcess;
  close(): void;
}

function ip(args: string[]): void {
  const result = spawnSync('ip', args, { encoding: 'utf8' });
  if (result.status !== 0) {
    throw new Error(`ip ${args.join(' ')}: ${(result.stderr || result.error?.message) ?? ''}`);
  }
}

const alive = (pid: number) => processStart(pid) !== undefined;

/** Removes the namespaces of benchmark runs whose process is gone, and what runs in them. */
function removeStale(): void {
  removeNamespaces(
    namespacesNamed(PREFIX).filter(
      (name) => !alive(Number(name.slice(PREFIX.length).split('-')[0])),
    ),
  );
}

/** Why the network cannot be made here, or undefined when it can. */
export function plainNetworkUnavailable(): string | undefined {
  if (process.getuid?.() !== 0) return 'it needs root (network namespaces)';
  if (spawnSync('ip', ['-V']).status !== 0) return 'iproute2 (ip) is missing';
  return undefined;
}

/** `count` hosts, 10.29.0.11 and on, on one bridge in a namespace of its own. */
export function startPlainNetwork(count: number): PlainNetwork {
  removeStale();
  const base = `${PREFIX}${process.pid}`;
  const hub = `${base}-hub`;
  const made: string[] = [];
  const close = () => removeNamespaces(made.splice(0).reverse());
  const cancel = teardownOnExit(close);
  try {
    ip(['netns', 'add', hub]);
    made.push(hub);
    ip(['-n', hub, 'link', 'add', 'br0', 'type', 'bridge']);
    ip(['-n', hub, 'link', 'set', 'br0', 'up']);
    const hosts = Array.from({ length: count }, (_, i) => {
      const name = `${base}-h${i}`;
      const address = `10.29.0.${11 + i}`;
      ip(['netns', 'add', name]);
      made.push(name);
      ip([
        '-n',
        hub,
        'link',
        'add',
        `h${i}`,
        'type',
        'veth',
        'peer',
        'name',
        'eth0',
        'netns',
        name,
      ]);
      ip(['-n', hub, 'link', 'set', `h${i}`, 'master', 'br0', 'up']);
      ip(['-n', name, 'addr', 'add', `${address}/24`, 'dev', 'eth0']);
      ip(['-n', name, 'link', 'set', 'eth0', 'up']);
      ip(['-n', name, 'link', 'set', 'lo', 'up']);
      return { name, address };
    });
    return {
      hosts,
      spawn: spawnInNamespace,
      close() {
        close();
        cancel();
      },
    };
  } catch (error) {
    close();
    cancel();
    throw error;
  }
}
