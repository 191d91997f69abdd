import Matter from 'matter-js';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { GOAL_DEPTH, MATCH_DURATION_MS, PHYSICS_STEP_MS } from '../match';
import {
  defaultInventory,
  equipSkin,
  getEquippedSkin,
  grantSkin,
  saveInventory,
  defaultStorage,
  removeItem,
  setBotLevel,
  BOT_LEVEL_KEY,
} from '../services';
import { LocalMatchMode } from './localMatch';
import { FakeHost, type FakeDisc } from './testing/FakeMatchHost';

beforeEach(() => saveInventory(defaultInventory(), defaultStorage()));
afterEach(() => vi.restoreAllMocks());

/** A 1v1 solo match with the human on the given team (the simulation draws it at random). */
function soloMatch(
  team: 'left' | 'right',
  host = new FakeHost(),
): [LocalMatchMode<FakeDisc>, FakeHost] {
  vi.spyOn(Math, 'random').mockReturnValue(team === 'left' ? 0.1 : 0.9);
  const mode = LocalMatchMode.start(host, '1v1');
  if (!mode) throw new Error('no solo match');
  return [mode, host];
}

/** After a step of play, drops the ball into the top goal, which the left team attacks. */
function scoreForLeft(mode: LocalMatchMode<FakeDisc>): void {
  mode.update(PHYSICS_STEP_MS);
  Matter.Body.setPosition(mode.ball, { x: mode.pitch.width / 2, y: -GOAL_DEPTH / 2 });
  mode.update(PHYSICS_STEP_MS);
}

describe('the solo match mode', () => {
  it.each([
    ['flag', 'br'],
    ['emoji', 'soccer-ball_26bd.png'],
  ])('spends a use of a %s skin only once its picture shows', (type, value) => {
    grantSkin(type, value, 2);
    equipSkin('blue', `${type}-${value}`);
    const loading = new FakeHost();
    loading.picturesLoading = true;
    const [mode] = soloMatch('left', loading);
    const human = mode.discs[0] as FakeDisc;
    // Still loading: the disc is plain and the skin keeps its uses.
    expect(getEquippedSkin('blue').remaining).toBe(2);
    human.pictureArrives?.();
    expect([human.flag ?? human.emoji, getEquippedSkin('blue').remaining]).toEqual([
      type === 'flag' ? '/assets/flags/br.png' : '/assets/emoji/soccer-ball_26bd.png',
      1,
    ]);
  });

  it('steps per whole step of frame time, steering mirrored for the right team', () => {
    const [mode, host] = soloMatch('right');
    expect([mode.flipY, mode.humanTeam(), host.ball?.transformY?.(100)]).toEqual([
      true,
      'right',
      mode.pitch.height - 100,
    ]);
    const human = mode.humanBody as Matter.Body;
    const startY = human.position.y;
    // Up on the mirrored screen is down the world's y axis.
    host.keys = { x: 0, y: -1 };
    mode.update(40);
    expect(mode.remainingMs()).toBeCloseTo(MATCH_DURATION_MS - 2 * PHYSICS_STEP_MS);
    mode.update(500);
    expect(human.position.y).toBeGreaterThan(startY);
    expect(mode.discs.map((d) => d.name)).toEqual(['You', 'Bot 1']);
    expect(host.calls[0]).toEqual(['whistle', undefined]);
  });

  it('shows each goal and replays it, then ends at the target score with no replay', () => {
    const [mode, host] = soloMatch('left');
    host.calls.length = 0;
    scoreForLeft(mode);
    expect(host.calls).toEqual([
      ['score', 1, 0],
      ['flash', undefined, undefined, expect.any(Number), undefined, {}],
      ['goal sound'],
      ['capture', { scorer: undefined, assister: undefined, ownGoalBy: undefined, teams: {} }],
      ['replay', true],
    ]);
    // Play and the clock go on after the goal, until the replay stops the frames.
    const remaining = mode.remainingMs();
    mode.update(4 * PHYSICS_STEP_MS + 1);
    expect(mode.remainingMs()).toBeCloseTo(remaining - 4 * PHYSICS_STEP_MS, 6);
    mode.resetAfterGoal();

    scoreForLeft(mode);
    mode.resetAfterGoal();
    host.calls.length = 0;
    scoreForLeft(mode);
    expect(host.calls.map(([call]) => call)).toEqual([
      'score',
      'flash',
      'goal sound',
      'capture',
      'whistle',
      'solo end screen',
    ]);
    mode.playAgain();
    expect(host.calls.at(-1)).toEqual(['play again']);
  });

  it('sounds a wall hit of the ball (a goal sensor stays silent, above)', () => {
    const [mode, host] = soloMatch('left');
    const { width, height } = mode.pitch;
    host.calls.length = 0;
    Matter.Body.setPosition(mode.ball, { x: width - 20, y: height / 2 });
    Matter.Body.setVelocity(mode.ball, { x: 10, y: 0 });
    mode.update(10 * PHYSICS_STEP_MS);
    expect(host.calls).toEqual([['wall sound']]);
  });

  it('plays against bots of the stored level, "normal" when none is stored', () => {
    removeItem(defaultStorage(), BOT_LEVEL_KEY);
    expect(soloMatch('left')[0].engine.config.botLevel).toBe('normal');
    setBotLevel('hard');
    expect(soloMatch('left')[0].engine.config.botLevel).toBe('hard');
    removeItem(defaultStorage(), BOT_LEVEL_KEY);
  });
});
