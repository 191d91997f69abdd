import {
  type NetworkClient,
  isTeam,
  parseRoomPlayers,
  type GameStartInfo,
  type RoomEntry,
  type RoomPlayer,
} from '../net';
import { setQuickPlayFormat } from '../services';
import {
  buildNameMap,
  buildTeamMap,
  countdownLine,
  dispatchStatusLine,
  roomFormatOf,
  slotsPerTeam,
  teamColumns,
} from './lobbyRules';
import { fitTextToWidth } from './fitText';
import { errorMessage, type OnlineMenu } from './OnlineMenu';

const TEAM_COLOURS = { blue: '#3498db', red: '#e74c3c' } as const;
export type SlotColor = keyof typeof TEAM_COLOURS;

const COUNTDOWN_TICK_MS = 250;

/**
 * Team select: the room's members in two columns, the team switch, the creator's start and the
 * countdown to the room's own start when the server has planned one.
 */
export class TeamSelectScreen {
  private countdownTimer: ReturnType<typeof setInterval> | null = null;

  constructor(
    private readonly menu: OnlineMenu,
    /** Monotonic milliseconds, for the countdown. */
    private readonly now: () => number = () => performance.now(),
  ) {}

  /** Enters team select with the reply to a create or a join. */
  enter(entry: RoomEntry): void {
    const menu = this.menu;
    menu.stopRefresh();
    menu.dispatchMyId = entry.playerId;
    menu.dispatchMyTeam = isTeam(entry.team) ? entry.team : 'left';
    menu.dispatchPlayers = parseRoomPlayers(entry.players);
    menu.dispatchRoomCode = entry.roomCode;
    menu.dispatchIsCreator = entry.isCreator === true;
    menu.dispatchMaxPlayers =
      typeof entry.maxPlayers === 'number' ? entry.maxPlayers : menu.getMaxPlayersFromFormat();
    // Quick Play prefers the format of the last room the player created or joined.
    const format = roomFormatOf(entry.maxPlayers);
    if (format) setQuickPlayFormat(format, menu.storage);
    menu.showPanel(menu.dispatchPanel);
    menu.hideStatus();
    const label = this.element('dispatch-room-code');
    if (label) label.textContent = entry.roomName ? entry.roomName : entry.roomCode;
    const code = this.element('dispatch-code');
    if (code) code.textContent = entry.roomCode;
    this.showStart();
    this.render();

    const connection = menu.connection;
    this.showCountdown(connection, entry.startsInMs);
    if (!connection) return;
    connection.onPlayerJoined = (event) => {
      menu.dispatchPlayers = event.players;
      const me = menu.dispatchPlayers.find((p) => p.id === menu.dispatchMyId);
      if (me) menu.dispatchMyTeam = me.team;
      this.followCreator(event.creatorId);
      this.render();
      this.showCountdown(connection, event.startsInMs);
    };
    connection.onPlayerLeft = (event) => {
      menu.dispatchPlayers = menu.dispatchPlayers.filter((p) => p.id !== event.playerId);
      this.followCreator(event.creatorId);
      this.render();
    };
    connection.onGameStart = (info) => this.startMatch(connection, info);
  }

  /**
   * A server that hands the room on when its creator leaves names the new creator in its
   * member updates; without a name (an older server) the role stays as it was.
   */
  private followCreator(creatorId: unknown): void {
    if (typeof creatorId !== 'string') return;
    this.menu.dispatchIsCreator = creatorId === this.menu.dispatchMyId;
    this.showStart();
  }

  /** "Start Game" is shown to the room's creator only. */
  private showStart(): void {
    const start = this.element('btn-dispatch-start');
    if (start) start.hidden = !this.menu.dispatchIsCreator;
  }

  render(): void {
    const menu = this.menu;
    const slots = slotsPerTeam(menu.dispatchMaxPlayers);
    const columns = teamColumns(menu.dispatchPlayers, slots);
    const fill = (id: string, players: RoomPlayer[], color: SlotColor) => {
      const column = this.element(id);
      if (!column) return;
      const cells: HTMLElement[] = [];
      for (let i = 0; i < slots; i++) cells.push(this.createSlot(players[i], color));
      column.replaceChildren(...cells);
    };
    fill('dispatch-blue-slots', columns.left, 'blue');
    fill('dispatch-red-slots', columns.right, 'red');
    // The whole name, in smaller type where it is long, before any of it is cut.
    fitTextToWidth(menu.dispatchPanel.querySelectorAll<HTMLElement>('.slot-name'));
    this.setStatus(dispatchStatusLine(menu.dispatchPlayers.length, menu.dispatchMaxPlayers));
  }

  /** A filled slot (avatar disc and name, "You" on this player's own) or an empty one. */
  createSlot(player: RoomPlayer | undefined, color: SlotColor): HTMLElement {
    const doc = this.menu.document;
    const slot = doc.createElement('div');
    if (!player) {
      slot.className = 'dispatch-slot empty';
      slot.textContent = 'Waiting...';
      return slot;
    }
    slot.className = 'dispatch-slot filled';
    slot.dataset.playerId = player.id;
    const avatar = doc.createElement('span');
    avatar.className = 'slot-avatar';
    avatar.style.backgroundColor = TEAM_COLOURS[color];
    const name = doc.createElement('span');
    name.className = 'slot-name';
    name.textContent = player.name;
    slot.append(avatar, name);
    if (player.id === this.menu.dispatchMyId) {
      slot.classList.add('me');
      const you = doc.createElement('span');
      you.className = 'slot-you';
      you.textContent = 'You';
      slot.append(you);
    }
    return slot;
  }

  /** Asks to move to the other team; the columns follow the server's next member list. */
  switchTeam(): void {
    const { connection, dispatchRoomCode } = this.menu;
    if (!connection || !dispatchRoomCode) return;
    connection.switchTeam(dispatchRoomCode).catch((error: unknown) => {
      if (this.menu.connection === connection) this.setStatus(errorMessage(error));
    });
  }

  /** The creator's start; the match begins with the server's "game-start". */
  startGame(): void {
    const { connection, dispatchRoomCode } = this.menu;
    if (!connection || !dispatchRoomCode) return;
    this.setStatus('Starting game...');
    connection.startGame(dispatchRoomCode).catch((error: unknown) => {
      if (this.menu.connection === connection) this.setStatus(errorMessage(error));
    });
  }

  /** Leaves the room by dropping the connection; the lobby connects anew. */
  leave(): void {
    this.menu.disconnect();
    this.menu.showCasualLobby();
  }

  /** Hands the connection and the match settings to the launch; the menu goes away. */
  startMatch(connection: NetworkClient, info: GameStartInfo): void {
    const menu = this.menu;
    if (menu.connection !== connection) return;
    menu.stopRefresh();
    this.stopCountdown();
    const teams = buildTeamMap(menu.dispatchPlayers);
    const names = buildNameMap(menu.dispatchPlayers);
    menu.hide();
    menu.hideCreateDialog();
    menu.hidePasswordDialog();
    menu.hideStatus();
    menu.showEmotes(connection);
    menu.onStartGame(
      'online',
      info.format,
      connection,
      info.orientation,
      info.pitchWidth,
      info.pitchHeight,
      info.goalOpening,
      teams,
      info.pitchSkin,
      names,
      info.pitchShape,
      menu.dispatchMyTeam,
      menu.dispatchMyId,
    );
  }

  /**
   * Counts down to the start the server planned, `startsInMs` from now, while team select shows
   * this connection's room; hides the line when no start is planned.
   */
  private showCountdown(connection: NetworkClient | null, startsInMs: unknown): void {
    this.stopCountdown();
    const line = this.element('dispatch-countdown');
    if (!line) return;
    const valid = typeof startsInMs === 'number' && Number.isFinite(startsInMs);
    line.hidden = !valid || !connection;
    if (line.hidden) return;
    const startsAt = this.now() + (startsInMs as number);
    const tick = () => {
      if (this.menu.connection !== connection || this.menu.dispatchPanel.hidden) {
        this.stopCountdown();
        return;
      }
      line.textContent = countdownLine(startsAt - this.now());
    };
    tick();
    this.countdownTimer = setInterval(tick, COUNTDOWN_TICK_MS);
  }

  private stopCountdown(): void {
    if (this.countdownTimer !== null) clearInterval(this.countdownTimer);
    this.countdownTimer = null;
  }

  private setStatus(text: string): void {
    const status = this.element('dispatch-status');
    if (status) status.textContent = text;
  }

  private element(id: string): HTMLElement | null {
    return this.menu.document.getElementById(id);
  }
}
