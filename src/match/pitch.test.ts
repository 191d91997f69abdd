import Matter from 'matter-js';
import { describe, expect, it } from 'vitest';
import {
  CollisionCategory,
  FORMATS,
  GoalDetector,
  applyMovement,
  buildPitch,
  createBallBody,
  createPhysicsWorld,
  createPlayerBody,
  getPitchConfig,
  stepPhysics,
} from './index';
import type { Orientation, PitchBodies, Team } from './index';

function pitchWorld(
  format: (typeof FORMATS)[number] = '1v1',
  orientation: Orientation = 'horizontal',
) {
  const { engine, world } = createPhysicsWorld();
  const pitch = buildPitch(world, getPitchConfig(format, orientation), orientation);
  return { engine, world, pitch };
}

/** Lengths of the inner wall segments of the left end (centred at x = −T/2, not turned). */
function leftEndWallLengths(pitch: PitchBodies): number[] {
  return pitch.walls
    .filter((w) => w.collisionFilter.category === CollisionCategory.INNER_WALL)
    .filter((w) => w.position.x === -20 && w.angle === 0)
    .map((w) => w.bounds.max.y - w.bounds.min.y);
}

describe('buildPitch', () => {
  it('adds every wall and both sensors to the world, with the right filters', () => {
    const { world, pitch } = pitchWorld();
    const bodies = Matter.Composite.allBodies(world);
    expect(bodies).toHaveLength(pitch.walls.length + 2);
    // 2 side walls, 4 end-wall segments, 4 × 8 corner pieces, 4 outer walls, 3 nets per goal.
    expect(pitch.walls).toHaveLength(2 + 4 + 32 + 4 + 6);
    const outer = pitch.walls.filter(
      (w) => w.collisionFilter.category === CollisionCategory.OUTER_WALL,
    );
    expect(outer).toHaveLength(4);
    for (const wall of pitch.walls) {
      expect(wall.isStatic).toBe(true);
      const isOuter = outer.includes(wall);
      expect(wall.collisionFilter.mask).toBe(
        isOuter ? CollisionCategory.PLAYER : CollisionCategory.BALL,
      );
      expect(wall.restitution).toBe(isOuter ? 0.3 : 0.5);
    }
    for (const sensor of [pitch.goalSensorA, pitch.goalSensorB]) {
      expect(sensor.isSensor).toBe(true);
      expect(sensor.collisionFilter).toMatchObject({
        category: CollisionCategory.INNER_WALL,
        mask: CollisionCategory.BALL,
      });
    }
    expect(pitch.goalSensorLeft).toBe(pitch.goalSensorA);
    expect(pitch.goalSensorRight).toBe(pitch.goalSensorB);
  });

  it.each(FORMATS)('builds both end-wall segments of each end for %s', (format) => {
    const { pitch } = pitchWorld(format);
    const lengths = leftEndWallLengths(pitch);
    expect(lengths).toHaveLength(2);
    const { height: H, goalOpening: G } = pitch.config;
    const r = 0.15 * Math.min(pitch.config.width, H);
    for (const length of lengths) expect(length).toBeCloseTo(H / 2 - G / 2 - r, 6);
    if (format === '1v1') expect(lengths[0]).toBeCloseTo(80, 6);
  });

  it('places the sensors 24 behind each goal line, labelled by orientation', () => {
    const horizontal = pitchWorld('1v1').pitch;
    expect(horizontal.goalSensorA).toMatchObject({
      label: 'goal-left',
      position: { x: -24, y: 200 },
    });
    expect(horizontal.goalSensorB).toMatchObject({
      label: 'goal-right',
      position: { x: 824, y: 200 },
    });
    const vertical = pitchWorld('1v1', 'vertical').pitch;
    expect(vertical.goalSensorA).toMatchObject({ label: 'goal-top', position: { x: 200, y: -24 } });
    expect(vertical.goalSensorB).toMatchObject({
      label: 'goal-bottom',
      position: { x: 200, y: 824 },
    });
    const { bounds } = vertical.goalSensorA;
    expect(bounds.max.x - bounds.min.x).toBeCloseTo(120, 6);
    expect(bounds.max.y - bounds.min.y).toBeCloseTo(4, 6);
  });

  it('mirrors the horizontal layout about the diagonal for a vertical pitch, with the same outer box', () => {
    const h = pitchWorld('3v3', 'horizontal').pitch;
    const v = pitchWorld('3v3', 'vertical').pitch;
    const key = (x: number, y: number) => `${x.toFixed(3)},${y.toFixed(3)}`;
    const inner = (p: PitchBodies) =>
      p.walls.filter((w) => w.collisionFilter.category !== CollisionCategory.OUTER_WALL);
    const mirrored = inner(h)
      .map((w) => key(w.position.y, w.position.x))
      .sort();
    expect(
      inner(v)
        .map((w) => key(w.position.x, w.position.y))
        .sort(),
    ).toEqual(mirrored);
    const boxOf = (p: PitchBodies) => {
      const outer = p.walls.filter(
        (w) => w.collisionFilter.category === CollisionCategory.OUTER_WALL,
      );
      return {
        minX: Math.min(...outer.map((w) => w.bounds.max.x)),
        maxX: Math.max(...outer.map((w) => w.bounds.min.x)),
      };
    };
    expect(boxOf(h)).toEqual({ minX: -40, maxX: 1240 });
    expect(boxOf(v)).toEqual({ minX: -40, maxX: 640 });
  });

  it('builds the rounded pitch whatever the shape value', () => {
    const positions = (shape: string | undefined) => {
      const { world } = createPhysicsWorld();
      return buildPitch(world, getPitchConfig('2v2'), 'horizontal', shape).walls.map((w) => [
        w.position.x,
        w.position.y,
        w.angle,
      ]);
    };
    expect(positions('classic')).toEqual(positions('rounded'));
    expect(positions(undefined)).toEqual(positions('rounded'));
  });
});

describe('the walls in play', () => {
  it('lets a player walk through the inner walls and into a goal pocket, but stops it 25 outside the edge', () => {
    for (const y of [200, 100]) {
      const { engine, world } = pitchWorld('1v1');
      const player = createPlayerBody(world, 100, y, 'blue-1');
      for (let i = 0; i < 300; i++) {
        applyMovement(player, { x: -1, y: 0 });
        stepPhysics(engine);
      }
      expect(player.position.x).toBeCloseTo(-25, 0);
      expect(player.position.y).toBeCloseTo(y, 3);
    }
  });

  it('holds the ball with the inner walls', () => {
    const { engine, world } = pitchWorld('1v1');
    const ball = createBallBody(world, 400, 100);
    Matter.Body.setVelocity(ball, { x: 0, y: -15 });
    for (let i = 0; i < 30; i++) stepPhysics(engine);
    expect(ball.position.y).toBeGreaterThan(0);
    expect(ball.velocity.y).toBeGreaterThan(0);
  });

  it.each([
    ['horizontal', { x: -1, y: 0 }, 'right'],
    ['horizontal', { x: 1, y: 0 }, 'left'],
    ['vertical', { x: 0, y: -1 }, 'left'],
    ['vertical', { x: 0, y: 1 }, 'right'],
  ] as const)(
    'a %s pitch reports one goal when the whole ball has crossed a line going %o: %s scores',
    (orientation, direction, scorer) => {
      const { engine, world, pitch } = pitchWorld('1v1', orientation);
      const { width, height } = pitch.config;
      const ball = createBallBody(world, width / 2, height / 2);
      const goals: Team[] = [];
      new GoalDetector(engine, pitch, ball, (team) => goals.push(team));
      // Put the ball at rest just short of the line, then roll it slowly into the goal.
      const depthPast = (): number => {
        const { x, y } = ball.position;
        if (direction.x < 0) return -x;
        if (direction.x > 0) return x - width;
        if (direction.y < 0) return -y;
        return y - height;
      };
      Matter.Body.setPosition(ball, {
        x: width / 2 + direction.x * (width / 2 - 5),
        y: height / 2 + direction.y * (height / 2 - 5),
      });
      let depthAtGoal = Number.NaN;
      for (let i = 0; i < 120 && goals.length === 0; i++) {
        Matter.Body.setVelocity(ball, { x: direction.x * 0.5, y: direction.y * 0.5 });
        stepPhysics(engine);
        if (goals.length > 0) depthAtGoal = depthPast();
      }
      expect(goals).toEqual([scorer]);
      expect(depthAtGoal).toBeGreaterThan(12);
      expect(depthAtGoal).toBeLessThan(13);
      for (let i = 0; i < 30; i++) stepPhysics(engine);
      expect(goals).toHaveLength(1);
    },
  );

  it('never reports a ball that rolls along the goal line', () => {
    const { engine, world, pitch } = pitchWorld('1v1');
    const ball = createBallBody(world, 2, 160);
    const goals: Team[] = [];
    new GoalDetector(engine, pitch, ball, (team) => goals.push(team));
    for (let i = 0; i < 60; i++) {
      Matter.Body.setVelocity(ball, { x: 0, y: 1.5 });
      stepPhysics(engine);
    }
    expect(ball.position.y).toBeGreaterThan(240);
    expect(goals).toEqual([]);
  });
});
