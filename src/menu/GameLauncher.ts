import type { MatchLaunchData } from '../scenes';
import { prefetchWithProgress, type GameFile } from './gameFiles';
import { GameHost, type GameHostElements, type GameInstance, type SceneKey } from './GameHost';

/** The share of the indicator that the download fills; starting the game takes the rest. */
const DOWNLOAD_SHARE = 0.9;

export interface Progress {
  show(): void;
  set(fraction: number): void;
  hide(): void;
}

export interface GameLauncherParts {
  /** Imports the game chunk; resolves to its game factory. */
  importGame: () => Promise<() => GameInstance>;
  /** The chunk's files, fetched with progress before the import finds them in the cache. */
  files: readonly GameFile[];
  progress: Progress;
  /** The chunk could not be loaded: nothing was launched. */
  onFailure: (error: unknown) => void;
  /** A launched scene has drawn its first frame. */
  onShown?: () => void;
  prefetch?: typeof prefetchWithProgress;
}

/**
 * Launches scenes from the menu: loads the game chunk on the first launch, with a progress
 * indicator from the tap until the scene's first frame, then hands over to the host.
 */
export class GameLauncher {
  readonly host: GameHost;
  private createGame: (() => GameInstance) | undefined;

  constructor(
    elements: GameHostElements,
    private readonly parts: GameLauncherParts,
  ) {
    this.host = new GameHost(elements, () => {
      if (!this.createGame) throw new Error('The game module is not loaded');
      return this.createGame();
    });
  }

  async launch(sceneKey: SceneKey, record?: MatchLaunchData): Promise<void> {
    const { progress } = this.parts;
    progress.show();
    try {
      if (!this.createGame) {
        const prefetch = this.parts.prefetch ?? prefetchWithProgress;
        await prefetch(this.parts.files, (fraction) => progress.set(DOWNLOAD_SHARE * fraction));
        this.createGame = await this.parts.importGame();
      }
    } catch (error) {
      progress.hide();
      this.parts.onFailure(error);
      return;
    }
    progress.set(DOWNLOAD_SHARE);
    this.host.launchScene(sceneKey, record, () => {
      progress.hide();
      this.parts.onShown?.();
    });
  }
}
