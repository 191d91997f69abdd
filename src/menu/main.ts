// Page entry: start-up of the app.
import Phaser from 'phaser';
import { createGameConfig } from '../scenes/createGameConfig';
import { loadAdController } from '../services/adLoader';
import { getBackendClient } from '../services/backendClient';
import { listenForSignInReturn } from '../services/signInReturn';
import { createBackToMenu } from './backToMenu';
import { GameHost } from './GameHost';
import { buildLaunchRecord } from './launchRecord';
import { drawMenuBackground } from './menuBackground';
import { MenuController } from './MenuController';

// The one backend client (none when the build has no backend), then, in the app build, the
// listeners for the way back from a sign-in.
getBackendClient();
void listenForSignInReturn();

const game = document.getElementById('game');
if (!game) throw new Error('The page lacks the element #game');

const host = new GameHost(
  { game, pitchBackground: document.getElementById('pitch-bg') },
  () => new Phaser.Game(createGameConfig()),
);

const menu = new MenuController(
  (...values) => host.launchScene('GameScene', buildLaunchRecord(...values)),
  () => host.launchScene('DebugScene'),
);

window.__tcvBackToMenu = createBackToMenu({
  loadAds: loadAdController,
  closeGame: () => host.closeGame(),
  showMenu: () => menu.show(),
});

drawMenuBackground();
menu.show();
