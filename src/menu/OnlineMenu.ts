import type {
  NetworkClient,
  RoomEntry,
  RoomListTotals,
  RoomPlayer,
  RoomSummary,
  Team,
} from '../net';
import type { StartGame } from './launchRecord';

/**
 * What the online screens (lobby, creation and password dialogs, team select) share through the
 * menu controller: its state, its panels and the actions they call on one another.
 */
export interface OnlineMenu {
  readonly document: Document;
  readonly storage: Storage;
  readonly roomList: HTMLElement;
  readonly dispatchPanel: HTMLElement;
  readonly createDialog: HTMLElement;
  readonly passwordDialog: HTMLElement;
  readonly onStartGame: StartGame;
  /** Base address of the game server, whose origin serves the invite links' pages. */
  readonly gameServerUrl: string;

  connection: NetworkClient | null;
  rooms: RoomSummary[];
  /** The server's totals with the last room list, when it sent them. */
  roomTotals: RoomListTotals | undefined;
  selectedRoomCode: string | null;
  refreshInterval: ReturnType<typeof setInterval> | null;
  dispatchPlayers: RoomPlayer[];
  dispatchMyId: string;
  dispatchMyTeam: Team;
  dispatchMaxPlayers: number;
  dispatchRoomCode: string;
  dispatchIsCreator: boolean;
  selectedPitchSkin: string;
  passwordRoomCode: string;

  showPanel(panel: HTMLElement): void;
  showMainMenu(): void;
  hide(): void;
  showStatus(text: string, durationMs?: number): void;
  hideStatus(): void;
  disconnect(): void;
  stopRefresh(): void;
  /** A fresh connection to the game server, with the game-start handler installed. */
  openConnection(): NetworkClient;
  /** The name the menu shows for the player, for requests. */
  playerName(): string;
  /** Offers the quick emotes over the online match that `connection` plays. */
  showEmotes(connection: NetworkClient): void;

  showCasualLobby(): void;
  joinRoom(code: string, password?: string): void;
  showPasswordDialog(code: string): void;
  hidePasswordDialog(): void;
  hideCreateDialog(): void;
  getMaxPlayersFromFormat(): number;
  enterDispatch(entry: RoomEntry): void;
  renderDispatch(): void;
}

/** The message of a failed request, as the server wrote it. */
export function errorMessage(error: unknown): string {
  return error instanceof Error ? error.message : String(error);
}
