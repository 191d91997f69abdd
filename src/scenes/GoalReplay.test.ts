/*
 * Drives GoalReplay through a fake host whose clock and ball are plain fields, so whole replays
 * run without Phaser or real waiting. `play` fills the recorder, the tests then call capture,
 * start and update by hand, and `log` shows the order in which the replay called its host.
 */
import { describe, expect, test } from 'vitest';
import { GoalReplay, type ReplayHost } from './GoalReplay';
import type { CameraMode } from './MatchCamera';
import type { ReplayFrame } from './ReplayRecorder';

function fakeHost(mode: CameraMode = 'follow') {
  const log: string[] = [];
  // The host's methods read this object when called, so a test steers a running replay by
  // assigning to its fields.
  const state = { now: 0, ball: { x: 0, y: 0 }, mode, applied: [] as ReplayFrame[] };
  const host: ReplayHost = {
    now: () => state.now,
    ballPosition: () => state.ball,
    playerPositions: () => [{ x: state.ball.x, y: 100 }],
    applyFrame: (frame) => state.applied.push(frame),
    cameraMode: () => state.mode,
    showWholePitch: () => log.push('whole pitch'),
    restoreCamera: (before) => log.push(`restore ${before}`),
    showLabel: (names) => log.push(`label ${names.scorer ?? '-'}`),
    hideLabel: () => log.push('hide label'),
    resetAfterGoal: () => log.push('reset'),
    restartKickoffOverlay: () => log.push('kickoff'),
  };
  return { host, log, state };
}

/** Records `n` frames at 60 per second, the ball moving one unit per frame. */
function play(replay: GoalReplay, state: ReturnType<typeof fakeHost>['state'], n: number): void {
  for (let i = 0; i < n; i++) {
    state.ball = { x: state.ball.x + 1, y: 0 };
    replay.record();
    // The clock moves on after recording, so it ends one step past the newest frame: 60 frames
    // from 0 lie at 0 to about 983 ms, and the clock then stands at 1000.
    state.now += 1000 / 60;
  }
}

describe('GoalReplay', () => {
  test('plays the last 2.5 s over 3.5 s, then resets, restores the camera and shows the kickoff', () => {
    const replay = new GoalReplay();
    const { host, log, state } = fakeHost('follow');
    replay.attach(host);
    play(replay, state, 400);
    replay.capture({ scorer: 'You', assister: undefined, ownGoalBy: undefined });
    replay.pendingGoalReset = true;
    const n = replay.frames.length;
    // The newest of the 400 frames lies near 6650 ms, so a 2500 ms window reaches back to about
    // 4150 and holds some 150 frames; the loose bound allows for rounding in the summed clock.
    expect(n).toBeGreaterThanOrEqual(150);
    expect(replay.frames[n - 1]?.ball.x).toBe(400);

    play(replay, state, 108); // the 1800 ms wait keeps recording
    replay.start();
    expect(replay.active).toBe(true);
    expect(log).toEqual(['whole pitch', 'label You']);
    replay.record();
    expect(replay.recorder.count).toBe(300);
    const recordedBefore = replay.recorder.getReplayFrames(0)[0]?.time;

    replay.update();
    expect(state.applied[0]).toBe(replay.frames[0]);
    // Elapsed time goes 0, 1750, 3499 of 3500 ms, which must give the first, middle and last
    // frame; one more millisecond meets the `>=` in update and ends the replay.
    state.now += 1750;
    replay.update();
    expect(state.applied[1]).toBe(replay.frames[Math.floor(n / 2)]);
    state.now += 1749;
    replay.update();
    expect(state.applied[2]).toBe(replay.frames[n - 1]);
    expect(replay.recorder.getReplayFrames(0)[0]?.time).toBe(recordedBefore);

    state.now += 1;
    replay.update();
    expect(replay.active).toBe(false);
    expect(replay.frames).toEqual([]);
    expect(log.slice(2)).toEqual(['hide label', 'reset', 'kickoff', 'restore follow']);
    expect(replay.pendingGoalReset).toBe(false);
  });

  test('with fewer than two frames there is no replay, only the pending reset', () => {
    const replay = new GoalReplay();
    const { host, log, state } = fakeHost();
    replay.attach(host);
    play(replay, state, 1);
    replay.capture({ scorer: undefined, assister: undefined, ownGoalBy: undefined });
    replay.pendingGoalReset = true;
    replay.start();
    expect(replay.active).toBe(false);
    expect(log).toEqual(['reset']);
  });

  test('the recorder survives a new scene run, whose goal may include frames from before it', () => {
    const replay = new GoalReplay();
    const first = fakeHost();
    replay.attach(first.host);
    play(replay, first.state, 60);
    const second = fakeHost();
    // The clock carries on from the first run, so the shared recorder's times keep rising. 60 + 30
    // frames span 1.5 s, which fits the 2.5 s window, hence 90.
    second.state.now = first.state.now;
    replay.attach(second.host);
    play(replay, second.state, 30);
    replay.capture({ scorer: undefined, assister: undefined, ownGoalBy: undefined });
    expect(replay.frames).toHaveLength(90);
    expect(replay.pendingGoalReset).toBe(false);
  });
});
