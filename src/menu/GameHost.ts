import type { MatchLaunchData } from '../scenes';

/** What the host uses of a game instance of the framework. */
export interface GameInstance {
  events: { once(event: 'ready' | 'postrender', listener: () => void): unknown };
  scene: { start(key: string, data?: object): unknown };
  destroy(removeCanvas: boolean): void;
}

export type SceneKey = 'GameScene' | 'DebugScene';

export interface GameHostElements {
  /** Parent of the game's canvas. */
  game: Pick<HTMLElement, 'hidden' | 'replaceChildren'>;
  /** The menu background, hidden while a scene runs; may be missing. */
  pitchBackground?: Pick<HTMLElement, 'hidden'> | null;
}

/**
 * Owns the one game instance: a fresh one for every launch, destroyed as a whole on the way
 * back to the menu.
 */
export class GameHost {
  private game: GameInstance | undefined;

  constructor(
    private readonly elements: GameHostElements,
    private readonly createGame: () => GameInstance,
  ) {}

  get current(): GameInstance | undefined {
    return this.game;
  }

  /**
   * Starts `sceneKey` in a fresh game instance once it is ready; returns at once. `onShown` runs
   * when the started scene has drawn its first frame.
   */
  launchScene(sceneKey: SceneKey, launchRecord?: MatchLaunchData, onShown?: () => void): void {
    this.elements.game.hidden = false;
    if (this.elements.pitchBackground) this.elements.pitchBackground.hidden = true;
    this.destroyGame();
    const game = this.createGame();
    this.game = game;
    game.events.once('ready', () => {
      // A launch or return that came first has already destroyed this instance.
      if (this.game !== game) return;
      game.scene.start(sceneKey, launchRecord);
      // The scene is created in the next step, before that step's drawing.
      if (onShown) game.events.once('postrender', onShown);
    });
  }

  /** Destroys the current game instance with its canvas and empties the game element. */
  destroyGame(): void {
    const game = this.game;
    if (!game) return;
    this.game = undefined;
    game.destroy(true);
    this.elements.game.replaceChildren();
  }

  /** Leaves the scene: no game, game element hidden, menu background shown. */
  closeGame(): void {
    this.destroyGame();
    this.elements.game.hidden = true;
    if (this.elements.pitchBackground) this.elements.pitchBackground.hidden = false;
  }
}
