/*
 * Feeds the detector hand-made collisionStart events instead of stepping the physics, so each case
 * decides exactly which bodies touch and in what order. The reported teams collect in an array
 * that the assertions read.
 */
import Matter from 'matter-js';
import { describe, expect, it } from 'vitest';
import {
  GoalDetector,
  buildPitch,
  createBallBody,
  createPhysicsWorld,
  getPitchConfig,
} from './index';
import type { Orientation, Team } from './index';

function detector(orientation: Orientation) {
  const { engine, world } = createPhysicsWorld();
  const pitch = buildPitch(world, getPitchConfig('1v1', orientation), orientation);
  const ball = createBallBody(world, 0, 0);
  const goals: Team[] = [];
  const control = new GoalDetector(engine, pitch, ball, (team) => goals.push(team));
  // Pairs at odd indexes carry the ball as bodyB, so one call with several bodies covers both
  // orders the handler has to recognise.
  const contact = (...others: Matter.Body[]) =>
    Matter.Events.trigger(engine, 'collisionStart', {
      pairs: others.map((other, i) =>
        i % 2 ? { bodyA: other, bodyB: ball } : { bodyA: ball, bodyB: other },
      ),
    });
  return { pitch, goals, control, contact };
}

describe('GoalDetector', () => {
  it.each([
    ['horizontal', 'right', 'left'],
    ['vertical', 'left', 'right'],
  ] as const)(
    'on a %s pitch, sensor A means %s scores and sensor B %s',
    (orientation, atA, atB) => {
      const a = detector(orientation);
      a.contact(a.pitch.goalSensorA);
      // A second detector is needed because the first has disabled itself after its goal.
      const b = detector(orientation);
      b.contact(b.pitch.goalSensorB);
      expect([a.goals, b.goals]).toEqual([[atA], [atB]]);
    },
  );

  it('reports only the first goal pair of an event, then nothing until enabled again', () => {
    const { pitch, goals, control, contact } = detector('horizontal');
    // The wall matches no sensor and is passed over, sensor B then reports left, and the handler
    // returns before it reaches sensor A.
    contact(pitch.walls[0] as Matter.Body, pitch.goalSensorB, pitch.goalSensorA);
    expect(goals).toEqual(['left']);
    expect(control.isEnabled).toBe(false);
    contact(pitch.goalSensorA);
    expect(goals).toEqual(['left']);
    control.setEnabled(true);
    contact(pitch.goalSensorA);
    expect(goals).toEqual(['left', 'right']);
  });

  it('ignores contacts without the ball', () => {
    const { pitch, goals, contact } = detector('horizontal');
    contact(pitch.walls[1] as Matter.Body);
    expect(goals).toEqual([]);
  });
});
