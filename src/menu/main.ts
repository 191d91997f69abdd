// Page entry: start-up of the app.
import { loadAdController } from '../services/adLoader';
import { getBackendClient } from '../services/backendClient';
import { listenForSignInReturn } from '../services/signInReturn';
import { createBackToMenu } from './backToMenu';
import { GameHost, type GameInstance, type SceneKey } from './GameHost';
import type { MatchLaunchData } from '../scenes/MatchLaunchData';
import { buildLaunchRecord } from './launchRecord';
import { drawMenuBackground } from './menuBackground';
import { MenuController } from './MenuController';

// The one backend client (none when the build has no backend), then, in the app build, the
// listeners for the way back from a sign-in.
getBackendClient();
void listenForSignInReturn();

const game = document.getElementById('game');
if (!game) throw new Error('The page lacks the element #game');

// The framework and the scenes are a chunk of their own, fetched at the first launch, so that the
// menu is usable before they arrive.
let createGame: (() => GameInstance) | undefined;
const host = new GameHost({ game, pitchBackground: document.getElementById('pitch-bg') }, () => {
  if (!createGame) throw new Error('The game module is not loaded');
  return createGame();
});

async function launch(sceneKey: SceneKey, record?: MatchLaunchData): Promise<void> {
  try {
    createGame ??= (await import('../scenes/createGame')).createGame;
  } catch (error) {
    console.error(error);
    menu.show();
    menu.showStatus('Could not load the game');
    return;
  }
  host.launchScene(sceneKey, record);
}

const menu = new MenuController(
  (...values) => void launch('GameScene', buildLaunchRecord(...values)),
  () => void launch('DebugScene'),
);

window.__tcvBackToMenu = createBackToMenu({
  loadAds: loadAdController,
  closeGame: () => host.closeGame(),
  showMenu: () => menu.show(),
});

drawMenuBackground();
menu.show();
