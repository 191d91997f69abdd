import { describe, expect, it } from 'vitest';
import { MATCH_DURATION_MS, MatchSimulation } from './index';
import type { Format, GoalEvent, Orientation } from './index';

/** Plays a whole solo match with an idle human, restarting 60 ticks after each goal. */
function playWholeMatch(format: Format, orientation: Orientation) {
  let clock = 0;
  const sim = new MatchSimulation({ format, orientation }, { random: () => 0.3, now: () => clock });
  sim.addDefaultPlayers(1);
  const events: string[] = [];
  const goals: GoalEvent[] = [];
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
  sim.on('end', () => events.push('end'));
  sim.on('kickoff', () => events.push('kickoff'));
  sim.start();
  while (sim.state === 'playing' && ticks < MATCH_DURATION_MS) {
    sim.tick({ x: 0, y: 0 });
    ticks += 1;
    clock += 1000 / 60;
    if (ticks === restartAt) sim.resetAfterGoal();
  }
  return { sim, events, goals };
}

describe('a whole solo match with an idle human', () => {
  it.each([
    ['1v1', 'vertical'],
    ['3v3', 'horizontal'],
    ['11v11', 'vertical'],
  ] as const)(
    '%s %s plays to its end with consistent events, score and statistics',
    (format, orientation) => {
      const { sim, events, goals } = playWholeMatch(format, orientation);
      expect(sim.state).toBe('ended');
      expect(events.at(-1)).toBe('end');
      events.forEach((event, i) => {
        if (event === 'goal') expect(['goal-reset-needed', 'end']).toContain(events[i + 1]);
      });
      const score = sim.score;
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
    },
  );
});
