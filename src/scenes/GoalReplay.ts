import type { Point } from '../match';
import { GOAL_REPLAY_MS } from '../net';
import type { GoalTeams } from './goalCredits';
import type { CameraMode } from './MatchCamera';
import { ReplayRecorder, replayFrameIndex, type ReplayFrame } from './ReplayRecorder';

/** The last 2500 ms before a goal are replayed over GOAL_REPLAY_MS, about 0.71 of real speed. */
export const REPLAY_SOURCE_MS = 2500;

/** Names of the last goal's scorer, assister and own-goal player, for the replay label. */
export interface GoalNames {
  scorer: string | undefined;
  assister: string | undefined;
  ownGoalBy: string | undefined;
  /** Their teams, for the colours of the names. */
  teams?: GoalTeams;
}

/** What a replay needs of its scene. */
export interface ReplayHost {
  /** Monotonic milliseconds; runs on while the scene is paused. */
  now(): number;
  ballPosition(): Point | undefined;
  playerPositions(): Point[];
  /** Moves the bodies to a recorded frame, by list position. */
  applyFrame(frame: ReplayFrame): void;
  cameraMode(): CameraMode;
  showWholePitch(): void;
  restoreCamera(modeBefore: CameraMode): void;
  showLabel(names: GoalNames): void;
  hideLabel(): void;
  /** Runs the match's reset after a goal, when one is pending. */
  resetAfterGoal(): void;
  /** The kickoff overlay shows again from now. */
  restartKickoffOverlay(): void;
}

/**
 * Records every frame, captures the moments before a goal and plays them back in slow motion by
 * setting the bodies' positions. The recorder outlives matches; the rest is per scene run.
 */
export class GoalReplay {
  readonly recorder = new ReplayRecorder();
  frames: ReplayFrame[] = [];
  active = false;
  startTime = 0;
  pendingGoalReset = false;
  cameraModeBeforeReplay: CameraMode = 'fixed';
  names: GoalNames = { scorer: undefined, assister: undefined, ownGoalBy: undefined };
  duration = GOAL_REPLAY_MS;
  sourceDuration = REPLAY_SOURCE_MS;
  private host: ReplayHost | undefined;

  /** Attaches a scene run; the previous run's captured frames and state are dropped. */
  attach(host: ReplayHost): void {
    this.host = host;
    this.frames = [];
    this.active = false;
    this.startTime = 0;
    this.pendingGoalReset = false;
    this.cameraModeBeforeReplay = 'fixed';
    this.names = { scorer: undefined, assister: undefined, ownGoalBy: undefined };
  }

  /** Records the current frame, outside replays, when there is a ball and a player. */
  record(): void {
    const host = this.host;
    if (!host || this.active) return;
    const ball = host.ballPosition();
    const players = host.playerPositions();
    if (!ball || players.length === 0) return;
    this.recorder.record(host.now(), ball, players);
  }

  /** At a goal: remember the names and take the last moments. */
  capture(names: GoalNames): void {
    this.names = names;
    this.frames = this.recorder.getReplayFrames(this.sourceDuration);
  }

  start(): void {
    const host = this.host;
    if (!host) return;
    if (this.frames.length < 2) {
      this.finishPendingReset();
      return;
    }
    this.active = true;
    this.startTime = host.now();
    this.cameraModeBeforeReplay = host.cameraMode();
    host.showWholePitch();
    host.showLabel(this.names);
  }

  /** One frame of playback; ends the replay once its time is up. */
  update(): void {
    const host = this.host;
    if (!host || !this.active) return;
    const elapsed = host.now() - this.startTime;
    if (elapsed >= this.duration) {
      this.end();
      return;
    }
    const frame = this.frames[replayFrameIndex(elapsed, this.duration, this.frames.length)];
    if (frame) host.applyFrame(frame);
  }

  end(): void {
    const host = this.host;
    if (!host) return;
    this.active = false;
    this.frames = [];
    host.hideLabel();
    this.finishPendingReset();
    host.restartKickoffOverlay();
    host.restoreCamera(this.cameraModeBeforeReplay);
  }

  private finishPendingReset(): void {
    if (!this.pendingGoalReset) return;
    this.pendingGoalReset = false;
    this.host?.resetAfterGoal();
  }
}
