// CPU time of each thread of a process, from Linux's /proc: the main thread's id is the
// process id; the match workers are among the others.
import { readdirSync, readFileSync } from 'node:fs';

const TICKS_PER_SECOND = 100;

/** Seconds of CPU per thread id; empty where /proc is missing. */
export function threadCpuSeconds(pid: number): Map<number, number> {
  const times = new Map<number, number>();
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
      const ticks = Number(fields[11]) + Number(fields[12]);
      times.set(Number(tid), ticks / TICKS_PER_SECOND);
    } catch {
      // The thread ended meanwhile.
    }
  }
  return times;
}

export interface ThreadShares {
  /** Share of one core used by the main thread. */
  main: number;
  /** Share of one core used by the busiest other thread: a match worker under load. */
  busiestOther: number;
}

export function threadShares(
  pid: number,
  before: Map<number, number>,
  after: Map<number, number>,
  seconds: number,
): ThreadShares {
  let busiestOther = 0;
  for (const [tid, time] of after) {
    if (tid === pid) continue;
    busiestOther = Math.max(busiestOther, (time - (before.get(tid) ?? 0)) / seconds);
  }
  return {
    main: ((after.get(pid) ?? 0) - (before.get(pid) ?? 0)) / seconds,
    busiestOther,
  };
}
