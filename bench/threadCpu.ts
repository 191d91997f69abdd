// CPU time of each thread of a process, from Linux's /proc: the main thread's id is the
// process id; the connection threads log theirs; the match workers are among the others.
import { readdirSync, readFileSync } from 'node:fs';

const TICKS_PER_SECOND = 100;

/** Seconds of CPU per thread id, in user and kernel mode; empty where /proc is missing. */
export function threadCpuSeconds(pid: number): Map<number, { user: number; system: number }> {
  const times = new Map<number, { user: number; system: number }>();
  let tids: string[];
  try {
    tids = readdirSync(`/proc/${pid}/task`);
  } catch {
    return times;
  }
  for (const tid of tids) {
    try {
      const stat = readFileSync(`/proc/${pid}/task/${tid}/stat`, 'utf8');
      // Fields after the command name, which is in parentheses: utime and stime are 12th, 13th.
      const fields = stat.slice(stat.lastIndexOf(')') + 2).split(' ');
      times.set(Number(tid), {
        user: Number(fields[11]) / TICKS_PER_SECOND,
        system: Number(fields[12]) / TICKS_PER_SECOND,
      });
    } catch {
      // The thread ended meanwhile.
    }
  }
  return times;
}

export interface ThreadShares {
  /** Share of one core used by the busiest connection thread, and the part in the kernel. */
  connection: number;
  connectionSystem: number;
  /** Share of one core used by the busiest other thread but the main one: a match worker. */
  busiestOther: number;
}

/**
 * Shares of a core over `seconds`. The connection threads are `connectionTids`, or the main
 * thread (whose id is the process's) when the process serves from it alone.
 */
export function threadShares(
  pid: number,
  connectionTids: number[],
  before: Map<number, { user: number; system: number }>,
  after: Map<number, { user: number; system: number }>,
  seconds: number,
): ThreadShares {
  const share = (tid: number, part: 'user' | 'system') =>
    ((after.get(tid)?.[part] ?? 0) - (before.get(tid)?.[part] ?? 0)) / seconds;
  const connections = connectionTids.length > 0 ? connectionTids : [pid];
  let busiest = connections[0] ?? pid;
  for (const tid of connections) {
    if (
      share(tid, 'user') + share(tid, 'system') >
      share(busiest, 'user') + share(busiest, 'system')
    )
      busiest = tid;
  }
  let busiestOther = 0;
  for (const tid of after.keys()) {
    if (tid !== pid && !connections.includes(tid))
      busiestOther = Math.max(busiestOther, share(tid, 'user') + share(tid, 'system'));
  }
  return {
    connection: share(busiest, 'user') + share(busiest, 'system'),
    connectionSystem: share(busiest, 'system'),
    busiestOther,
  };
}

/** The connection threads' ids that a server process logged as it started. */
export function connectionThreadIds(startup: string): number[] {
  return [...startup.matchAll(/server thread listening thread=\d+ tid=(\d+)/g)].map((m) =>
    Number(m[1]),
  );
}
