import { parseInputMessage } from '../../src/net/protocol';
import type { MatchRunner } from '../match/index';
import { type Metrics } from '../core/index';

/** Where a connection's inputs go: its room's match and its player, while a match runs. */
export interface InputTarget {
  code: string;
  playerId: string;
}

/**
 * Takes one connection's "input" messages. A message carries the newest input and maybe earlier
 * ones again; each seq is taken once, in order, and counted once. More than `maxPerSecond` new
 * inputs a second are dropped.
 */
export class InputReceiver {
  private windowStart: number;
  private count = 0;

  constructor(
    private readonly runner: Pick<MatchRunner, 'setInput' | 'inputSeq'>,
    private readonly metrics: Pick<Metrics, 'inputs' | 'inputsDropped'>,
    private readonly maxPerSecond: number,
    private readonly now: () => number,
  ) {
    this.windowStart = now();
  }

  receive(target: InputTarget | undefined, payload: unknown): void {
    const inputs = parseInputMessage(payload);
    if (!inputs) {
      this.metrics.inputs.inc();
      this.metrics.inputsDropped.inc({ reason: 'invalid' });
      return;
    }
    const taken = target ? this.runner.inputSeq(target.code, target.playerId) : undefined;
    if (!target || taken === undefined) {
      this.metrics.inputs.inc(inputs.length);
      this.metrics.inputsDropped.inc({ reason: 'state' }, inputs.length);
      return;
    }
    const last = inputs.length - 1;
    inputs.forEach((input, i) => {
      // Earlier inputs carried again are known already: neither counted nor dropped.
      if (i < last && input.seq <= taken) return;
      this.metrics.inputs.inc();
      if (!this.withinRate()) {
        this.metrics.inputsDropped.inc({ reason: 'rate' });
      } else if (!this.runner.setInput(target.code, target.playerId, input)) {
        this.metrics.inputsDropped.inc({ reason: 'stale' });
      }
    });
  }

  private withinRate(): boolean {
    const now = this.now();
    if (now - this.windowStart >= 1000) {
      this.windowStart = now;
      this.count = 0;
    }
    return ++this.count <= this.maxPerSecond;
  }
}
