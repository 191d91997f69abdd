// A match scene as the modes see it, for tests: drawings, HUD and sounds that record their calls.
import type Matter from 'matter-js';
import type { Point } from '../../match';
import type { EmoteId } from '../../net';
import type { GoalNames } from '../GoalReplay';
import type { MatchLaunchData } from '../MatchLaunchData';
import type { DiscDrawing, MatchModeHost } from '../MatchMode';
import type { TransformY } from '../PlayerRenderer';
import { createSkinImageCache, type ImageLoader } from '../SkinImageCache';

/** A disc that records how it is drawn. */
export class FakeDisc implements DiscDrawing {
  transformY: TransformY | undefined;
  emoji: string | undefined;
  flag: string | undefined;
  /** With pictures still loading, the skin picture's arrival, for the test to run. */
  pictureArrives: (() => void) | undefined;
  destroyed = false;
  /** Pictures show at once unless the test has them load (`pictureArrives`). */
  picturesLoading = false;
  constructor(
    readonly body: Matter.Body,
    readonly discColor: number,
    readonly teamColor: number,
    readonly name: string,
  ) {}
  setEmojiSkin(address: string, onShown?: () => void): void {
    this.wear(() => (this.emoji = address), onShown);
  }
  setFlagSkin(address: string, onShown?: () => void): void {
    this.wear(() => (this.flag = address), onShown);
  }
  private wear(show: () => void, onShown: (() => void) | undefined): void {
    this.pictureArrives = () => {
      show();
      onShown?.();
    };
    if (!this.picturesLoading) this.pictureArrives();
  }
  destroy(): void {
    this.destroyed = true;
  }
}

/** The match scene as a mode sees it, with recording stand-ins for its drawing, HUD and sounds. */
export class FakeHost implements MatchModeHost<FakeDisc> {
  ball: { transformY: TransformY | undefined } | undefined;
  pitch: unknown[] = [];
  clock = 1000;
  keys: Point = { x: 0, y: 0 };
  stick: Point = { x: 0, y: 0 };
  calls: unknown[][] = [];
  readonly hud = {
    updateScore: (l: number, r: number) => void this.calls.push(['score', l, r]),
    showGoalFlash: (...args: unknown[]) => void this.calls.push(['flash', ...args]),
    showOnlineEndScreen: (...args: unknown[]) => void this.calls.push(['end', ...args]),
  };
  readonly sounds = {
    playGoalSound: () => void this.calls.push(['goal sound']),
    playOwnGoalSound: () => void this.calls.push(['own goal sound']),
    playWallHitSound: () => void this.calls.push(['wall sound']),
    playWhistle: (long?: boolean) => void this.calls.push(['whistle', long]),
  };
  /** Picture loads wait until the test finishes them. */
  loads: { address: string; done: (image: HTMLImageElement | undefined) => void }[] = [];
  private readonly loader: ImageLoader = (address, done) => this.loads.push({ address, done });
  readonly skinImages = createSkinImageCache(this.loader);

  now = () => this.clock;
  getKeyboardInput = () => this.keys;
  joystickInput = () => this.stick;
  captureGoal(names: GoalNames): void {
    this.calls.push(['capture', names]);
  }
  replayGoal(thenRestart: boolean): void {
    this.calls.push(['replay', thenRestart]);
  }
  showEndScreen(): void {
    this.calls.push(['solo end screen']);
  }
  async playAgain(): Promise<void> {
    this.calls.push(['play again']);
  }
  showEmote(body: Matter.Body, emote: EmoteId): void {
    this.calls.push(['emote', body.label, emote]);
  }
  startNextMatch(data: MatchLaunchData): void {
    this.calls.push(['next match', data]);
  }
  drawPitch(...args: unknown[]): void {
    this.pitch = args;
  }
  drawBall(): { transformY: TransformY | undefined } {
    this.ball = { transformY: undefined };
    return this.ball;
  }
  /** Discs made from now on have their skin pictures still loading. */
  picturesLoading = false;
  drawPlayer(body: Matter.Body, discColor: number, teamColor: number, name: string): FakeDisc {
    const disc = new FakeDisc(body, discColor, teamColor, name);
    disc.picturesLoading = this.picturesLoading;
    return disc;
  }
}
