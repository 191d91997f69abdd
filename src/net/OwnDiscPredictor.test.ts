import { describe, expect, it } from 'vitest';
import { MatchCore, getPitchConfig, type PlayerInput } from '../match';
import { OwnDiscPredictor } from './OwnDiscPredictor';
import type { BodyState, StepInput } from './protocol';

const PITCH = getPitchConfig('1v1', 'vertical');

/** The server's side: the shared core with one human, who may run into walls undisturbed. */
function server() {
  const core = new MatchCore(
    { format: '1v1', orientation: 'vertical', pitchShape: 'rounded' },
    { now: () => 0 },
  );
  core.addPlayers([{ id: 'a', team: 'left', isHuman: true, role: 'attacker', number: 1 }]);
  core.start();
  const [player] = core.players;
  if (!player) throw new Error('no player');
  const disc = player.body;
  return {
    step: (input: StepInput) =>
      core.step(new Map<string, PlayerInput>([['a', { x: input.dx, y: input.dy }]])),
    state: (): BodyState => ({ ...disc.position, vx: disc.velocity.x, vy: disc.velocity.y }),
  };
}

function predictor(now = () => 0) {
  const own = new OwnDiscPredictor(PITCH, 'vertical', 'left', { now, wallClock: () => 0 });
  own.setKickoff('left');
  return own;
}

/** Hard towards the left wall and down, then along the wall. */
const inputs: StepInput[] = Array.from({ length: 150 }, (_, i) => ({
  seq: i + 1,
  dx: i < 100 ? -1 : 0.2,
  dy: i < 100 ? 0.4 : 1,
  kick: false,
}));

describe('OwnDiscPredictor', () => {
  it('steps the disc as the server does, wall contacts included', () => {
    const match = server();
    const own = predictor();
    own.reconcile(match.state(), []);
    for (const input of inputs) {
      match.step(input);
      own.step(input);
    }
    const { x, y } = own.displayPosition();
    expect(x).toBeCloseTo(match.state().x, 6);
    expect(y).toBeCloseTo(match.state().y, 6);
    // The disc did reach the wall: it stands a radius from the pitch edge at most.
    expect(x).toBeLessThan(20);
  });

  it('replays the inputs the server has not applied yet from its acknowledged state', () => {
    const match = server();
    let clock = 0;
    const own = predictor(() => clock);
    own.reconcile(match.state(), []);
    let acknowledged: BodyState = match.state();
    for (const input of inputs.slice(0, 120)) {
      match.step(input);
      own.step(input);
      if (input.seq === 90) acknowledged = match.state();
    }
    own.step({ seq: 121, dx: 1, dy: 1, kick: false });
    // The snapshot for seq 90 arrives late, at the wall: the disc is set back and the inputs after it replayed.
    own.reconcile(acknowledged, inputs.slice(90, 120));
    clock += 100;
    expect(own.displayPosition().x).toBeCloseTo(match.state().x, 6);
    expect(own.displayPosition().y).toBeCloseTo(match.state().y, 6);
  });

  it.each([
    ['blends a small correction in over 100 ms', 10, [0, 0.5, 1]],
    ['snaps a large one at once', 45, [1, 1, 1]],
  ])('%s', (_, error, shares) => {
    let clock = 0;
    const own = predictor(() => clock);
    const start: BodyState = { x: 100, y: 600, vx: 0, vy: 0 };
    // The first state corrects nothing; the next one by the error.
    expect(own.reconcile(start, [])).toBe(0);
    expect(own.reconcile({ ...start, x: start.x + error }, [])).toBeCloseTo(error, 6);
    const seen = [0, 50, 100].map((t) => {
      clock = t;
      return (own.displayPosition().x - start.x) / error;
    });
    seen.forEach((share, i) => expect(share).toBeCloseTo(shares[i] ?? NaN, 6));
  });
});
