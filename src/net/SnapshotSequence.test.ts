import { describe, expect, it } from 'vitest';
import type { MatchTransport } from './protocol';
import { SnapshotSequence } from './SnapshotSequence';

describe('SnapshotSequence', () => {
  it.each([
    ['in order', [1, 2, 3], [1, 2, 3], 0],
    ['a gap', [1, 2, 5, 6], [1, 2, 5, 6], 2],
    ['late and repeated ones', [1, 3, 2, 3, 4], [1, 3, 4], 1],
    // The first snapshot of a match (or after a rejoin) may have any number.
    ['a first number above 1', [40, 41], [40, 41], 0],
    ['snapshots of an older server, unnumbered', [undefined, undefined], [undefined, undefined], 0],
  ])(
    'draws each snapshot newer than the last and counts the gaps: %s',
    (_, numbers, drawn, lost) => {
      const sequence = new SnapshotSequence();
      expect(numbers.filter((n) => sequence.accept(n, 'datachannel'))).toEqual(drawn);
      expect(sequence.takeReports()).toEqual([
        { transport: 'datachannel', received: drawn.length, lost },
      ]);
    },
  );

  it('reports by the transport each snapshot came on, and starts afresh after a restart', () => {
    const sequence = new SnapshotSequence();
    const arrivals: [number, MatchTransport][] = [
      [1, 'websocket'],
      [2, 'websocket'],
      [4, 'datachannel'],
      [5, 'datachannel'],
    ];
    for (const [n, transport] of arrivals) sequence.accept(n, transport);
    expect(sequence.counted).toBe(5);
    expect(sequence.takeReports()).toEqual([
      { transport: 'datachannel', received: 2, lost: 1 },
      { transport: 'websocket', received: 2, lost: 0 },
    ]);
    expect(sequence.takeReports()).toEqual([]);
    expect(sequence.totals).toEqual({ received: 4, lost: 1 });
    sequence.restart();
    expect(sequence.totals).toEqual({ received: 0, lost: 0 });
    expect(sequence.accept(3, 'websocket')).toBe(true);
    expect(sequence.takeReports()).toEqual([{ transport: 'websocket', received: 1, lost: 0 }]);
  });
});
