/*
 * Checks the kickoff rules on real Matter bodies but without stepping the engine, so a position
 * changes only when the controller or the test sets it. The setup helper starts a kickoff on a
 * hand-driven clock and hands out players that are already in motion. Cases then advance that
 * clock or place players, call one controller method and compare coordinates that follow from the
 * pitch centre.
 */
import Matter from 'matter-js';
import { describe, expect, it } from 'vitest';
import {
  KICKOFF_TIMEOUT_MS,
  KickoffController,
  createBallBody,
  createPhysicsWorld,
  createPlayerBody,
} from './index';
import type { Orientation, Team } from './index';

const PITCH = { width: 800, height: 400, goalOpening: 120 };

function setup(kickingTeam: Team = 'left', orientation: Orientation = 'horizontal') {
  let clock = 1000;
  const { world } = createPhysicsWorld();
  // The vertical pitch swaps the sides, which puts its centre at (200, 400) instead of (400, 200).
  const pitch = orientation === 'vertical' ? { ...PITCH, width: 400, height: 800 } : PITCH;
  const ctrl = new KickoffController({ now: () => clock });
  ctrl.start(kickingTeam, pitch, orientation);
  const player = (team: Team, x: number, y: number) => {
    const body = createPlayerBody(world, x, y, `${team}-${x}-${y}`);
    // Velocity and force start non-zero so that expectStopped can tell a player the controller
    // stopped from one that never moved.
    Matter.Body.setVelocity(body, { x: 2, y: 2 });
    body.force.x = 0.01;
    return { team, body };
  };
  return { ctrl, world, player, advance: (ms: number) => (clock += ms) };
}

function expectStopped(body: Matter.Body) {
  expect(body.velocity).toEqual({ x: 0, y: 0 });
  expect(body.force).toEqual({ x: 0, y: 0 });
}

describe('KickoffController', () => {
  it('starts inactive, and is active for the kicking team with the pitch centre after start', () => {
    expect(new KickoffController().active).toBe(false);
    const { ctrl } = setup('right');
    expect(ctrl).toMatchObject({
      active: true,
      team: 'right',
      timedOut: false,
      centerX: 400,
      centerY: 200,
    });
    expect(ctrl.canKick('right')).toBe(true);
    expect(ctrl.canKick('left')).toBe(false);
    ctrl.end();
    expect(ctrl.canKick('left')).toBe(true);
  });

  it('times out on the wall clock after 3000 ms, then lets both teams kick and moves nobody, yet stays active', () => {
    const { ctrl, player, advance } = setup('left');
    // The clock stands 2999 ms after the start here; one more millisecond reaches the limit, which
    // is inclusive.
    advance(KICKOFF_TIMEOUT_MS - 1);
    ctrl.checkTimeout();
    expect(ctrl.timedOut).toBe(false);
    advance(1);
    ctrl.checkTimeout();
    expect(ctrl.timedOut).toBe(true);
    expect(ctrl.canKick('right')).toBe(true);
    // Before the timeout this defender would be moved to the halfway line at x = 400, which is the
    // centre spot, and from there out to x = 451.
    const intruder = player('right', 100, 200);
    ctrl.enforceCircle([intruder]);
    expect(intruder.body.position).toEqual({ x: 100, y: 200 });
    expect(ctrl.active).toBe(true);
  });

  it.each([
    ['left', 400 - 51],
    ['right', 400 + 51],
  ] as const)(
    'moves a defending %s player off the centre spot to x = %d and stops it',
    (team, x) => {
      // The other team kicks, which makes the tested player a defender. Exactly on the spot there
      // is no direction to push along, so its own half decides the side.
      const { ctrl, player } = setup(team === 'left' ? 'right' : 'left');
      const p = player(team, 400, 200);
      ctrl.enforceCircle([p]);
      expect(p.body.position.x).toBeCloseTo(x, 9);
      expect(p.body.position.y).toBeCloseTo(200, 9);
      expectStopped(p.body);
    },
  );

  it('pushes a defender 30 from the centre straight out to 51, and leaves the kicking team inside its half of the circle', () => {
    const { ctrl, player } = setup('right');
    // Offsets 18 and 24 give a distance of 30; scaling them by 51/30 keeps the direction and puts
    // the player at about (369.4, 159.2).
    const defender = player('left', 400 - 18, 200 - 24);
    const kicker = player('right', 410, 200);
    ctrl.enforceCircle([defender, kicker]);
    expect(defender.body.position.x).toBeCloseTo(400 - (18 * 51) / 30, 9);
    expect(defender.body.position.y).toBeCloseTo(200 - (24 * 51) / 30, 9);
    expect(kicker.body.position).toEqual({ x: 410, y: 200 });
    expect(kicker.body.velocity.x).toBeCloseTo(2, 9);
  });

  it('puts a player in the other half on the halfway line, then a defender out of the circle', () => {
    const { ctrl, player } = setup('left');
    // On the line at (400, 50) it is 150 from the centre, outside the circle, so the second step
    // leaves it there.
    const far = player('right', 100, 50);
    const near = player('right', 380, 190);
    ctrl.enforceCircle([far, near]);
    expect(far.body.position).toEqual({ x: 400, y: 50 });
    expectStopped(far.body);
    // (380, 190) → (400, 190) on the line, 10 from the spot, then straight out to 51.
    expect(near.body.position.x).toBeCloseTo(400, 9);
    expect(near.body.position.y).toBeCloseTo(200 - 51, 9);
  });

  it('keeps each team in the half of the goal it defends on a vertical pitch', () => {
    const { ctrl, player } = setup('left', 'vertical');
    // The left team's half is y ≥ 400 here, so y = 100 is in the wrong half and is clamped to the
    // line while x stays.
    const left = player('left', 100, 100);
    const right = player('right', 300, 700);
    // A defender on the spot leaves along y on this pitch, toward its own half at smaller y.
    const onSpot = player('right', 200, 400);
    ctrl.enforceCircle([left, right, onSpot]);
    expect(left.body.position).toEqual({ x: 100, y: 400 });
    expect(right.body.position).toEqual({ x: 300, y: 400 });
    expect(onSpot.body.position).toEqual({ x: 200, y: 400 - 51 });
  });

  it('ends when a kicking-team player comes closer than the radii plus 2 to the ball', () => {
    const { ctrl, world, player } = setup('left');
    const ball = createBallBody(world, 400, 200);
    // This player is nearer to the ball than the kicker but belongs to the defending team, so its
    // contact must not end the kickoff.
    const opponent = player('right', 420, 200);
    // At 27 the distance equals the reach, and the strict comparison does not count that as
    // contact; 26.9 does.
    const kicker = player('left', 400 - 27, 200);
    expect(ctrl.checkBallContact([opponent, kicker], ball)).toBe(false);
    Matter.Body.setPosition(kicker.body, { x: 400 - 26.9, y: 200 });
    expect(ctrl.checkBallContact([opponent, kicker], ball)).toBe(true);
    expect(ctrl.active).toBe(false);
    // The kicker still touches the ball, but an ended kickoff reports no second contact.
    expect(ctrl.checkBallContact([kicker], ball)).toBe(false);
  });

  it('does nothing while inactive', () => {
    const ctrl = new KickoffController();
    const { world } = createPhysicsWorld();
    // The centre fields are still 0, so this right player stands on the spot as a defender and
    // would move to x = 51 if the active check were dropped.
    const body = createPlayerBody(world, 0, 0, 'blue-1');
    ctrl.enforceCircle([{ team: 'right', body }]);
    ctrl.checkTimeout();
    expect(body.position).toEqual({ x: 0, y: 0 });
    expect(ctrl.timedOut).toBe(false);
  });
});
