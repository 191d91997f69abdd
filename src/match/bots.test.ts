/*
 * Tests bot decisions from single behaviours up to the force and kick they cause. Behaviours are
 * pure proposals here: a `context` scene goes in, and a weighted direction in the goal-axis frame
 * or null comes out. `blendBehaviors` then merges such proposals into one direction, and `stepBot`
 * turns that into a world force on the bot's body and perhaps a kick. No test advances the engine,
 * so positions stay as placed and forces can be read straight off the bodies. Expected directions
 * mostly come from 3-4-5 triangles, which keeps them exact.
 */
import Matter from 'matter-js';
import { describe, expect, it } from 'vitest';
import {
  ChaseBallBehavior,
  GoalAxisFrame,
  GoalkeeperBehavior,
  HoldPositionBehavior,
  KickController,
  KickoffController,
  SmartKickBehavior,
  blendBehaviors,
  buildBotContext,
  createBallBody,
  createPhysicsWorld,
  createPlayerBody,
  stepBot,
} from './index';
import type {
  BotBehavior,
  BotContext,
  MatchPlayer,
  Orientation,
  PlayerRole,
  Team,
  WeightedOutput,
} from './index';

type Point = readonly [number, number];

/**
 * Only the two positions that every behaviour needs are required; the rest falls back to a lone
 * left attacker on a horizontal pitch.
 */
interface Scene {
  self: Point;
  ball: Point;
  teammates?: Point[];
  team?: Team;
  role?: PlayerRole;
  orientation?: Orientation;
}

/** A 1200 × 600 pitch (horizontal) or 600 × 1200 (vertical): L = 1200, C = 600. */
function context({
  self,
  ball,
  teammates = [],
  team = 'left',
  role = 'attacker',
  orientation = 'horizontal',
}: Scene): BotContext {
  // Each scene gets its own world, so bodies of one case cannot reach another.
  const { world } = createPhysicsWorld();
  const pitch =
    orientation === 'vertical'
      ? { width: 600, height: 1200, goalOpening: 200 }
      : { width: 1200, height: 600, goalOpening: 200 };
  // Both pitches give a frame of 1200 by 600, so a scene keeps its expected numbers in either
  // orientation.
  const frame = new GoalAxisFrame(pitch, orientation);
  // Scene points are given in the goal-axis frame (a, c).
  const body = ([a, c]: Point, label: string) =>
    createPlayerBody(world, frame.worldX(a, c), frame.worldY(a, c), label);
  // The pitch sizes are taken from the frame, not the world: on the vertical pitch `pitchWidth` is
  // 1200 although the world width is 600.
  return {
    self: body(self, 'self'),
    selfTeam: team,
    ball: createBallBody(world, frame.worldX(ball[0], ball[1]), frame.worldY(ball[0], ball[1])),
    teammates: teammates.map((p, i) => body(p, `mate-${i}`)),
    opponents: [],
    pitchWidth: frame.length,
    pitchHeight: frame.cross,
    role,
    frame,
  };
}

/**
 * Null passes through, so a behaviour that stays silent remains distinct from one that proposes
 * standing still.
 */
function direction(result: WeightedOutput | null) {
  if (!result) return null;
  return {
    dx: result.output.dx,
    dy: result.output.dy,
    weight: result.weight,
    kick: result.output.wantKick,
  };
}

/**
 * Components are compared to 9 decimals because they come from a division by a length, while
 * weights are fixed values and must match exactly.
 */
function expectDirection(
  result: WeightedOutput | null,
  dx: number,
  dy: number,
  weight: number,
  kick = false,
) {
  const d = direction(result);
  expect(d).not.toBeNull();
  expect(d?.dx).toBeCloseTo(dx, 9);
  expect(d?.dy).toBeCloseTo(dy, 9);
  expect(d?.weight).toBe(weight);
  expect(d?.kick).toBe(kick);
}

describe('chase-ball', () => {
  const chase = new ChaseBallBehavior();

  it('runs the nearest bot of a team at the ball; ties both chase; a lone bot always chases', () => {
    // The ball is (300, 400) away, a distance of 500, hence (0.6, 0.8).
    expectDirection(chase.evaluate(context({ self: [100, 300], ball: [400, 700] })), 0.6, 0.8, 1);
    // The mate is 50 from the ball and this bot 300, so the chase is left to the mate.
    expect(
      chase.evaluate(context({ self: [100, 300], ball: [400, 300], teammates: [[350, 300]] })),
    ).toBeNull();
    // Both bots are exactly 100 away; a tie must not silence both, or nobody would go for the
    // ball.
    expectDirection(
      chase.evaluate(context({ self: [300, 300], ball: [400, 300], teammates: [[500, 300]] })),
      1,
      0,
      1,
    );
    // At 0.5 from the ball even a lone bot proposes nothing, as the remaining direction is too
    // short to be useful.
    expect(chase.evaluate(context({ self: [400, 300.5], ball: [400, 300] }))).toBeNull();
  });

  it('works in the goal-axis frame of a vertical pitch', () => {
    const ctx = context({ self: [100, 300], ball: [400, 700], orientation: 'vertical' });
    expectDirection(chase.evaluate(ctx), 0.6, 0.8, 1);
  });
});

describe('hold-position', () => {
  const hold = new HoldPositionBehavior();
  // The mate stands 10 from the ball, which makes it the chaser and leaves the tested bot free to
  // hold its position.
  const behind = { teammates: [[600, 300]] as Point[], ball: [600, 310] as Point };

  // A home is a base depth pulled part of the way toward the ball. For the left defender that is
  // 240 + 0.15 × 360 = 294 along the axis and 303 across; the keeper's home ignores the ball.
  it.each([
    ['goalkeeper', 'left', 60, 300],
    ['defender', 'left', 240 + 0.15 * (600 - 240), 300 + 0.3 * 10],
    ['midfielder', 'right', 720 + 0.25 * (600 - 720), 300 + 0.4 * 10],
    ['attacker', 'left', 780 + 0.3 * (600 - 780), 300 + 0.5 * 10],
  ] as const)('a %s of the %s team heads for its home (%d, %d)', (role, team, homeA, homeC) => {
    // Starting 300 short of home and 400 past it across gives the direction (0.6, -0.8) for each
    // role.
    const ctx = context({ ...behind, self: [homeA - 300, homeC + 400], role, team });
    expectDirection(hold.evaluate(ctx), 0.6, -0.8, 0.8);
  });

  it('damps the others at home and stays silent for the chasing bot', () => {
    // At 19 from home the output is a zero direction with weight 0.5, not null, so it still slows
    // the other proposals in the blend.
    expectDirection(
      hold.evaluate(context({ ...behind, self: [60, 319], role: 'goalkeeper' })),
      0,
      0,
      0.5,
    );
    // This bot is 5 from the ball against the mate's 10, so it is the chaser.
    expect(hold.evaluate(context({ ...behind, self: [600, 305], role: 'goalkeeper' }))).toBeNull();
  });
});

describe('goalkeeper', () => {
  const keeper = new GoalkeeperBehavior();

  it('ignores other roles', () => {
    expect(
      keeper.evaluate(context({ self: [50, 300], ball: [600, 300], role: 'defender' })),
    ).toBeNull();
  });

  // The keeper stands 48 from its own goal line and follows 0.8 of the ball's offset from the
  // middle, limited to 210 either way. A ball at c = 0 gives -240, cut to -210, so the target is
  // 90. With the ball 192 from its goal line it goes for the ball itself, without scaling: c stays
  // 100 rather than becoming 140.
  it.each([
    ['left', [600, 300], [48, 300]],
    ['left', [600, 0], [48, 300 - 0.35 * 600]],
    ['left', [600, 450], [48, 300 + 150 * 0.8]],
    ['right', [600, 600], [1152, 300 + 0.35 * 600]],
    ['left', [192, 100], [192, 100]],
    ['right', [1008, 500], [1008, 500]],
  ] as const)('a %s keeper with the ball at %j aims at %j', (team, ball, target) => {
    const ctx = context({ self: [target[0] - 30, target[1] - 40], ball, team, role: 'goalkeeper' });
    expectDirection(keeper.evaluate(ctx), 0.6, 0.8, 2);
  });

  it('stands still within 5 of its spot', () => {
    // The spot is (48, 300), so the keeper is 4.9 away. The zero direction keeps weight 2 and
    // holds it against weaker proposals.
    const ctx = context({ self: [48, 304.9], ball: [600, 300], role: 'goalkeeper' });
    expectDirection(keeper.evaluate(ctx), 0, 0, 2);
  });
});

describe('smart-kick', () => {
  const smart = new SmartKickBehavior();

  // The limit of 80 is inclusive.
  it.each([
    [80, true],
    [80.5, false],
  ])('proposes a line-up from %d away from the ball: %s', (gap, proposes) => {
    const ctx = context({ self: [600, 300 + gap], ball: [600, 300] });
    expect(smart.evaluate(ctx) !== null).toBe(proposes);
  });

  it('lines up 25 behind the ball on the line from the attacked goal, then runs at the ball wishing to kick', () => {
    // Left attacks (1200, 300): the approach point of a ball at (900, 300) is (875, 300).
    expectDirection(smart.evaluate(context({ self: [875, 340], ball: [900, 300] })), 0, -1, 1.2);
    // Only about 3.2 from the approach point (875, 300), the bot now heads for the ball: (24, -3)
    // divided by its length of about 24.19. The weight rises to 1.5 along with the kick wish.
    expectDirection(
      smart.evaluate(context({ self: [876, 303], ball: [900, 300] })),
      0.992277877,
      -0.124034735,
      1.5,
      true,
    );
    // Right attacks (0, 300): from (300, 300) the approach point is (325, 300).
    expectDirection(
      smart.evaluate(context({ self: [325, 260], ball: [300, 300], team: 'right' })),
      0,
      1,
      1.2,
    );
  });

  it('has nothing to do with the ball on the goal centre', () => {
    // The bot is only 9.5 from the ball, well within range; the null comes from the ball lying 0.5
    // from the goal centre, which leaves no usable line to line up on.
    expect(smart.evaluate(context({ self: [1190, 300], ball: [1199.5, 300] }))).toBeNull();
  });
});

describe('blendBehaviors', () => {
  const w = (dx: number, dy: number, weight: number, wantKick = false): WeightedOutput => ({
    output: { dx, dy, wantKick },
    weight,
  });

  // Directions are averaged by weight: (1 × 1 + 0 × 2) / 3 = 1/3, so a zero proposal still counts
  // in the divisor. A single kick wish is enough, and an empty list gives zeros instead of
  // dividing by zero.
  it.each([
    [[], { dx: 0, dy: 0, wantKick: false }],
    [[w(1, 0, 1), w(0, 0, 2)], { dx: 1 / 3, dy: 0, wantKick: false }],
    [[w(1, 0, 1), w(0, 1, 1, true)], { dx: 0.5, dy: 0.5, wantKick: true }],
  ])('blends %j into %j', (outputs, blended) => {
    const result = blendBehaviors(outputs);
    expect(result.dx).toBeCloseTo(blended.dx, 12);
    expect(result.dy).toBeCloseTo(blended.dy, 12);
    expect(result.wantKick).toBe(blended.wantKick);
  });

  it('never returns a direction longer than 1', () => {
    // The length of (3, 4) is 5, so it is scaled down to (0.6, 0.8).
    const result = blendBehaviors([w(3, 4, 1)]);
    expect(result.dx).toBeCloseTo(0.6, 12);
    expect(result.dy).toBeCloseTo(0.8, 12);
  });
});

describe('stepBot', () => {
  // The bot stands at (600, 300) in the frame, with the ball `ballGap` further along the axis, so
  // the gap is also the distance between their centres.
  function botSetup(orientation: Orientation, team: Team = 'left', ballGap = 100) {
    const { world } = createPhysicsWorld();
    const pitch =
      orientation === 'vertical'
        ? { width: 600, height: 1200, goalOpening: 200 }
        : { width: 1200, height: 600, goalOpening: 200 };
    const frame = new GoalAxisFrame(pitch, orientation);
    const ball = createBallBody(
      world,
      frame.worldX(600 + ballGap, 300),
      frame.worldY(600 + ballGap, 300),
    );
    const at = (a: number, c: number) => ({ x: frame.worldX(a, c), y: frame.worldY(a, c) });
    const player = (id: string, t: Team, a: number, c: number, isHuman = false): MatchPlayer => {
      const { x, y } = at(a, c);
      return { id, team: t, isHuman, number: 1, body: createPlayerBody(world, x, y, id) };
    };
    const bot = player('bot', team, 600, 300);
    const players = [
      player('human', team, 650, 300, true),
      bot,
      player('mate', team, 100, 100),
      player('opp', team === 'left' ? 'right' : 'left', 1000, 500, true),
    ];
    const kicks: string[] = [];
    // Empty movement and kick settings leave the default forces and reach in effect. A new
    // `KickController` for each run means no cooldown carries over.
    const run = (behaviors: readonly BotBehavior[], canKick: (t: Team) => boolean = () => true) =>
      stepBot(
        bot,
        { players, ball, frame, roles: new Map(), behaviors, nowMs: 0 },
        { movement: {}, kick: {}, botSpeedFactor: 0.7 },
        canKick,
        new KickController(),
        (p, va, a) => kicks.push(`${p.id} ${va.toFixed(1)} ${a.toFixed(1)}`),
      );
    return { bot, players, ball, frame, kicks, run };
  }

  // With weight 1 and no other behaviour, the blend returns this direction unchanged as long as it
  // is no longer than 1.
  const fixed = (dx: number, dy: number, wantKick = false): BotBehavior => ({
    name: 'fixed',
    evaluate: () => ({ output: { dx, dy, wantKick }, weight: 1 }),
  });

  it('builds the context with bot teammates only and every opponent', () => {
    const { bot, players, ball, frame } = botSetup('horizontal');
    const ctx = buildBotContext(bot, players, ball, frame, 'defender');
    // The human on the bot's own team is left out, as is the bot itself, while the opponent is
    // listed although it is human.
    expect(ctx.teammates.map((b) => b.label)).toEqual(['mate']);
    expect(ctx.opponents.map((b) => b.label)).toEqual(['opp']);
    expect(ctx).toMatchObject({
      pitchWidth: 1200,
      pitchHeight: 600,
      role: 'defender',
      selfTeam: 'left',
    });
  });

  // The 0.7 is `botSpeedFactor`. On the vertical pitch the axis runs toward smaller world y, hence
  // the minus sign.
  it.each([
    ['horizontal', 0.7, 0],
    ['vertical', 0, -0.7],
  ] as const)(
    'on a %s pitch turns the frame direction (1, 0) into the world force (%d, %d) × moveForce',
    (orientation, fx, fy) => {
      const { bot, run } = botSetup(orientation);
      run([fixed(1, 0)]);
      expect(bot.body.force.x).toBeCloseTo(fx * 0.005, 12);
      expect(bot.body.force.y).toBeCloseTo(fy * 0.005, 12);
    },
  );

  it('does not push for a blended direction within 0.01, yet kicks when it wishes to', () => {
    const { bot, ball, kicks, run } = botSetup('vertical', 'left', 28);
    Matter.Body.setVelocity(ball, { x: 0, y: 2 });
    // This direction is about 0.0094 long, just under the limit.
    run([fixed(0.005, 0.008, true)]);
    expect(bot.body.force).toEqual({ x: 0, y: 0 });
    // The callback reports the ball in frame terms: world velocity y = 2 becomes -2 along the
    // axis, and its position is 600 + 28.
    expect(kicks).toEqual(['bot -2.0 628.0']);
    expect(ball.force.y).toBeCloseTo(-0.05, 12);
  });

  // The reach is 30 between centres, so the gaps of 29 and 31 lie on either side of it.
  it('kicks within reach whatever the behaviours say, and tries from farther only on a kick wish', () => {
    const near = botSetup('horizontal', 'left', 29);
    near.run([]);
    expect(near.kicks).toEqual(['bot 0.0 629.0']);
    const far = botSetup('horizontal', 'left', 31);
    far.run([fixed(1, 0, true)]);
    expect(far.kicks).toEqual([]);
    expect(far.bot.body.force.x).toBeGreaterThan(0);
  });

  // The left team takes this kickoff and the bot plays for the right. The ball is 20 away, so only
  // the `canKick` callback holds back the kick.
  it('still moves but never kicks while the kickoff forbids its team to', () => {
    const { bot, kicks, ball, run } = botSetup('horizontal', 'right', 20);
    const kickoff = new KickoffController();
    kickoff.start('left', { width: 1200, height: 600, goalOpening: 200 });
    run([fixed(1, 0, true)], (team) => kickoff.canKick(team));
    expect(bot.body.force.x).toBeGreaterThan(0);
    expect(kicks).toEqual([]);
    expect(ball.force).toEqual({ x: 0, y: 0 });
  });
});
