import type { Scheduler, TimerHandle } from './Scheduler';

interface ManualTimer {
  due: number;
  order: number;
  callback: () => void;
}

/** A scheduler whose time moves only when `advance` is called: deterministic server time. */
export class ManualScheduler implements Scheduler {
  private time = 0;
  private order = 0;
  private readonly timers = new Set<ManualTimer>();

  now(): number {
    return this.time;
  }

  setTimeout(callback: () => void, delayMs: number): TimerHandle {
    const timer: ManualTimer = {
      due: this.time + Math.max(0, delayMs),
      order: this.order++,
      callback,
    };
    this.timers.add(timer);
    return timer;
  }

  clearTimeout(handle: TimerHandle): void {
    this.timers.delete(handle as ManualTimer);
  }

  /** Pending timers, for checks that nothing is left behind. */
  get pending(): number {
    return this.timers.size;
  }

  /** Moves time on by `ms`, firing every timer that falls due, in order. */
  advance(ms: number): void {
    this.advanceTo(this.time + ms);
  }

  /** Moves time on to `target`, firing every timer that falls due, in order. */
  advanceTo(target: number): void {
    for (;;) {
      let next: ManualTimer | undefined;
      for (const timer of this.timers) {
        if (
          timer.due <= target &&
          (!next || timer.due < next.due || (timer.due === next.due && timer.order < next.order))
        ) {
          next = timer;
        }
      }
      if (!next) break;
      this.timers.delete(next);
      this.time = Math.max(this.time, next.due);
      next.callback();
    }
    this.time = Math.max(this.time, target);
  }
}
