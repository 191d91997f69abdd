import type { MatchLaunchData } from '../scenes';
import { fetchWithProgress, importFetched, type GameFile } from './gameFiles';
import { GameHost, type GameHostElements, type GameInstance, type SceneKey } from './GameHost';

/** The share of the indicator that the download fills; starting the game takes the rest. */
const DOWNLOAD_SHARE = 0.9;

export interface Progress {
  show(): void;
  set(fraction: number): void;
  hide(): void;
}

/** The game chunk's module as loaded: from the text already fetched, or by the module loader. */
export type ModuleLoad = () => Promise<unknown>;

export interface GameLauncherParts {
  /**
   * Loads the game chunk and resolves to its game factory: through `fromText` when it is given
   * (the chunk's fetched text, run without fetching it again), else by importing it.
   */
  importGame: (fromText?: ModuleLoad) => Promise<() => GameInstance>;
  /** The chunk's files as the build lists them, the game's own chunk first. */
  files: readonly GameFile[];
  progress: Progress;
  /** The chunk could not be loaded: nothing was launched. */
  onFailure: (error: unknown) => void;
  /** A launched scene has drawn its first frame. */
  onShown?: () => void;
  fetchFiles?: typeof fetchWithProgress;
  runFetched?: typeof importFetched;
  /** The page's address, against which the listed files' addresses are read. */
  baseUrl?: string;
}

/**
 * Launches scenes from the menu: loads the game chunk on the first launch, with a progress
 * indicator from the tap until the scene's first frame, then hands over to the host. The chunk
 * is downloaded once: its progress is counted on the download whose text then runs, so that no
 * second download follows, also where the browser keeps no cache.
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
      this.createGame ??= await this.loadGame();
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

  /**
   * Downloads the chunk with progress and runs its text. A chunk that cannot run from its text
   * (or whose text did not arrive) is imported instead: all its files are fetched first, so that
   * the import finds them in the browser's cache.
   */
  private async loadGame(): Promise<() => GameInstance> {
    const { files, progress, importGame } = this.parts;
    const fetchFiles = this.parts.fetchFiles ?? fetchWithProgress;
    const runFetched = this.parts.runFetched ?? importFetched;
    const game = files[0]?.imports ? files[0] : undefined;
    const texts = await fetchFiles(game ? [game] : files, (fraction) =>
      progress.set(DOWNLOAD_SHARE * fraction),
    );
    const text = game && texts.get(game.url);
    if (!game?.imports || text === undefined) return importGame();
    const url = new URL(game.url, this.parts.baseUrl ?? document.baseURI).href;
    const imports = game.imports;
    try {
      return await importGame(() => runFetched(text, url, imports));
    } catch (error) {
      console.warn(`[loading] Could not run ${game.url} as fetched: ${String(error)}`);
      return importGame();
    }
  }
}
