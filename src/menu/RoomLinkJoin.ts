import { roomCodeOf, SERVER_ERRORS, type NetworkClient } from '../net';
import { errorMessage, type OnlineMenu } from './OnlineMenu';

export const JOINING_TEXT = 'Joining room...';

/**
 * An invite link opened: from the main menu straight into the room's team select. It connects
 * and joins; a private room asks for its password first. Any refusal shows the server's text on
 * the main menu, the connection dropped; a link to a room that no longer exists says so.
 */
export class RoomLinkJoin {
  /** The room a link is joining, on its connection, until it is entered or refused. */
  private pending: { code: string; connection: NetworkClient } | undefined;

  constructor(private readonly menu: OnlineMenu) {}

  /** Joins the room `linkCode` names, as written in the link. */
  open(linkCode: string): void {
    const menu = this.menu;
    const code = roomCodeOf(linkCode);
    // The app may hear of the link it was opened with twice; the room is joined once.
    if (code !== undefined && (this.waitsFor(code) || this.isIn(code))) return;
    this.pending = undefined;
    menu.disconnect();
    menu.stopRefresh();
    menu.hideCreateDialog();
    menu.hidePasswordDialog();
    menu.showMainMenu();
    if (code === undefined) {
      menu.showStatus(SERVER_ERRORS.roomNotFound);
      return;
    }
    this.pending = { code, connection: menu.openConnection() };
    this.join(undefined);
  }

  /** True while the link's room waits for its password. */
  waitsFor(code: string): boolean {
    return this.pending?.code === code && this.menu.connection === this.pending.connection;
  }

  /** Joins the link's room with the password typed into the dialog. */
  submitPassword(password: string): void {
    this.join(password);
  }

  /** The password dialog was closed: the link is given up. */
  cancel(): void {
    if (!this.pending) return;
    this.pending = undefined;
    this.menu.disconnect();
    this.menu.hideStatus();
  }

  private isIn(code: string): boolean {
    const menu = this.menu;
    return menu.connection !== null && !menu.dispatchPanel.hidden && menu.dispatchRoomCode === code;
  }

  private join(password: string | undefined): void {
    const menu = this.menu;
    const pending = this.pending;
    if (!pending) return;
    const { code, connection } = pending;
    menu.showStatus(JOINING_TEXT);
    connection.joinRoom(code, menu.playerName(), password).then(
      (entry) => {
        if (this.pending !== pending || menu.connection !== connection) return;
        this.pending = undefined;
        menu.enterDispatch(entry);
      },
      (error: unknown) => {
        if (this.pending !== pending || menu.connection !== connection) return;
        const message = errorMessage(error);
        // Joined without a password, a private room answers as to a wrong one: ask for it.
        if (message === SERVER_ERRORS.wrongPassword && password === undefined) {
          menu.hideStatus();
          menu.showPasswordDialog(code);
          return;
        }
        this.pending = undefined;
        menu.disconnect();
        menu.hidePasswordDialog();
        menu.showMainMenu();
        // The link named a room that existed when it was shared.
        const text = message === SERVER_ERRORS.roomNotFound ? SERVER_ERRORS.roomGone : message;
        menu.showStatus(text, message === SERVER_ERRORS.wrongPassword ? 3000 : undefined);
      },
    );
  }
}
