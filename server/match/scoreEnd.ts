import type { Score } from '../../src/match/index';
import type { GameEndEvent } from '../../src/net/protocol';

/** The end of a match cut short with this score: the leader wins, level scores draw. */
export function endOnScore({ left, right }: Score): GameEndEvent {
  return {
    winner: left > right ? 'left' : right > left ? 'right' : null,
    scoreLeft: left,
    scoreRight: right,
  };
}
