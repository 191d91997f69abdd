// The one interface between the match scene and the kind of match it shows: a solo match run on
// the device (LocalMatchMode) or a match run by the game server (OnlineMatchMode).
import type Matter from 'matter-js';
import type { MatchSimulation, Orientation, PitchConfig, Point, Team } from '../match';
import type { EmoteId } from '../net';
import type { GoalNames } from './GoalReplay';
import type { HudScene } from './HudScene';
import type { MatchLaunchData } from './MatchLaunchData';
import type { GameMode } from './modalRules';
import type { PitchColors } from './PitchRenderer';
import type { TransformY } from './PlayerRenderer';
import type { SkinImageStore } from './SkinImageCache';
import type { SoundEffects } from './SoundEffects';

/** What a mode uses of a player's drawing. */
export interface DiscDrawing {
  readonly body: Matter.Body;
  transformY: TransformY | undefined;
  /** The skin's picture, shown once it has loaded; `onShown` runs when it first shows. */
  setEmojiSkin(address: string, onShown?: () => void): void;
  setFlagSkin(address: string, onShown?: () => void): void;
  destroy(): void;
}

/** What a mode asks of the match scene: drawings, the HUD, sounds, clocks, steering, replays. */
export interface MatchModeHost<D extends DiscDrawing = DiscDrawing> {
  readonly hud: Pick<HudScene, 'updateScore' | 'showGoalFlash' | 'showOnlineEndScreen'>;
  readonly sounds: Pick<
    SoundEffects,
    'playGoalSound' | 'playOwnGoalSound' | 'playWhistle' | 'playWallHitSound'
  >;
  /** Where flag pictures are loaded and kept. */
  readonly skinImages: SkinImageStore;
  /** Monotonic milliseconds; runs on while the scene is paused. */
  now(): number;
  joystickInput(): Point;
  getKeyboardInput(): Point;
  drawPitch(pitch: PitchConfig, orientation: Orientation, colors: PitchColors): void;
  drawBall(body: Matter.Body): { transformY: TransformY | undefined };
  /** A player's drawing, kept out of the screen-space camera. */
  drawPlayer(body: Matter.Body, discColor: number, teamColor: number, name: string): D;
  /** At a goal: the names for the replay label, and the frames of its last moments. */
  captureGoal(names: GoalNames): void;
  /**
   * The captured goal plays back after the replay delay on the scene's clock; with
   * `thenRestart`, the replay's end calls the mode's `resetAfterGoal`.
   */
  replayGoal(thenRestart: boolean): void;
  /** Hands the end of a match to the HUD's end screen, with the mode's `playAgain`. */
  showEndScreen(): void;
  /** Counts the finished match for the interstitial, then starts the same match again. */
  playAgain(): Promise<void>;
  /** Shows a quick emote over the disc of `body` for a moment. */
  showEmote(body: Matter.Body, emote: EmoteId): void;
  /** The server started the room's next match (a rematch): the scene starts again with it. */
  startNextMatch(data: MatchLaunchData): void;
}

/** A match as the scene drives and draws it. */
export interface MatchMode<D extends DiscDrawing = DiscDrawing> {
  readonly kind: GameMode;
  readonly pitch: PitchConfig;
  readonly orientation: Orientation;
  /** The view is mirrored top to bottom: the human plays for the right team. */
  readonly flipY: boolean;
  /** The physics world that holds the bodies; its static bodies are the debug outlines. */
  readonly world: Matter.World;
  readonly ball: Matter.Body;
  /** The human's body, which the follow camera trails; none until it is known. */
  readonly humanBody: Matter.Body | undefined;
  /** One drawing per player; replay frames list the players in this order. */
  readonly discs: readonly D[];
  readonly kickRadius: number;
  readonly kickForce: number;
  readonly kickoffActive: boolean;
  readonly kickoffTeam: Team;
  /** When the kickoff overlay began, on the monotonic clock. */
  readonly kickoffStartTime: number;
  /** The simulation of a solo match, which the HUD's panels read; none online. */
  readonly engine: MatchSimulation | undefined;
  /** Online members by id, leavers included; empty in solo. */
  readonly playerTeams: ReadonlyMap<string, Team>;
  readonly playerNames: ReadonlyMap<string, string>;
  /** Online members whose seat waits for them while a bot plays their disc; none in solo. */
  readonly awayPlayers: ReadonlySet<string>;
  readonly myPlayerId: string;
  /** The end screen's "Play Again", where the mode offers one. */
  readonly playAgain: (() => void) | undefined;
  /** One frame outside replays. */
  update(deltaMs: number): void;
  /** The match time left, for the HUD clock. */
  remainingMs(): number;
  humanTeam(): Team;
  /** The human asks to kick. */
  kick(): void;
  /** A player's display name, or none for an unknown id. */
  resolvePlayerName(id: string | null | undefined): string | undefined;
  /** A replay after a goal has ended: play restarts with the next kickoff. */
  resetAfterGoal(): void;
  /** The kickoff overlay shows again from now. */
  restartKickoffOverlay(): void;
  /** Lets go of the match: drawings, handlers, bodies. */
  shutdown(): void;
}

/** Mirrors a world y for the view of the right team. */
export function mirrorY(pitchHeight: number): TransformY {
  return (y) => pitchHeight - y;
}
