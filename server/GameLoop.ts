import type { Scheduler, TimerHandle } from './Scheduler';

export interface LoopTiming {
  /** How late the first step of this wake-up started against its schedule, in ms. */
  latenessMs: number;
  /** How long the steps of this wake-up took, in ms. */
  durationMs: number;
  steps: number;
}

/**
 * A fixed-step loop on a drift-free schedule: step n is due at start + n × stepMs, however
 * late the timers fire. It runs only while started.
 */
export class GameLoop {
  private timer: TimerHandle | undefined;
  private origin = 0;
  private stepIndex = 0;

  constructor(
    private readonly scheduler: Scheduler,
    private readonly stepMs: number,
    /** Called with the number of the step, from 0. */
    private readonly onStep: (step: number) => void,
    private readonly onTiming?: (timing: LoopTiming) => void,
    /** Most steps run at once to catch up after a stall; time beyond that is skipped. */
    private readonly maxCatchUpSteps = 5,
  ) {}

  get running(): boolean {
    return this.timer !== undefined;
  }

  start(): void {
    if (this.running) return;
    this.origin = this.scheduler.now();
    this.stepIndex = 0;
    this.schedule();
  }

  stop(): void {
    if (this.timer !== undefined) this.scheduler.clearTimeout(this.timer);
    this.timer = undefined;
  }

  private schedule(): void {
    const due = this.origin + (this.stepIndex + 1) * this.stepMs;
    this.timer = this.scheduler.setTimeout(() => this.wake(), due - this.scheduler.now());
  }

  private wake(): void {
    const begin = this.scheduler.now();
    let due = this.origin + (this.stepIndex + 1) * this.stepMs;
    const latenessMs = begin - due;
    let steps = 0;
    while (
      due <= this.scheduler.now() &&
      steps < this.maxCatchUpSteps &&
      this.timer !== undefined
    ) {
      this.onStep(this.stepIndex);
      this.stepIndex += 1;
      steps += 1;
      due += this.stepMs;
    }
    if (this.timer === undefined) return;
    const end = this.scheduler.now();
    // After a long stall the schedule moves on instead of running a burst of old steps.
    if (due <= end) {
      this.origin = end - this.stepIndex * this.stepMs;
    }
    // Timers may fire a little early against the monotonic clock; such a wake-up runs no step.
    if (steps > 0)
      this.onTiming?.({ latenessMs: Math.max(0, latenessMs), durationMs: end - begin, steps });
    this.schedule();
  }
}
