import { describe, expect, it } from 'vitest';
import type { GameEndEvent, Team } from '../../src/net/protocol';
import { MatchDriver, type MatchDriverPlayer } from './MatchDriver';

function driver(players: MatchDriverPlayer[], matchDurationMs?: number) {
  const events: [string, unknown][] = [];
  const match = new MatchDriver({
    format: '2v2',
    players,
    matchDurationMs,
    now: () => 0,
    events: {
      kickoff: (team: Team) => events.push(['kickoff', team]),
      kickoffEnd: () => events.push(['kickoff-end', undefined]),
      goal: (event) => events.push(['goal', event]),
      end: (event) => events.push(['end', event]),
    },
  });
  match.start();
  return { match, events };
}

const human = (id: string, team: Team): MatchDriverPlayer => ({ id, team, isBot: false });
const bot = (id: string, team: Team): MatchDriverPlayer => ({ id, team, isBot: true });

describe('MatchDriver', () => {
  it('puts humans in the first roles of their team, whatever the room order', () => {
    const { match } = driver([
      bot('b', 'left'),
      human('a', 'left'),
      bot('c', 'right'),
      human('d', 'right'),
    ]);
    const at = new Map(match.snapshot().players.map((p) => [p.id, p]));
    // Vertical 2v2 (500 × 1000): the attacker stands 0.38 of the way up from its goal line.
    expect(at.get('a')).toMatchObject({ x: 250, y: 620 });
    expect(at.get('b')).toMatchObject({ x: 250, y: 800 });
    expect(at.get('d')).toMatchObject({ x: 250, y: 380 });
  });

  it('applies an input only when its seq is newer, and stops pushing once inputs stop', () => {
    const { match } = driver([
      human('a', 'left'),
      bot('b', 'left'),
      bot('c', 'right'),
      bot('d', 'right'),
    ]);
    expect(match.setInput('a', 2, 1, 0, false)).toBe(true);
    expect(match.setInput('a', 2, -1, 0, false)).toBe(false);
    expect(match.setInput('a', 1, -1, 0, false)).toBe(false);
    expect(match.setInput('nobody', 9, 1, 0, false)).toBe(false);
    const speeds: number[] = [];
    for (let i = 0; i < 40; i++) {
      match.step();
      speeds.push(match.snapshot().players.find((p) => p.id === 'a')?.vx ?? 0);
    }
    expect(match.snapshot().lastProcessedInput).toEqual({ a: 2 });
    // Pushed for 15 steps, then the disc coasts and slows down.
    expect(speeds[14]).toBeGreaterThan(1);
    expect(speeds[39]).toBeLessThan((speeds[14] ?? 0) / 2);
  });

  it('applies every input once: two given before one step both push in it', () => {
    const velocity = (inputs: number) => {
      const { match } = driver([
        human('a', 'left'),
        bot('b', 'left'),
        bot('c', 'right'),
        bot('d', 'right'),
      ]);
      for (let seq = 1; seq <= inputs; seq++) match.setInput('a', seq, 1, 0, false);
      match.step();
      return match.snapshot().players.find((p) => p.id === 'a')?.vx ?? 0;
    };
    expect(velocity(1)).toBeGreaterThan(0);
    expect(velocity(2)).toBeCloseTo(2 * velocity(1), 9);
  });

  it('drops a leaving disc but keeps its statistics for the end', () => {
    const { match, events } = driver(
      [human('a', 'left'), human('b', 'left'), bot('c', 'right'), bot('d', 'right')],
      500,
    );
    match.removePlayer('b');
    expect(match.snapshot().players.map((p) => p.id)).toEqual(['a', 'c', 'd']);
    for (let i = 0; i < 40 && !match.ended; i++) match.step();
    const end = events.find(([name]) => name === 'end')?.[1] as GameEndEvent;
    expect(end.winner).toBeNull();
    expect(Object.keys(end.playerStats ?? {})).toEqual(['a', 'b', 'c', 'd']);
    expect(events[0]).toEqual(['kickoff', 'left']);
  });

  it('ends at once on abort, the leader winning', () => {
    const { match, events } = driver([
      human('a', 'left'),
      bot('b', 'left'),
      bot('c', 'right'),
      bot('d', 'right'),
    ]);
    match.abort();
    match.abort();
    expect(match.ended).toBe(true);
    expect(events.filter(([name]) => name === 'end')).toEqual([
      ['end', { winner: null, scoreLeft: 0, scoreRight: 0, playerStats: expect.any(Object) }],
    ]);
  });
});
