import { GAME_SERVER_URL } from '../config';
import {
  NetworkClient,
  type RoomEntry,
  type RoomListTotals,
  type RoomPlayer,
  type RoomSummary,
  type Team,
} from '../net';
import {
  defaultStorage,
  ACCOUNTS_UNAVAILABLE_TEXT,
  type EmojiEntry,
  type FlagEntry,
} from '../services';

/** The status bar's text while a lost connection is being restored during a match. */
export const RECONNECTING_TEXT = 'Reconnecting…';
import {
  pageAccountActions,
  showAccountsUnavailable,
  showDisconnectButton,
  type AccountActions,
} from './accountActions';
import { initConsent, showConsentWithMenu } from './consent';
import { fitTextToWidth } from './fitText';
import { CreateRoomDialog } from './CreateRoomDialog';
import { EmoteBar } from './EmoteBar';
import { bindEmotesToggle } from './emotesToggle';
import { GuestNameDialog } from './GuestNameDialog';
import type { StartGame } from './launchRecord';
import { buildNameMap, buildTeamMap, requestPlayerName } from './lobbyRules';
import { LobbyScreen } from './LobbyScreen';
import type { OnlineMenu } from './OnlineMenu';
import { PasswordDialog } from './PasswordDialog';
import { JOINING_TEXT, RoomLinkJoin } from './RoomLinkJoin';
import { shareRoom } from './roomShare';
import { loadSkinData } from './skinData';
import { SkinScreens } from './SkinScreens';
import type { ShopTab, SkinKind } from './skinShopRules';
import { SoloFormatScreen } from './SoloFormatScreen';
import { StatusBar } from './StatusBar';
import { TeamSelectScreen } from './TeamSelectScreen';
import { bindOnlineMotion } from './onlineMotionToggle';

export interface MenuOptions {
  document?: Document;
  storage?: Storage;
  fetch?: Parameters<typeof loadSkinData>[0];
  userAgent?: string;
  accounts?: AccountActions;
  /** Base address of the game server. */
  gameServerUrl?: string;
  createConnection?: () => NetworkClient;
  /** The page address's query; "?debug" reveals the hidden "Debug Mode" button. */
  search?: string;
}

/** A control of the menu layer and what it does. */
type Binding = readonly [id: string, action: () => void];

function requireElement(doc: Document, id: string): HTMLElement {
  const element = doc.getElementById(id);
  if (!element) throw new Error(`The page lacks the element #${id}`);
  return element;
}

/**
 * Drives the menu layer: one panel at a time, the controls, the status bar, the consent banner
 * and the hand-over to a match. Each screen lives in its own module; the controller composes
 * them and keeps the state they share.
 */
export class MenuController implements OnlineMenu {
  readonly document: Document;
  readonly storage: Storage;

  /** The game-server connection while the online screens are in use. */
  connection: NetworkClient | null = null;
  rooms: RoomSummary[] = [];
  roomTotals: RoomListTotals | undefined = undefined;
  selectedRoomCode: string | null = null;
  refreshInterval: ReturnType<typeof setInterval> | null = null;
  dispatchPlayers: RoomPlayer[] = [];
  dispatchMyId = '';
  dispatchMyTeam: Team = 'left';
  dispatchMaxPlayers = 2;
  dispatchRoomCode = '';
  dispatchIsCreator = false;
  selectedPitchSkin = '';
  passwordRoomCode = '';
  emojiData: EmojiEntry[] = [];
  flagData: FlagEntry[] = [];

  readonly menuRoot: HTMLElement;
  readonly mainMenu: HTMLElement;
  readonly formatSelect: HTMLElement;
  readonly roomList: HTMLElement;
  readonly skinsPanel: HTMLElement;
  readonly customizePanel: HTMLElement;
  readonly dispatchPanel: HTMLElement;
  readonly createDialog: HTMLElement;
  readonly passwordDialog: HTMLElement;

  private readonly statusBar: StatusBar;
  private readonly soloScreen: SoloFormatScreen;
  private readonly lobby: LobbyScreen;
  private readonly createRoomDialog: CreateRoomDialog;
  private readonly passwordPrompt: PasswordDialog;
  private readonly teamSelect: TeamSelectScreen;
  private readonly roomLink: RoomLinkJoin;
  private readonly guestName: GuestNameDialog;
  private readonly emoteBar: EmoteBar;
  readonly gameServerUrl: string;
  private readonly createConnection: () => NetworkClient;
  private readonly skins: SkinScreens;
  private readonly userAgent: string;
  private readonly fetchData: MenuOptions['fetch'];
  private readonly accounts: AccountActions;
  /** The sign-in check is over: the banner shows the name that requests send. */
  private readonly signInChecked: Promise<void>;
  /** Whether the banner's name is a guest's, which the player may change. */
  private guestNameEditable = false;

  constructor(
    readonly onStartGame: StartGame,
    readonly onStartDebug: () => void,
    options: MenuOptions = {},
  ) {
    const doc = options.document ?? globalThis.document;
    this.document = doc;
    this.storage = options.storage ?? defaultStorage();
    this.userAgent = options.userAgent ?? globalThis.navigator?.userAgent ?? '';
    this.fetchData = options.fetch;
    this.accounts = options.accounts ?? pageAccountActions;
    this.gameServerUrl = options.gameServerUrl ?? GAME_SERVER_URL;
    this.createConnection = options.createConnection ?? (() => new NetworkClient());

    this.menuRoot = requireElement(doc, 'menu-root');
    this.mainMenu = requireElement(doc, 'main-menu');
    this.formatSelect = requireElement(doc, 'format-select');
    this.roomList = requireElement(doc, 'room-list');
    this.skinsPanel = requireElement(doc, 'skins-panel');
    this.customizePanel = requireElement(doc, 'customize-panel');
    this.dispatchPanel = requireElement(doc, 'dispatch-panel');
    this.createDialog = requireElement(doc, 'create-room-dialog');
    this.passwordDialog = requireElement(doc, 'password-dialog');
    this.statusBar = new StatusBar({
      bar: requireElement(doc, 'status-bar'),
      text: requireElement(doc, 'status-text'),
    });
    this.soloScreen = new SoloFormatScreen(this);
    this.lobby = new LobbyScreen(this);
    this.createRoomDialog = new CreateRoomDialog(this);
    this.passwordPrompt = new PasswordDialog(this);
    this.teamSelect = new TeamSelectScreen(this);
    this.roomLink = new RoomLinkJoin(this);
    this.guestName = new GuestNameDialog(doc, this.storage, (name) => this.setDisplayName(name));
    this.emoteBar = new EmoteBar(doc, this.storage);
    this.skins = new SkinScreens(this);
    const debugButton = doc.getElementById('btn-debug');
    if (debugButton && new URLSearchParams(options.search ?? doc.location?.search).has('debug')) {
      debugButton.hidden = false;
    }

    void this.loadEmojis();
    this.bindEvents();
    doc.defaultView?.addEventListener('resize', () => this.fitBannerName());
    this.signInChecked = this.initAuth();
  }

  /** The controls of the menu layer. A screen adds its controls here when it lands. */
  protected bindings(): Binding[] {
    const home = () => this.showMainMenu();
    return [
      ['btn-solo', () => this.showFormatSelect('solo')],
      ['btn-skins', () => this.showSkins()],
      ['btn-customize', () => this.showCustomize()],
      [
        'btn-debug',
        () => {
          this.hide();
          this.onStartDebug();
        },
      ],
      ['btn-auth-google', () => this.signIn(() => this.accounts.signInWithGoogle())],
      ['btn-auth-apple', () => this.signIn(() => this.accounts.signInWithApple())],
      ['btn-casual', () => this.showCasualLobby()],
      ['btn-lobby-back', () => this.lobby.leave()],
      ['btn-refresh', () => this.refreshRooms()],
      ['btn-quick-play', () => this.quickPlay()],
      ['btn-create-room', () => this.showCreateDialog()],
      ['btn-create-cancel', () => this.hideCreateDialog()],
      ['btn-create-confirm', () => this.createRoom()],
      [
        'btn-pwd-cancel',
        () => {
          this.hidePasswordDialog();
          this.roomLink.cancel();
        },
      ],
      ['btn-pwd-join', () => this.submitPassword()],
      ['btn-dispatch-back', () => this.teamSelect.leave()],
      ['btn-switch-team', () => this.switchTeam()],
      ['btn-dispatch-start', () => this.dispatchStartGame()],
      ['btn-share-room', () => shareRoom(this)],
      ['player-name', () => this.editGuestName()],
      ['btn-format-back', home],
      ['btn-skins-back', home],
      ['btn-customize-back', home],
    ];
  }

  bindEvents(): void {
    for (const [id, action] of this.bindings()) {
      this.document.getElementById(id)?.addEventListener('click', action);
    }
    for (const id of ['filter-locked', 'filter-full', 'filter-empty']) {
      this.document.getElementById(id)?.addEventListener('change', () => this.renderRooms());
    }
    this.document.getElementById('input-join-password')?.addEventListener('keydown', (event) => {
      if (event.key === 'Enter') this.submitPassword();
    });
    this.skins.bindTabs();
    bindOnlineMotion(this.document, this.storage);
    bindEmotesToggle(this.document, this.storage);
    this.guestName.bind();
    this.emoteBar.bind();
  }

  /** Back from a match or a screen: drops any connection and shows the main menu. */
  show(): void {
    this.disconnect();
    this.stopRefresh();
    this.emoteBar.hide();
    this.menuRoot.hidden = false;
    showConsentWithMenu(this.document, this.storage, true);
    this.showMainMenu();
    this.updateCustomizePreviews();
  }

  hide(): void {
    this.menuRoot.hidden = true;
    showConsentWithMenu(this.document, this.storage, false);
  }

  /** Shows one of the six panels and hides the others; overlays are left as they are. */
  showPanel(panel: HTMLElement): void {
    for (const other of [
      this.mainMenu,
      this.formatSelect,
      this.roomList,
      this.skinsPanel,
      this.customizePanel,
      this.dispatchPanel,
    ]) {
      other.hidden = true;
    }
    panel.hidden = false;
  }

  showMainMenu(): void {
    this.showPanel(this.mainMenu);
    this.fitBannerName();
    this.hideStatus();
    this.updateCustomizePreviews();
  }

  showFormatSelect(mode: 'solo'): void {
    if (mode === 'solo') this.soloScreen.open();
  }

  // ---- online: lobby, dialogs and team select ----

  showCasualLobby(): void {
    this.lobby.open();
  }

  startRefresh(): void {
    this.lobby.startRefresh();
  }

  refreshRooms(): void {
    this.lobby.refreshRooms();
  }

  renderRooms(): void {
    this.lobby.renderRooms();
  }

  joinRoom(code: string, password?: string): void {
    if (password !== undefined && this.roomLink.waitsFor(code)) {
      this.roomLink.submitPassword(password);
    } else {
      this.lobby.joinRoom(code, password);
    }
  }

  /**
   * An invite link opened (the page's address, or the app's link): joins its room once the
   * sign-in check has given the name to join with.
   */
  openRoomLink(code: string): void {
    this.showStatus(JOINING_TEXT);
    void this.signInChecked.then(() => this.roomLink.open(code));
  }

  quickPlay(): void {
    this.lobby.quickPlay();
  }

  showPasswordDialog(code: string): void {
    this.passwordPrompt.show(code);
  }

  hidePasswordDialog(): void {
    this.passwordPrompt.hide();
  }

  submitPassword(): void {
    this.passwordPrompt.submit();
  }

  showCreateDialog(): void {
    this.createRoomDialog.show();
  }

  hideCreateDialog(): void {
    this.createRoomDialog.hide();
  }

  renderPitchSkinPicker(): void {
    this.createRoomDialog.renderPitchSkinPicker();
  }

  createRoom(): void {
    this.createRoomDialog.createRoom();
  }

  getMaxPlayersFromFormat(): number {
    return this.createRoomDialog.getMaxPlayersFromFormat();
  }

  enterDispatch(entry: RoomEntry): void {
    this.teamSelect.enter(entry);
  }

  renderDispatch(): void {
    this.teamSelect.render();
  }

  createDispatchSlot(player: RoomPlayer | undefined, color: 'blue' | 'red'): HTMLElement {
    return this.teamSelect.createSlot(player, color);
  }

  buildTeamMap(): Map<string, Team> {
    return buildTeamMap(this.dispatchPlayers);
  }

  buildNameMap(): Map<string, string> {
    return buildNameMap(this.dispatchPlayers);
  }

  switchTeam(): void {
    this.teamSelect.switchTeam();
  }

  dispatchStartGame(): void {
    this.teamSelect.startGame();
  }

  /** A fresh connection to the game server whose "game-start" launches the match. */
  openConnection(): NetworkClient {
    const connection = this.createConnection();
    connection.connect(this.gameServerUrl);
    connection.onGameStart = (info) => this.teamSelect.startMatch(connection, info);
    // A connection lost mid-match: the status bar says so until the seat is back, and a seat
    // that is gone ends the match for this player.
    connection.onReconnecting = () => this.showStatus(RECONNECTING_TEXT);
    connection.onReconnected = () => this.hideStatus();
    connection.onRejoinFailed = (error) => {
      void window.__tcvBackToMenu?.().then(() => this.showStatus(error, 3000));
    };
    this.connection = connection;
    return connection;
  }

  playerName(): string {
    return requestPlayerName(this.document.getElementById('player-name')?.textContent);
  }

  showEmotes(connection: NetworkClient): void {
    this.emoteBar.show(connection);
  }

  /** A guest taps the banner's name: the dialog that changes it. */
  private editGuestName(): void {
    if (!this.guestNameEditable) return;
    this.guestName.show(this.document.getElementById('player-name')?.textContent ?? '');
  }

  /** Writes the player's name, as text, into the main menu's banner and the customize panel. */
  setDisplayName(name: string): void {
    for (const id of ['player-name', 'customize-name']) {
      const element = this.document.getElementById(id);
      if (element) element.textContent = name;
    }
    this.fitBannerName();
  }

  /** The banner's name in type small enough for its box, which changes when the screen turns. */
  private fitBannerName(): void {
    const element = this.document.getElementById('player-name');
    if (element && !element.closest('[hidden]')) fitTextToWidth([element], 16);
  }

  showStatus(text: string, durationMs?: number): void {
    this.statusBar.show(text, durationMs);
  }

  hideStatus(): void {
    this.statusBar.hide();
  }

  showSkins(): void {
    this.skins.showSkins();
  }

  renderShopGrid(tab: ShopTab): void {
    this.skins.renderShopGrid(tab);
  }

  showSkinModal(type: SkinKind, value: string, tab: ShopTab, onDone?: () => void): void {
    this.skins.showSkinModal(type, value, tab, onDone);
  }

  showCustomize(): void {
    this.skins.showCustomize();
  }

  renderEquipGrid(team: 'blue' | 'red'): void {
    this.skins.renderEquipGrid(team);
  }

  /** Redraws the banner's two skin discs from the equipped skins. */
  updateCustomizePreviews(): void {
    this.skins.updateCustomizePreviews();
  }

  /** Loads the emoji and flag lists; a file that fails leaves its list empty. */
  async loadEmojis(): Promise<void> {
    const data = await loadSkinData(this.fetchData);
    this.emojiData = data.emojiData;
    this.flagData = data.flagData;
  }

  initConsent(): void {
    initConsent(this.document, this.storage);
  }

  /**
   * The sign-in state of the main menu; the banner shows "Guest" until it is known. An account
   * without a username is asked for one first, in a dialog that only saving closes.
   */
  async initAuth(): Promise<void> {
    this.initConsent();
    if (/android/i.test(this.userAgent)) {
      const apple = this.document.getElementById('btn-auth-apple');
      if (apple) apple.hidden = true;
    }
    if (!this.accounts.accountsAvailable()) showAccountsUnavailable(this.document);
    try {
      let profile = await this.accounts.getCurrentProfile(this.storage);
      if (profile.isGuest) {
        this.setDisplayName(profile.username);
        this.guestNameEditable = true;
        const name = this.document.getElementById('player-name');
        name?.classList.add('editable');
        name?.setAttribute('role', 'button');
        return;
      }
      if (!profile.username && profile.authId) {
        profile = await this.accounts.showProfileSetup(profile.authId);
      }
      this.setDisplayName(profile.username);
      this.showDisconnectButton();
    } catch (error) {
      console.warn(`[auth] Could not read the sign-in state: ${String(error)}`);
    }
  }

  showDisconnectButton(): void {
    showDisconnectButton(this.document, this.storage, this.accounts);
  }

  private signIn(start: () => Promise<void>): void {
    if (this.accounts.accountsAvailable()) void start();
    else this.showStatus(ACCOUNTS_UNAVAILABLE_TEXT, 3000);
  }

  /** Drops the game-server connection, if any. */
  disconnect(): void {
    this.connection?.disconnect();
    this.connection = null;
  }

  /** Stops the periodic room-list refresh, if running. */
  stopRefresh(): void {
    if (this.refreshInterval !== null) clearInterval(this.refreshInterval);
    this.refreshInterval = null;
  }
}
