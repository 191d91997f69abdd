import { spawnSync } from 'node:child_process';
import { readFileSync } from 'node:fs';
import type { Logger } from './core/index';

/** The soft and hard limits of open files of this process, from /proc (Linux). */
function openFileLimits(): [number, number] | undefined {
  try {
    const line = readFileSync('/proc/self/limits', 'utf8')
      .split('\n')
      .find((each) => each.startsWith('Max open files'));
    const [soft, hard] = (line?.match(/\d+|unlimited/g) ?? []).map((value) =>
      value === 'unlimited' ? Infinity : Number(value),
    );
    return soft === undefined || hard === undefined ? undefined : [soft, hard];
  } catch {
    return undefined;
  }
}

/**
 * Raises this process's limit of open files as far as the machine allows: every connection is
 * a file, and a server at its limit turns every new player away. Node itself lifts the soft
 * limit to the hard one; where the process may (root, or CAP_SYS_RESOURCE), `prlimit` lifts
 * both to the kernel's ceiling. It logs the limit it ends with.
 */
export function raiseFileLimit(logger: Logger): void {
  const before = openFileLimits();
  if (!before) return;
  let ceiling: number | undefined;
  try {
    ceiling = Number(readFileSync('/proc/sys/fs/nr_open', 'utf8').trim());
  } catch {
    ceiling = undefined;
  }
  if (ceiling && before[1] < ceiling) {
    spawnSync('prlimit', ['--pid', String(process.pid), `--nofile=${ceiling}:${ceiling}`], {
      stdio: 'ignore',
    });
  }
  const after = openFileLimits() ?? before;
  logger.info('open file limit', { files: after[0] });
}
