import { describe, expect, it, vi } from 'vitest';
import { RematchVote, rematchLine } from './RematchVote';

describe('the rematch of an online match', () => {
  it.each([
    [[], 2, '0 of 2 want a rematch'],
    [['a'], 2, '1 of 2 want a rematch'],
    [['a', 'b'], 3, '2 of 3 want a rematch'],
  ])('%j of %i reads "%s"', (playerIds, humans, line) => {
    expect(rematchLine({ playerIds, humans })).toBe(line);
  });

  it('asks once however often the player taps, and shows the count the room sends', async () => {
    const ask = vi.fn(async () => undefined);
    const vote = new RematchVote(ask);
    const changes = vi.fn();
    vote.onChange = changes;
    vote.request();
    vote.request();
    await vi.waitFor(() => expect(ask).toHaveBeenCalledTimes(1));
    vote.request();
    expect(ask).toHaveBeenCalledTimes(1);
    vote.receive({ playerIds: ['a'], humans: 2 });
    expect([vote.line, changes.mock.calls.length]).toEqual(['1 of 2 want a rematch', 1]);
  });

  it("shows the server's refusal, and asks again at the next tap", async () => {
    const ask = vi.fn(async () => Promise.reject(new Error('Not in this room')));
    const vote = new RematchVote(ask);
    vote.request();
    await vi.waitFor(() => expect(vote.line).toBe('Not in this room'));
    vote.request();
    expect(ask).toHaveBeenCalledTimes(2);
  });
});
