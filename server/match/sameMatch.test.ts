// The solo match and the server's driver run the same rules: fed the same inputs, they play the
// same match.
import { describe, expect, it } from 'vitest';
import { MatchSimulation, PHYSICS_STEP_MS, msToSteps, type Format } from '../../src/match/index';
import { GOAL_PAUSE_MS, GOAL_REPLAY_MS } from '../../src/net/protocol';
import { MatchDriver } from './MatchDriver';

/** A repeatable input sequence: a direction held for a while, and a kick now and then. */
function scriptedInputs(steps: number, seed: number): { dx: number; dy: number; kick: boolean }[] {
  let state = seed;
  const next = () => (state = (state * 1103515245 + 12345) % 2147483648) / 2147483648;
  const inputs = [];
  let dx = 0;
  let dy = 0;
  for (let i = 0; i < steps; i++) {
    if (i % 20 === 0) {
      dx = next() * 2 - 1;
      dy = next() * 2 - 1;
    }
    inputs.push({ dx, dy, kick: next() < 0.1 });
  }
  return inputs;
}

describe('the same inputs give the same match in solo and on the server', () => {
  it.each<[Format, number]>([
    ['1v1', 1],
    ['2v2', 2],
    ['3v3', 3],
  ])('%s', (format, seed) => {
    const steps = 4000;
    let clock = 0;
    let serverScore = { left: 0, right: 0 };
    const now = () => clock;
    const solo = new MatchSimulation(
      { format, orientation: 'vertical', pitchShape: 'rounded' },
      { random: () => 0, now },
    );
    solo.addDefaultPlayers(1);
    const humanId = solo.players[0]?.id ?? '';
    const driver = new MatchDriver({
      format: format as '1v1' | '2v2' | '3v3',
      players: solo.players.map((p) => ({ id: p.id, team: p.team, isBot: !p.isHuman })),
      now,
      events: {
        kickoff: () => {},
        kickoffEnd: () => {},
        goal: ({ scoreLeft, scoreRight }) => (serverScore = { left: scoreLeft, right: scoreRight }),
        end: () => {},
        fault: (reason) => {
          throw new Error(reason);
        },
      },
    });
    // Solo's owner, as the match scene does, steps on until the replay, steps nothing while it
    // plays, then restarts play: here at the moments the server does.
    let soloPause = 0;
    solo.on('goal-reset-needed', () => (soloPause = msToSteps(GOAL_PAUSE_MS)));
    solo.start();
    driver.start();

    const inputs = scriptedInputs(steps, seed);
    let goals = 0;
    solo.on('goal', () => (goals += 1));
    inputs.forEach(({ dx, dy, kick }, i) => {
      if (soloPause > 0 && --soloPause === 0) solo.resetAfterGoal();
      if (soloPause === 0 || soloPause >= msToSteps(GOAL_REPLAY_MS)) {
        if (kick) solo.tryHumanKick();
        solo.tick({ x: dx, y: dy });
      }
      driver.setInput(humanId, i + 1, dx, dy, kick);
      driver.step();
      clock += PHYSICS_STEP_MS;
    });

    const snapshot = driver.snapshot();
    expect(snapshot.players.map((p) => p.id)).toEqual(solo.players.map((p) => p.id));
    for (const player of solo.players) {
      const server = snapshot.players.find((p) => p.id === player.id);
      expect(server?.x).toBe(player.body.position.x);
      expect(server?.y).toBe(player.body.position.y);
    }
    expect(snapshot.ball).toMatchObject({ x: solo.ball.position.x, y: solo.ball.position.y });
    expect(serverScore).toEqual(solo.score);
    expect(snapshot.t).toBe(msToSteps(solo.elapsedMs));
    // The scripts are long enough to see goals and the pause after them.
    expect(goals).toBeGreaterThan(0);
  });
});
