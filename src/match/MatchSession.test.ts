/*
 * Checks the score and state rules of a match by calling its transitions directly, without
 * physics, players or a running clock. Three helpers build a session that waits at the kickoff, is
 * already playing, or has just seen a goal. The cases then repeat scoreGoal, resetAfterGoal and
 * startPlay in that order, because each of them acts in one state only and is silently ignored in
 * the others. Elapsed time is a plain number handed to checkTimeEnd.
 */
import { describe, expect, it } from 'vitest';
import { MatchSession } from './index';
import type { SessionConfig } from './index';

/**
 * Overrides replace whole top-level fields: a given winCondition must be complete, and an explicit
 * undefined removes the time limit.
 */
function session(overrides: Partial<SessionConfig> = {}): MatchSession {
  return new MatchSession({
    winCondition: { type: 'score', target: 3 },
    matchDurationMs: 180000,
    format: '1v1',
    orientation: 'horizontal',
    ...overrides,
  });
}

function playing(overrides: Partial<SessionConfig> = {}): MatchSession {
  const s = session(overrides);
  s.startPlay();
  return s;
}

/** A session right after a goal by "right", with the given target. */
function withGoal(target: number): MatchSession {
  const s = playing({ winCondition: { type: 'score', target } });
  // With a target of 1 this goal already ends the session; with 3 it leaves it in "goal".
  s.scoreGoal('right');
  return s;
}

describe('MatchSession', () => {
  it('starts in kickoff at 0:0 with the left team to kick off and no winner', () => {
    const s = session();
    expect(s.state).toBe('kickoff');
    expect(s.score).toEqual({ left: 0, right: 0 });
    expect(s.kickoffTeam).toBe('left');
    expect(s.winner).toBeNull();
  });

  it('hands the kickoff to the team that conceded and goes through goal and kickoff back to playing', () => {
    const s = playing();
    s.scoreGoal('left');
    expect(s.state).toBe('goal');
    expect(s.kickoffTeam).toBe('right');
    s.resetAfterGoal();
    expect(s.state).toBe('kickoff');
    s.startPlay();
    s.scoreGoal('right');
    expect(s.kickoffTeam).toBe('left');
    expect(s.score).toEqual({ left: 1, right: 1 });
  });

  it('ends at once with the third goal of a team, without entering "goal"', () => {
    const s = playing();
    for (let i = 0; i < 2; i++) {
      s.scoreGoal('right');
      s.resetAfterGoal();
      s.startPlay();
    }
    s.scoreGoal('right');
    expect(s.state).toBe('ended');
    expect(s.winner).toBe('right');
    expect(s.score).toEqual({ left: 0, right: 3 });
  });

  it.each([
    ['kickoff', () => session()],
    ['goal', () => withGoal(3)],
    ['ended', () => withGoal(1)],
  ] as const)('ignores goals in "%s"', (state, make) => {
    const s = make();
    expect(s.state).toBe(state);
    // The score is copied because the getter returns the session's own object, which would change
    // along with it and hide a wrongly counted goal.
    const before = { state: s.state, score: { ...s.score }, kickoffTeam: s.kickoffTeam };
    s.scoreGoal('left');
    expect({ state: s.state, score: { ...s.score }, kickoffTeam: s.kickoffTeam }).toEqual(before);
  });

  it.each([
    [2, 2, null],
    [1, 0, 'left'],
    [0, 2, 'right'],
  ] as const)('ends on time at %d:%d with winner %s', (left, right, winner) => {
    const s = playing();
    // Left's goals come first: at 2:2, i = 0 and 1 go to left, 2 and 3 to right. Neither side
    // reaches the target of 3, so only time can end the match.
    for (let i = 0; i < left + right; i++) {
      s.scoreGoal(i < left ? 'left' : 'right');
      s.resetAfterGoal();
      s.startPlay();
    }
    expect(s.checkTimeEnd(179999)).toBe(false);
    expect(s.checkTimeEnd(180000)).toBe(true);
    expect(s.state).toBe('ended');
    expect(s.winner).toBe(winner);
    // The session has already ended, so a later time reports no second end.
    expect(s.checkTimeEnd(190000)).toBe(false);
  });

  it('does not end on time outside "playing"; time that ran out during a goal ends the match after the restart', () => {
    const s = playing();
    s.scoreGoal('left');
    expect(s.checkTimeEnd(200000)).toBe(false);
    s.resetAfterGoal();
    // The state is "kickoff" here, which does not check the time either.
    expect(s.checkTimeEnd(200000)).toBe(false);
    s.startPlay();
    expect(s.checkTimeEnd(200000)).toBe(true);
    expect(s.winner).toBe('left');
  });

  it('takes the limit from a "time" win condition when no match duration is set, and has none otherwise', () => {
    const timed = playing({ winCondition: { type: 'time', durationMs: 1000 }, matchDurationMs: 0 });
    expect(timed.checkTimeEnd(999)).toBe(false);
    expect(timed.checkTimeEnd(1000)).toBe(true);
    // Without a duration, a "score" condition leaves the limit at 0, which counts as none.
    const endless = playing({ matchDurationMs: undefined });
    expect(endless.checkTimeEnd(1e9)).toBe(false);
    const byTime = playing({ winCondition: { type: 'time', durationMs: 1000 } });
    // Five goals pass the usual target of 3, but a "time" condition has no target to reach.
    for (let i = 0; i < 5; i++) {
      byTime.scoreGoal('left');
      byTime.resetAfterGoal();
      byTime.startPlay();
    }
    expect(byTime.state).toBe('playing');
  });

  it('applies a changed score target from the next goal on', () => {
    const s = playing();
    s.scoreGoal('left');
    s.resetAfterGoal();
    s.startPlay();
    s.setScoreTarget(1);
    // Left's one goal already equals the new target, yet only the next goal compares a score with
    // it.
    expect(s.state).toBe('playing');
    s.scoreGoal('right');
    expect(s.state).toBe('ended');
    expect(s.winner).toBe('right');
  });
});
