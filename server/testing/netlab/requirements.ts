// Whether this machine can run the network lab, and if not, why.
import { spawnSync } from 'node:child_process';
import { accessSync, constants, existsSync } from 'node:fs';
import { delimiter, join } from 'node:path';

/** The programs the lab runs, and the Debian package of each. */
const TOOLS: Record<string, string> = {
  ip: 'iproute2',
  bridge: 'iproute2',
  nft: 'nftables',
  dpipe: 'vde2',
  vde_plug: 'vde2',
  wirefilter: 'vde2',
};

function onPath(name: string): boolean {
  return (process.env.PATH ?? '').split(delimiter).some((dir) => {
    try {
      accessSync(join(dir, name), constants.X_OK);
      return true;
    } catch {
      return false;
    }
  });
}

/** Why the lab cannot run here (not Linux, not root, a program missing, no namespaces), or undefined. */
export function netlabUnavailable(): string | undefined {
  if (process.platform !== 'linux') return `the network lab needs Linux, not ${process.platform}`;
  if (process.getuid?.() !== 0) return 'the network lab needs root (network namespaces, taps)';
  const missing = Object.keys(TOOLS).filter((tool) => !onPath(tool));
  if (missing.length > 0) {
    const packages = [...new Set(missing.map((tool) => TOOLS[tool]))].join(' ');
    return `the network lab needs ${missing.join(', ')} (apt-get install ${packages})`;
  }
  if (!existsSync('/dev/net/tun')) return 'the network lab needs /dev/net/tun for its taps';
  if (onPath('unshare') && spawnSync('unshare', ['--net', 'true']).status !== 0) {
    return 'network namespaces are not permitted here (unshare --net failed)';
  }
  return undefined;
}

/** For benchmarks: when the lab cannot run here, says why and exits with 1. */
export function exitUnlessNetlab(what: string): void {
  const reason = netlabUnavailable();
  if (!reason) return;
  console.error(`${what} cannot run: ${reason}`);
  process.exit(1);
}
