import Matter from 'matter-js';
import { describe, expect, it } from 'vitest';
import { MATCH_DURATION_MS, MatchCore, MatchSimulation, formationPosition } from './index';
import type {
  BotLevel,
  BotParams,
  EndEvent,
  Format,
  GoalEvent,
  MatchConfig,
  MatchPlayer,
  Orientation,
} from './index';

/** A simulation with fixed seams and every event recorded in order. */
function simulation(config: Partial<MatchConfig> = {}, draw = 0.3) {
  let clock = 0;
  const sim = new MatchSimulation(
    { format: '1v1', ...config },
    { random: () => draw, now: () => clock },
  );
  sim.addDefaultPlayers(1);
  const events: string[] = [];
  const goals: GoalEvent[] = [];
  const ends: EndEvent[] = [];
  const saves: string[] = [];
  sim.on('kickoff', ({ team }) => events.push(`kickoff ${team}`));
  sim.on('goal', (goal) => {
    events.push('goal');
    goals.push(goal);
  });
  sim.on('goal-reset-needed', () => events.push('goal-reset-needed'));
  sim.on('end', (end) => {
    events.push('end');
    ends.push(end);
  });
  sim.on('save', ({ playerId }) => saves.push(playerId));
  const human = sim.players[0] as MatchPlayer;
  const bot = sim.players[1] as MatchPlayer;
  const place = (body: Matter.Body, x: number, y: number, vx = 0, vy = 0) => {
    Matter.Body.setPosition(body, { x, y });
    Matter.Body.setVelocity(body, { x: vx, y: vy });
  };
  const tickUntil = (done: () => boolean, limit = 600) => {
    for (let i = 0; i < limit && !done(); i++) {
      sim.tick({ x: 0, y: 0 });
      clock += 1000 / 60;
    }
  };
  return {
    sim,
    events,
    goals,
    ends,
    saves,
    human,
    bot,
    place,
    tickUntil,
    advance: (ms: number) => (clock += ms),
  };
}

describe('MatchSimulation setup', () => {
  it.each([
    [0.3, 'blue-1', 'left', 'red-1'],
    [0.7, 'red-1', 'right', 'blue-1'],
  ])(
    'with a draw of %d a "1v1" holds the human %s (%s) first and one bot',
    (draw, humanId, team, botId) => {
      const { sim, human, bot } = simulation({}, draw);
      expect(sim.players).toHaveLength(2);
      expect(human).toMatchObject({ id: humanId, team, isHuman: true, number: 1 });
      expect(bot).toMatchObject({ id: botId, isHuman: false, number: 1 });
      expect(human.body.label).toBe(humanId);
      expect([sim.getPlayerRole(human.id), sim.getPlayerRole(bot.id)]).toEqual([
        'attacker',
        'attacker',
      ]);
      expect(human.body.position).toEqual(
        formationPosition('attacker', 0, 1, human.team, 800, 400),
      );
    },
  );

  it('fills an "11v11" with the human as its team\'s keeper, ids by team and shirt number', () => {
    const sim = new MatchSimulation(
      { format: '11v11', orientation: 'vertical' },
      { random: () => 0.9 },
    );
    sim.addDefaultPlayers(1);
    sim.addDefaultPlayers(1);
    expect(sim.players).toHaveLength(22);
    expect(sim.players.filter((p) => p.isHuman).map((p) => p.id)).toEqual(['red-1']);
    expect(sim.players.map((p) => p.id).slice(10, 12)).toEqual(['red-11', 'blue-1']);
    expect(sim.getPlayerRole('red-1')).toBe('goalkeeper');
    expect(sim.getPlayersPerTeam()).toBe(11);
    expect(sim.countRoles(['attacker', 'attacker', 'defender'])).toEqual(
      new Map([
        ['attacker', 2],
        ['defender', 1],
      ]),
    );
  });

  it('lays the config over the defaults and exposes the match through its getters', () => {
    const { sim } = simulation({
      params: { kickForce: 0.1 },
      scoreTarget: 5,
      orientation: 'vertical',
    });
    expect(sim.params).toMatchObject({ kickForce: 0.1, scoreTarget: 5, ballFrictionAir: 0.01 });
    expect(sim.pitch_config).toEqual({ width: 400, height: 800, goalOpening: 120 });
    expect(sim).toMatchObject({
      format: '1v1',
      orientation: 'vertical',
      state: 'setup',
      matchDurationMs: 180000,
    });
    expect(simulation({ scoreTarget: 0 }).sim.params.scoreTarget).toBe(3);
    expect(sim.ball.frictionAir).toBe(0.03);
    expect(sim.getPlayerRole('nobody')).toBe('attacker');
  });
});

describe('MatchSimulation play', () => {
  it('starts with a kickoff for the left team even when the human plays right', () => {
    const { sim, events } = simulation({}, 0.7);
    sim.tick({ x: 1, y: 0 });
    expect(sim.elapsedMs).toBe(0);
    sim.start();
    expect(events).toEqual(['kickoff left']);
    expect(sim).toMatchObject({
      state: 'playing',
      isKickoffActive: true,
      kickoffTeam: 'left',
      elapsedMs: 0,
    });
  });

  it('advances the match clock by stepMs but the world by one fixed step', () => {
    const { sim, human } = simulation();
    sim.start();
    sim.tick({ x: 1, y: 0 }, 100);
    expect(sim.elapsedMs).toBe(100);
    expect(human.body.velocity.x).toBeCloseTo((0.005 * (1000 / 60) ** 2) / 5, 9);
  });

  it('counts a non-finite input component as 0', () => {
    const { sim, human, tickUntil } = simulation();
    sim.start();
    for (let i = 0; i < 60; i++) sim.tick({ x: Number.NaN, y: Number.POSITIVE_INFINITY });
    sim.tick({ x: Number.NaN, y: 1 });
    expect(human.body.force).toEqual({ x: 0, y: 0 });
    tickUntil(() => false, 120);
    for (const body of [human.body, sim.ball]) {
      expect(Number.isFinite(body.position.x) && Number.isFinite(body.position.y)).toBe(true);
    }
    expect(human.body.position.y).toBeGreaterThan(200);
  });

  it('refuses a kick of the defending team during the kickoff, then allows it once the kickoff timed out', () => {
    const { sim, human, place, advance } = simulation({}, 0.7);
    sim.setBotBehaviors([]);
    sim.start();
    place(human.body, 480, 200);
    place(sim.ball, 458, 200);
    sim.tryHumanKick();
    expect(sim.ball.force).toEqual({ x: 0, y: 0 });
    advance(3000);
    sim.tick({ x: 0, y: 0 });
    place(sim.ball, 458, 200);
    sim.tryHumanKick();
    expect(sim.ball.force.x).toBeLessThan(0);
    expect(sim.isKickoffActive).toBe(false);
  });

  it('ends the kickoff with a kick of the kicking team and records it', () => {
    const { sim, human, place } = simulation();
    sim.setBotBehaviors([]);
    sim.start();
    place(human.body, 300, 200);
    place(sim.ball, 320, 200);
    sim.tryHumanKick();
    expect(sim.isKickoffActive).toBe(false);
    expect(sim.getPlayerStats('blue-1').kicks).toBe(1);
    sim.tryHumanKick();
    expect(sim.getPlayerStats('blue-1').kicks).toBe(1);
  });

  it('emits "save" for a kick that clears a ball running at the kicker\'s own goal', () => {
    const { sim, human, place, saves } = simulation();
    sim.start();
    place(human.body, 80, 200);
    place(sim.ball, 100, 200, -3, 0);
    sim.tryHumanKick();
    expect(saves).toEqual(['blue-1']);
    expect(sim.getAllStats().get('blue-1')).toEqual({ goals: 0, assists: 0, saves: 1, kicks: 1 });
  });

  it('ignores kicks, ticks and restarts in the wrong state', () => {
    const { sim, events, human, place } = simulation();
    place(human.body, 300, 200);
    place(sim.ball, 320, 200);
    sim.tryHumanKick();
    expect(sim.ball.force).toEqual({ x: 0, y: 0 });
    sim.start();
    sim.resetAfterGoal();
    sim.pause();
    expect(sim.isPaused()).toBe(true);
    sim.tick({ x: 1, y: 0 });
    sim.tryHumanKick();
    expect(sim.elapsedMs).toBe(0);
    expect(sim.ball.force).toEqual({ x: 0, y: 0 });
    sim.resume();
    expect(sim.state).toBe('playing');
    expect(events).toEqual(['kickoff left']);
  });
});

describe('MatchSimulation goals', () => {
  it('reports an own goal, stops recording kicks until the restart, and restarts with the conceding team', () => {
    const { sim, events, goals, human, bot, place, tickUntil } = simulation();
    sim.setBotBehaviors([]);
    sim.start();
    place(human.body, 110, 200);
    place(sim.ball, 90, 200);
    sim.tryHumanKick();
    tickUntil(() => goals.length > 0);
    expect(goals).toEqual([
      expect.objectContaining({
        scoringTeam: 'right',
        scorer: null,
        assister: null,
        ownGoalBy: 'blue-1',
        scoreLeft: 0,
        scoreRight: 1,
      }),
    ]);
    expect(goals[0]?.ballSpeed).toBeGreaterThan(5);
    expect(events).toEqual(['kickoff left', 'goal', 'goal-reset-needed']);
    expect(sim.score).toEqual({ left: 0, right: 1 });

    place(human.body, 300, 200);
    place(sim.ball, 320, 200);
    sim.tryHumanKick();
    expect(sim.getPlayerStats('blue-1').kicks).toBe(1);

    sim.resetAfterGoal();
    expect(events.at(-1)).toBe('kickoff left');
    expect(sim.isKickoffActive).toBe(true);
    expect(sim.ball.position).toEqual({ x: 400, y: 200 });
    expect(human.body.position).toEqual(formationPosition('attacker', 0, 1, 'left', 800, 400));
    expect(bot.body.velocity).toEqual({ x: 0, y: 0 });
    place(human.body, 300, 200);
    place(sim.ball, 320, 200);
    sim.tryHumanKick();
    expect(sim.getPlayerStats('blue-1').kicks).toBe(2);
  });

  it('reports a goal after no kick since the restart with nobody credited', () => {
    const { sim, goals, place, tickUntil } = simulation({ orientation: 'vertical' });
    sim.setBotBehaviors([]);
    sim.start();
    place(sim.ball, 200, 30, 0, -6);
    tickUntil(() => goals.length > 0);
    expect(goals[0]).toMatchObject({
      scoringTeam: 'left',
      scorer: null,
      assister: null,
      ownGoalBy: null,
    });
  });

  it('ends the match with "goal" then "end" when a goal reaches the target score', () => {
    const { sim, events, ends, human, place, tickUntil } = simulation({ scoreTarget: 1 });
    sim.setBotBehaviors([]);
    sim.start();
    place(human.body, 690, 200);
    place(sim.ball, 710, 200);
    sim.tryHumanKick();
    tickUntil(() => sim.state !== 'playing');
    expect(events).toEqual(['kickoff left', 'goal', 'end']);
    expect(ends).toEqual([{ winner: 'left', scoreLeft: 1, scoreRight: 0 }]);
    expect(sim.state).toBe('ended');
    expect(sim.winner).toBe('left');
    expect(sim.getPlayerStats('blue-1').goals).toBe(1);
  });

  it('applies a score target given later through updateParams from the next goal on', () => {
    const { sim, events, human, place, tickUntil } = simulation();
    sim.setBotBehaviors([]);
    sim.start();
    sim.updateParams({ scoreTarget: 1 });
    place(human.body, 690, 200);
    place(sim.ball, 710, 200);
    sim.tryHumanKick();
    tickUntil(() => sim.state !== 'playing');
    expect(events.slice(-2)).toEqual(['goal', 'end']);
  });

  it('ends on step 10800, the tick that reaches the time limit, without moving anything', () => {
    const { sim, ends, human, place } = simulation();
    sim.setBotBehaviors([]);
    sim.start();
    for (let i = 0; i < 10799; i++) sim.tick({ x: 0, y: 0 });
    expect(sim.state).toBe('playing');
    expect(sim.elapsedMs).toBeCloseTo(MATCH_DURATION_MS - 1000 / 60, 6);
    place(human.body, 300, 200, 2, 0);
    const at = { ...human.body.position };
    sim.tick({ x: 1, y: 0 });
    expect(sim.elapsedMs).toBe(MATCH_DURATION_MS);
    expect(ends).toEqual([{ winner: null, scoreLeft: 0, scoreRight: 0 }]);
    expect(sim.state).toBe('ended');
    expect(human.body.position).toEqual(at);
    expect(human.body.force).toEqual({ x: 0, y: 0 });
  });

  it('runs the clock on after a goal; time that runs out before the restart ends the match at the first tick after it', () => {
    const { sim, events, ends, goals, place, tickUntil } = simulation();
    sim.setBotBehaviors([]);
    sim.start();
    for (let i = 0; i < 10780; i++) sim.tick({ x: 0, y: 0 });
    place(sim.ball, 20, 200, -6, 0);
    tickUntil(() => goals.length > 0);
    const atGoal = sim.elapsedMs;
    expect(atGoal).toBeLessThan(MATCH_DURATION_MS);
    // The 1800 ms between the goal and its replay: the world and the clock go on.
    for (let i = 0; i < 108; i++) sim.tick({ x: 0, y: 0 });
    expect(sim.elapsedMs).toBeCloseTo(atGoal + 1800, 6);
    expect(sim.elapsedMs).toBeGreaterThan(MATCH_DURATION_MS);
    expect(sim.state).toBe('playing');
    expect(ends).toEqual([]);

    sim.resetAfterGoal();
    expect(events.slice(-2)).toEqual(['goal-reset-needed', 'kickoff left']);
    sim.tick({ x: 0, y: 0 });
    expect(events.at(-1)).toBe('end');
    expect(ends).toEqual([{ winner: 'right', scoreLeft: 0, scoreRight: 1 }]);
    expect(sim.state).toBe('ended');
  });
});

describe('MatchSimulation parameters and teardown', () => {
  it.each([
    [15.4, 15],
    [15.6, 15.6],
  ])(
    'rescales players for playerRadius %d only beyond half a unit, keeping their mass',
    (radius, expected) => {
      const { sim, human } = simulation();
      sim.updateParams({ playerRadius: radius });
      expect(human.body.circleRadius).toBeCloseTo(expected, 9);
      expect(human.body.mass).toBe(5);
    },
  );

  it('applies every body parameter at once, the ball keeping the mass it is given', () => {
    const { sim, bot } = simulation();
    sim.updateParams({ ballRadius: 20, ballMass: 2, playerFrictionAir: 0.05, kickForce: 0.2 });
    expect(sim.ball).toMatchObject({
      circleRadius: 20,
      mass: 2,
      frictionAir: 0.01,
      restitution: 0.8,
    });
    expect(bot.body.frictionAir).toBe(0.05);
    expect(sim.params.kickForce).toBe(0.2);
  });

  it('removes every listener and empties the world on destroy', () => {
    const { sim } = simulation();
    sim.destroy();
    expect(sim.emit('kickoff', { team: 'left' })).toBe(false);
    expect(Matter.Composite.allBodies(sim.physicsEngine.world)).toEqual([]);
  });
});

/** Plays a whole solo match with an idle human, restarting 60 ticks after each goal. */
function playWholeMatch(format: Format, orientation: Orientation) {
  let clock = 0;
  const sim = new MatchSimulation({ format, orientation }, { random: () => 0.3, now: () => clock });
  sim.addDefaultPlayers(1);
  const events: string[] = [];
  const goals: GoalEvent[] = [];
  const ends: EndEvent[] = [];
  let restartAt = -1;
  let ticks = 0;
  sim.on('goal', (goal) => {
    events.push('goal');
    goals.push(goal);
  });
  sim.on('goal-reset-needed', () => {
    events.push('goal-reset-needed');
    restartAt = ticks + 60;
  });
  sim.on('end', (end) => {
    events.push('end');
    ends.push(end);
  });
  sim.on('kickoff', () => events.push('kickoff'));
  sim.start();
  // A bound well past the time limit, in case the match never ended.
  const maxTicks = (MATCH_DURATION_MS / (1000 / 60)) * 2;
  while (sim.state === 'playing' && ticks < maxTicks) {
    sim.tick({ x: 0, y: 0 });
    ticks += 1;
    clock += 1000 / 60;
    if (ticks === restartAt) sim.resetAfterGoal();
  }
  return { sim, events, goals, ends };
}

describe('MatchSimulation bot levels', () => {
  /** A "3v3" at the level, stepped with the human pushing right at full force. */
  function levelMatch(level: BotLevel | undefined, ticks: number) {
    const sim = new MatchSimulation(
      { format: '3v3', orientation: 'vertical', botLevel: level },
      { random: () => 0.3, now: () => 0 },
    );
    sim.addDefaultPlayers(1);
    sim.start();
    for (let i = 0; i < ticks; i++) sim.tick({ x: 1, y: 0 });
    const discs = sim.players.map((p) => ({
      id: p.id,
      mate: p.team === sim.players[0]?.team,
      position: { ...p.body.position },
      speed: Math.hypot(p.body.velocity.x, p.body.velocity.y),
    }));
    sim.destroy();
    return discs;
  }

  it('plays the same match at "normal" as with no level', () => {
    expect(levelMatch('normal', 900)).toEqual(levelMatch(undefined, 900));
  });

  it('"hard" gives the opponents alone a stronger push, never more than the human\'s', () => {
    const normal = levelMatch('normal', 1);
    const hard = levelMatch('hard', 1);
    const [human, ...bots] = hard;
    for (const [i, bot] of bots.entries()) {
      const before = normal[i + 1];
      if (bot.mate) expect(bot).toEqual(before);
      else expect(bot.speed).toBeCloseTo((before?.speed ?? 0) / 0.7, 9);
      expect(bot.speed).toBeLessThanOrEqual((human?.speed ?? 0) + 1e-12);
    }
    expect(bots.filter((bot) => !bot.mate && bot.speed > 0)).not.toHaveLength(0);
  });

  it("never lets a team's bots kick harder than the match allows", () => {
    /** The ball's speed after a lone bot beside it has kicked it. */
    const kickedBallSpeed = (own: Partial<BotParams>) => {
      const core = new MatchCore({ format: '1v1' }, { now: () => 0 });
      core.addPlayers([
        { id: 'blue-1', team: 'left', isHuman: false, role: 'attacker', number: 1 },
      ]);
      core.setTeamBotParams('left', own);
      core.start();
      const bot = core.players[0] as MatchPlayer;
      Matter.Body.setPosition(bot.body, { x: core.ball.position.x - 26, y: core.ball.position.y });
      core.step(new Map());
      const speed = Math.hypot(core.ball.velocity.x, core.ball.velocity.y);
      core.destroy();
      return speed;
    };
    const usual = kickedBallSpeed({});
    expect(usual).toBeGreaterThan(0);
    expect(kickedBallSpeed({ kickForce: 0.2 })).toBe(usual);
    expect(kickedBallSpeed({ kickForce: 0.04 })).toBeLessThan(usual);
  });
});

describe('a whole solo match with an idle human', () => {
  it.each([
    ['1v1', 'vertical'],
    ['3v3', 'horizontal'],
    ['11v11', 'vertical'],
    ['11v11', 'horizontal'],
  ] as const)(
    '%s %s plays to its end with consistent events, score and statistics',
    (format, orientation) => {
      const { sim, events, goals, ends } = playWholeMatch(format, orientation);
      expect(sim.state).toBe('ended');
      expect(events.at(-1)).toBe('end');
      events.forEach((event, i) => {
        if (event === 'goal') expect(['goal-reset-needed', 'end']).toContain(events[i + 1]);
      });
      const count = (name: string) => events.filter((e) => e === name).length;
      expect(count('end')).toBe(1);
      expect(count('kickoff')).toBe(1 + count('goal-reset-needed'));
      const score = sim.score;
      expect(ends[0]).toEqual({
        winner: sim.winner,
        scoreLeft: score.left,
        scoreRight: score.right,
      });
      expect(goals.at(-1)?.scoreLeft ?? 0).toBe(score.left);
      expect(goals.at(-1)?.scoreRight ?? 0).toBe(score.right);
      expect(goals.filter((g) => g.scoringTeam === 'left')).toHaveLength(score.left);
      expect(goals.filter((g) => g.scoringTeam === 'right')).toHaveLength(score.right);
      const target = sim.params.scoreTarget;
      const ended =
        Math.max(score.left, score.right) >= target || sim.elapsedMs >= MATCH_DURATION_MS;
      expect(ended).toBe(true);
      for (const team of ['left', 'right'] as const) {
        const credited = sim.players
          .filter((p) => p.team === team)
          .reduce((sum, p) => sum + sim.getPlayerStats(p.id).goals, 0);
        expect(credited).toBeLessThanOrEqual(score[team]);
      }
      expect(sim.getPlayerStats((sim.players[0] as MatchPlayer).id).kicks).toBe(0);
    },
  );
});
