// The network lab: a namespace for the game server and one for each client, joined by a bridge
// in a hub namespace, each client over a link of its own:
//
//   server: eth0 10.28.0.1 ─veth─ hub: srv, br0, cN (a tap for each client)
//   hub: cN ⇄ vde_plug ⇄ wirefilter (down) ⇄ wirefilter (up) ⇄ vde_plug ⇄ client N: eth0 (tap)
//   client N: eth0 10.28.0.(10+N)
//
// The kernel has no netem, so delay and jitter come from wirefilters in user space, one for each
// direction of a link, between vde_plugs on the link's two taps, all joined by dpipe. Loss and
// blocks come from nftables rules on the hub's bridge, per link and direction. Nothing of the
// lab is in the machine's own namespace: the host reaches none of it, and it changes nothing
// there.
import type { ChildProcess } from 'node:child_process';
import { randomBytes } from 'node:crypto';
import { join } from 'node:path';
import { setTimeout as sleep } from 'node:timers/promises';
import type { Browser, LaunchOptions } from 'playwright-core';
import { launchChromiumIn, writeChromiumWrapper } from './chromium';
import { teardownOnExit } from './exitTeardown';
import { claimLab, labNamespacePrefix, removeLab, removeStaleLabs } from './leftovers';
import {
  changeLink,
  CLEAR_LINK,
  linkChains,
  nftLinkScript,
  wirefilterCommands as delayCommands,
  type LinkChange,
  type LinkSettings,
} from './link';
import { runCommand, runInNamespace, spawnInNamespace, type Namespace } from './namespaces';
import { netlabUnavailable } from './requirements';
import { wirefilterCommands } from './wirefilter';

export const SERVER_ADDRESS = '10.28.0.1';
const SERVER_MAC = '02:28:00:00:00:01';
const PREFIX_LENGTH = 24;
const MAX_CLIENTS = 200;
const NFT_TABLE = 'tocavo_lab';

export interface Client extends Namespace {
  /** 1 for the first client. */
  readonly index: number;
}

/** The client's port on the hub's bridge. */
function portOf(client: Client): string {
  return `c${client.index}`;
}

function clientMac(client: Client): string {
  return `02:28:00:00:01:${client.index.toString(16).padStart(2, '0')}`;
}

export interface NetlabOptions {
  /** The clients' links as they start, one entry per client; or how many clients, on clear links. */
  clients: number | readonly LinkChange[];
}

export interface Netlab {
  /** Part of every name the lab gives its namespaces: `tocavo-lab-<id>-…`. */
  readonly id: string;
  readonly server: Namespace;
  readonly clients: readonly Client[];
  /** The bridge's namespace; nothing of the game runs there. */
  readonly hub: Pick<Namespace, 'name'>;
  /** A client's link settings now. */
  link(client: Client): LinkSettings;
  /** Changes some of a client's link settings while the lab runs; resolves once they apply. */
  setLink(client: Client, change: LinkChange): Promise<LinkSettings>;
  /** Headless Chromium (playwright-core) inside the client's namespace. */
  launchChromium(client: Client, options?: LaunchOptions): Promise<Browser>;
  /** Kills whatever still runs in the lab, and removes it. */
  close(): Promise<void>;
}

interface Wire {
  client: Client;
  /** The client's port on the hub's bridge. */
  port: string;
  /** The management sockets of the wirefilters of each direction. */
  mgmt: { down: string; up: string };
  process: ChildProcess;
  settings: LinkSettings;
  /** The last change, so that changes apply one after the other. */
  changing: Promise<unknown>;
  /** Why the wire ended while the lab ran. */
  failure?: string;
}

/** Runs ip's commands, one a line, inside the namespace. */
function ipBatch(ns: string, commands: readonly string[]): Promise<unknown> {
  return runCommand('ip', ['-n', ns, '-batch', '-'], { input: `${commands.join('\n')}\n` });
}

function nft(ns: Pick<Namespace, 'name'>, script: string): Promise<unknown> {
  return runInNamespace(ns, 'nft', ['-f', '-'], { input: script });
}

/** Waits until a process holds the tap (its carrier is up). */
async function carrier(ns: string, device: string, wire: Wire): Promise<void> {
  const deadline = Date.now() + 5_000;
  for (;;) {
    const { stdout } = await runCommand('ip', ['-n', ns, '-o', 'link', 'show', 'dev', device]);
    if (stdout.includes('LOWER_UP')) return;
    if (wire.failure) throw new Error(`the link of ${wire.client.name} ended: ${wire.failure}`);
    if (Date.now() > deadline) throw new Error(`${device} in ${ns} has no carrier`);
    await sleep(10);
  }
}

function baseTable(ports: readonly string[]): string {
  const jumps = ports.flatMap((port) => {
    const chains = linkChains(port);
    return [`iifname "${port}" jump ${chains.up}`, `oifname "${port}" jump ${chains.down}`];
  });
  const chains = ports.flatMap((port) => Object.values(linkChains(port)));
  return [
    `table bridge ${NFT_TABLE} {`,
    '  chain forward {',
    '    type filter hook forward priority 0; policy accept;',
    ...jumps.map((jump) => `    ${jump}`),
    '  }',
    ...chains.map((chain) => `  chain ${chain} {\n  }`),
    '}',
    '',
  ].join('\n');
}

/**
 * Builds a lab (removing first what dead runs left behind) and resolves once every link carries
 * its settings. It tears itself down on close(), and when this process exits or gets SIGINT,
 * SIGTERM or SIGHUP; a run killed outright is cleaned up by the next lab on the machine.
 */
export async function startNetlab(options: NetlabOptions): Promise<Netlab> {
  const reason = netlabUnavailable();
  if (reason) throw new Error(reason);
  const starts =
    typeof options.clients === 'number'
      ? Array.from({ length: options.clients }, () => ({}))
      : options.clients;
  if (starts.length < 1 || starts.length > MAX_CLIENTS) {
    throw new RangeError(`a lab has 1 to ${MAX_CLIENTS} clients, not ${starts.length}`);
  }
  const initial = starts.map((change) => changeLink(CLEAR_LINK, change));

  removeStaleLabs();
  const id = randomBytes(3).toString('hex');
  const prefix = labNamespacePrefix(id);
  const dir = claimLab(id);
  let closed = false;
  const teardown = () => {
    closed = true;
    removeLab(id);
  };
  const cancelExitTeardown = teardownOnExit(teardown);

  const server: Namespace = { name: `${prefix}server`, address: SERVER_ADDRESS };
  const hub = { name: `${prefix}hub` };
  const starting = initial.map((settings, i) => ({
    client: { index: i + 1, name: `${prefix}c${i + 1}`, address: `10.28.0.${11 + i}` },
    settings,
  }));
  const clients: Client[] = starting.map(({ client }) => client);
  const wires: Wire[] = [];
  const wireOf = (client: Client): Wire => {
    const wire = wires.find((candidate) => candidate.client.name === client.name);
    if (!wire) throw new Error(`${client.name} is not a client of lab ${id}`);
    return wire;
  };
  const apply = async (wire: Wire, settings: LinkSettings) => {
    if (closed) throw new Error(`lab ${id} is closed`);
    if (wire.failure) throw new Error(`the link of ${wire.client.name} ended: ${wire.failure}`);
    const delays = delayCommands(settings);
    await Promise.all([
      nft(hub, nftLinkScript(NFT_TABLE, wire.port, settings)),
      wirefilterCommands(wire.mgmt.down, delays.down),
      wirefilterCommands(wire.mgmt.up, delays.up),
    ]);
    wire.settings = settings;
  };

  try {
    for (const ns of [server, hub, ...clients]) {
      await runCommand('ip', ['netns', 'add', ns.name]);
    }
    const ports = clients.map(portOf);
    await ipBatch(hub.name, [
      'link set lo up',
      'link add br0 type bridge',
      'link set br0 up',
      `link add srv type veth peer name eth0 netns ${server.name}`,
      'link set srv master br0',
      'link set srv up',
      ...ports.flatMap((port) => [
        `tuntap add dev ${port} mode tap`,
        `link set ${port} master br0`,
        `link set ${port} up`,
      ]),
    ]);
    // Fixed neighbours and bridge ports: no ARP crosses the links, so a fresh link's first
    // packet is not held up by it, and loss and blocks cannot make a neighbour fail.
    await ipBatch(server.name, [
      'link set lo up',
      `link set eth0 address ${SERVER_MAC}`,
      `addr add ${server.address}/${PREFIX_LENGTH} dev eth0`,
      'link set eth0 up',
      ...clients.map(
        (client) =>
          `neigh add ${client.address} lladdr ${clientMac(client)} dev eth0 nud permanent`,
      ),
    ]);
    for (const client of clients) {
      await ipBatch(client.name, [
        'link set lo up',
        'tuntap add dev eth0 mode tap',
        `link set eth0 address ${clientMac(client)}`,
        `addr add ${client.address}/${PREFIX_LENGTH} dev eth0`,
        'link set eth0 up',
        `neigh add ${server.address} lladdr ${SERVER_MAC} dev eth0 nud permanent`,
      ]);
    }
    await runCommand('bridge', ['-n', hub.name, '-batch', '-'], {
      input: [
        `fdb replace ${SERVER_MAC} dev srv master static`,
        ...clients.map(
          (client) => `fdb replace ${clientMac(client)} dev ${portOf(client)} master static`,
        ),
        '',
      ].join('\n'),
    });
    await nft(hub, baseTable(ports));

    for (const client of clients) {
      const port = portOf(client);
      const mgmt = { down: join(dir, `${port}-down.mgmt`), up: join(dir, `${port}-up.mgmt`) };
      // From the hub's tap (the wire's left) to the client's (its right).
      const child = spawnInNamespace(
        hub,
        'dpipe',
        // prettier-ignore
        ['vde_plug', `tap://${port}`, '=',
          'wirefilter', '-M', mgmt.down, '=',
          'wirefilter', '-M', mgmt.up, '=',
          'ip', 'netns', 'exec', client.name, 'vde_plug', 'tap://eth0'],
        { stdio: ['ignore', 'ignore', 'pipe'] },
      );
      const wire: Wire = {
        client,
        port,
        mgmt,
        process: child,
        settings: CLEAR_LINK,
        changing: Promise.resolve(),
      };
      let stderr = '';
      child.stderr?.setEncoding('utf8').on('data', (chunk: string) => {
        stderr = (stderr + chunk).slice(-2000);
      });
      child.once('exit', (code, signal) => {
        if (!closed) wire.failure = `dpipe exited (${signal ?? code}): ${stderr.trim()}`;
      });
      wires.push(wire);
    }
    await Promise.all(
      starting.map(async ({ client, settings }) => {
        const wire = wireOf(client);
        await carrier(hub.name, wire.port, wire);
        await carrier(client.name, 'eth0', wire);
        await apply(wire, settings);
      }),
    );
  } catch (error) {
    cancelExitTeardown();
    teardown();
    throw error;
  }

  const wrapper = writeChromiumWrapper(dir);
  return {
    id,
    server,
    clients,
    hub,
    link: (client) => wireOf(client).settings,
    setLink(client, change) {
      const wire = wireOf(client);
      const changed = wire.changing.then(async () => {
        const settings = changeLink(wire.settings, change);
        await apply(wire, settings);
        return settings;
      });
      wire.changing = changed.catch(() => undefined);
      return changed;
    },
    launchChromium: (client, launchOptions) =>
      launchChromiumIn(wireOf(client).client, wrapper, launchOptions),
    async close() {
      if (closed) return;
      cancelExitTeardown();
      teardown();
      await Promise.all(
        wires.map(({ process: child }) =>
          child.exitCode !== null || child.signalCode !== null
            ? undefined
            : new Promise((resolve) => child.once('exit', resolve)),
        ),
      );
    },
  };
}
