// Page entry: start-up of the app.
import {
  loadAdController,
  getBackendClient,
  listenForRoomLinks,
  listenForSignInReturn,
} from '../services';
import { createBackToMenu } from './backToMenu';
import { readGameFiles } from './gameFiles';
import type { GameInstance } from './GameHost';
import { GameLauncher } from './GameLauncher';
import { buildLaunchRecord } from './launchRecord';
import { LoadingIndicator } from './LoadingIndicator';
import { drawMenuBackground } from './menuBackground';
import { MenuController } from './MenuController';
import { takeRoomFromAddress } from './roomLinkStart';

// The one backend client (none when the build has no backend: its library is then never
// fetched), then, in the app build, the listeners for the way back from a sign-in.
void getBackendClient();
void listenForSignInReturn();

function element(id: string): HTMLElement {
  const found = document.getElementById(id);
  if (!found) throw new Error(`The page lacks the element #${id}`);
  return found;
}

// The framework and the scenes are a chunk of their own, fetched at the first launch, so that the
// menu is usable before they arrive; an indicator shows how far it has come.
type GameModule = { createGame?: () => GameInstance };
const launcher = new GameLauncher(
  { game: element('game'), pitchBackground: document.getElementById('pitch-bg') },
  {
    importGame: async (fromText) =>
      ((await fromText?.()) as GameModule | undefined)?.createGame ??
      (await import('../scenes/createGame')).createGame,
    files: readGameFiles(document),
    progress: new LoadingIndicator({
      root: element('loading'),
      text: element('loading-text'),
      fill: document.getElementById('loading-fill'),
    }),
    onFailure: (error) => {
      console.error(error);
      menu.show();
      menu.showStatus('Could not load the game');
    },
    onShown: () => {
      performance.mark('tcv-match-shown');
      // The offline cache's second stage starts once a match is on screen (serviceWorkerStart).
      window.__tcvFirstMatchShown?.();
    },
  },
);

const menu = new MenuController(
  (...values) => void launcher.launch('GameScene', buildLaunchRecord(...values)),
  () => void launcher.launch('DebugScene'),
);

window.__tcvBackToMenu = createBackToMenu({
  loadAds: loadAdController,
  closeGame: () => launcher.host.closeGame(),
  showMenu: () => menu.show(),
});

drawMenuBackground();
menu.show();

// An invite link: the page's own address in a browser, the app's link in the app build. One
// that comes during a match leaves the match first.
const openRoomLink = (code: string): void => {
  if (menu.menuRoot.hidden && window.__tcvBackToMenu) {
    void window.__tcvBackToMenu().then(() => menu.openRoomLink(code));
  } else {
    menu.openRoomLink(code);
  }
};
const linkedRoom = takeRoomFromAddress(location, history);
if (linkedRoom !== undefined) openRoomLink(linkedRoom);
void listenForRoomLinks(openRoomLink);
// The menu's controls look inactive until this point (menu.css).
document.documentElement.classList.remove('booting');
performance.mark('tcv-menu-ready');
