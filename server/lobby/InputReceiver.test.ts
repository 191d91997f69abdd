import { describe, expect, it } from 'vitest';
import { inputMessage, type StepInput } from '../../src/net/protocol';
import { InputReceiver } from './InputReceiver';

/** A receiver in front of a recording runner, with counters in place of the metrics. */
function receiver(maxPerSecond = 120) {
  let clock = 0;
  let seq = 0;
  const taken: number[] = [];
  const counts = { inputs: 0, dropped: new Map<string, number>() };
  const runner = {
    inputSeq: () => seq,
    setInput: (_code: string, _id: string, input: StepInput) => {
      if (input.seq <= seq) return false;
      seq = input.seq;
      taken.push(input.seq);
      return true;
    },
  };
  const metrics = {
    inputs: { inc: (n = 1) => void (counts.inputs += n) },
    inputsDropped: {
      inc: ({ reason }: { reason: string }, n = 1) =>
        void counts.dropped.set(reason, (counts.dropped.get(reason) ?? 0) + n),
    },
  };
  const inputs = new InputReceiver(runner, metrics as never, maxPerSecond, () => clock);
  const target = { code: 'ROOM', playerId: 'a' };
  return { inputs, target, taken, counts, advance: (ms: number) => (clock += ms) };
}

const input = (seq: number): StepInput => ({ seq, dx: 0, dy: 0, kick: false });
/** The message a client sends with `last` newest and the unacknowledged ones from `from`. */
const message = (from: number, last: number) =>
  inputMessage(
    input(last),
    Array.from({ length: last - from }, (_, i) => input(from + i)),
  );

describe('InputReceiver', () => {
  it('takes each seq once, in order, whichever messages carry it', () => {
    const { inputs, target, taken, counts } = receiver();
    inputs.receive(target, message(1, 2));
    // The message with 3 and 4 was lost; the next carries them again with 5.
    inputs.receive(target, message(2, 5));
    inputs.receive(target, message(5, 5));
    expect(taken).toEqual([1, 2, 3, 4, 5]);
    expect(counts.inputs).toBe(6);
    // The last input of a message is the sender's newest: a repeat of it is stale.
    expect(counts.dropped).toEqual(new Map([['stale', 1]]));
  });

  it('drops new inputs beyond the rate, counted one by one', () => {
    const { inputs, target, taken, counts, advance } = receiver(4);
    inputs.receive(target, message(1, 6));
    expect(taken).toEqual([1, 2, 3, 4]);
    expect(counts.dropped.get('rate')).toBe(2);
    advance(1000);
    inputs.receive(target, message(5, 7));
    expect(taken).toEqual([1, 2, 3, 4, 5, 6, 7]);
  });

  it('counts what it cannot take: a broken message once, inputs outside a match each', () => {
    const { inputs, target, counts } = receiver();
    inputs.receive(target, { seq: 'x' });
    inputs.receive(undefined, message(1, 3));
    expect(counts.inputs).toBe(4);
    expect(counts.dropped).toEqual(
      new Map([
        ['invalid', 1],
        ['state', 3],
      ]),
    );
  });
});
