import { type Scheduler, type TimerHandle } from '../core/index';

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
    /** Called with the number of the step, from 0, and the time it fell due. */
    private readonly onStep: (step: number, dueMs: number) => void,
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
    let due = this.origin + (this.stepIndex + 1) * this.stepMs;
    let steps = 0;
    // Timers may fire a little early against the monotonic clock; such a wake-up runs no step.
    while (
      due <= this.scheduler.now() &&
      steps < this.maxCatchUpSteps &&
      this.timer !== undefined
    ) {
      this.onStep(this.stepIndex, due);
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
    this.schedule();
  }
}
