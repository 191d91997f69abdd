import Matter from 'matter-js';
import { afterEach, describe, expect, it, vi } from 'vitest';
import type { GameEndEvent, GoalEvent, Team } from '../../src/net/protocol';
import { MatchDriver, type MatchDriverPlayer } from './MatchDriver';

afterEach(() => {
  vi.restoreAllMocks();
});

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
      fault: (reason) => events.push(['fault', reason]),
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

  it('moves a disc once a step, with the newest of the inputs given before it', () => {
    const step = (inputs: [dx: number, kick: boolean][]) => {
      const { match } = driver([
        human('a', 'left'),
        bot('b', 'left'),
        bot('c', 'right'),
        bot('d', 'right'),
      ]);
      inputs.forEach(([dx, kick], i) => match.setInput('a', i + 1, dx, 0, kick));
      match.step();
      const { vx } = match.snapshot().players.find((p) => p.id === 'a') ?? { vx: NaN };
      return { vx, seq: match.snapshot().lastProcessedInput?.a };
    };
    const once = step([[1, false]]);
    expect(once.vx).toBeGreaterThan(0);
    expect(
      step([
        [1, false],
        [1, false],
        [1, false],
      ]),
    ).toEqual({ vx: once.vx, seq: 3 });
    expect(
      step([
        [-1, false],
        [1, false],
      ]).vx,
    ).toBe(once.vx);
  });

  it('ends a match whose world breaks with the last good score, once, and is not stepped after', () => {
    const { match, events } = driver([
      human('a', 'left'),
      bot('b', 'left'),
      bot('c', 'right'),
      bot('d', 'right'),
    ]);
    // The engine's step is where a fault would arise: here it puts the ball into the top goal
    // (a goal for the left team) at the 3rd step, and makes it not finite at the 20th.
    const update = Matter.Engine.update.bind(Matter.Engine);
    let steps = 0;
    vi.spyOn(Matter.Engine, 'update').mockImplementation((engine, delta) => {
      const ball = engine.world.bodies.find((body) => body.label === 'ball') as Matter.Body;
      steps += 1;
      if (steps === 3) Matter.Body.setPosition(ball, { x: 250, y: -24 });
      update(engine, delta);
      if (steps === 20) Matter.Body.setVelocity(ball, { x: NaN, y: 0 });
      return engine;
    });
    for (let i = 0; i < 30; i++) match.step();
    expect(steps).toBe(20);
    expect(match.ended && match.broken).toBe(true);
    expect(events.filter(([name]) => name === 'goal' || name === 'fault')).toEqual([
      ['goal', expect.objectContaining<Partial<GoalEvent>>({ scoreLeft: 1, scoreRight: 0 })],
      ['fault', 'a body is no longer finite'],
    ]);
    expect(events.at(-1)).toEqual([
      'end',
      { winner: 'left', scoreLeft: 1, scoreRight: 0, playerStats: expect.any(Object) },
    ]);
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
