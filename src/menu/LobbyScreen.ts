import {
  NO_ANSWER_TEXT,
  SERVER_ERRORS,
  type NetworkClient,
  type RoomEntry,
  type RoomSummary,
} from '../net';
import { getQuickPlayFormat } from '../services';
import {
  listedRooms,
  NO_ROOMS_TEXT,
  roomCountLine,
  roomTitle,
  type RoomFilters,
} from './lobbyRules';
import { errorMessage, type OnlineMenu } from './OnlineMenu';
import { JOINING_TEXT } from './RoomLinkJoin';
import './online.css';

export const REFRESH_INTERVAL_MS = 3000;

/** The online lobby: the room list with its filters and count line, refreshed every 3 s. */
export class LobbyScreen {
  /** The connection whose "quick-join" is on its way: a second tap meanwhile does nothing. */
  private quickJoining: NetworkClient | null = null;

  constructor(private readonly menu: OnlineMenu) {}

  /** Opens the lobby, connecting first when there is no connection. */
  open(): void {
    const menu = this.menu;
    menu.showPanel(menu.roomList);
    if (!menu.connection) menu.openConnection();
    // Made before the connection is up: the client queues it until then.
    this.refreshRooms();
    this.startRefresh();
  }

  /** Back to the main menu: the connection goes, and with it any room. */
  leave(): void {
    this.menu.disconnect();
    this.menu.stopRefresh();
    this.menu.showMainMenu();
  }

  startRefresh(): void {
    this.menu.stopRefresh();
    this.menu.refreshInterval = setInterval(() => this.refreshRooms(), REFRESH_INTERVAL_MS);
  }

  /** One room-list request; a failed one leaves the list as it was. */
  refreshRooms(): void {
    const connection = this.menu.connection;
    if (!connection) return;
    connection.roomList().then(
      ({ rooms, totals }) => {
        // An answer for a connection that has since been dropped is stale.
        if (this.menu.connection !== connection) return;
        this.menu.rooms = rooms;
        this.menu.roomTotals = totals;
        this.renderRooms();
      },
      () => undefined,
    );
  }

  renderRooms(): void {
    const doc = this.menu.document;
    const rooms = this.menu.rooms;
    const count = doc.getElementById('room-count');
    if (count) count.textContent = roomCountLine(rooms, this.menu.roomTotals);
    const list = doc.getElementById('room-rows');
    if (!list) return;
    const listed = listedRooms(rooms, this.filters());
    if (listed.length === 0) {
      const empty = doc.createElement('p');
      empty.className = 'room-empty';
      empty.textContent = NO_ROOMS_TEXT;
      list.replaceChildren(empty);
      return;
    }
    list.replaceChildren(...listed.map((room) => this.roomRow(room)));
  }

  /** Asks to join `code` and enters team select on success. */
  joinRoom(code: string, password?: string): void {
    const menu = this.menu;
    const connection = menu.connection;
    if (!connection) return;
    menu.showStatus(JOINING_TEXT);
    this.enterWith(
      connection,
      connection.joinRoom(code, menu.playerName(), password),
      (message) => {
        if (message === SERVER_ERRORS.wrongPassword) {
          menu.hidePasswordDialog();
          menu.showStatus(SERVER_ERRORS.wrongPassword, 3000);
        } else {
          menu.showStatus(message);
        }
      },
    );
  }

  /** Quick Play: the server seats the player in an open room, or makes one, in the stored format. */
  quickPlay(): void {
    const menu = this.menu;
    const connection = menu.connection;
    if (!connection || this.quickJoining === connection) return;
    this.quickJoining = connection;
    menu.showStatus('Finding a game...');
    const request = connection.quickJoin(menu.playerName(), getQuickPlayFormat(menu.storage));
    const done = () => (this.quickJoining = null);
    request.then(done, done);
    this.enterWith(connection, request, (message) => {
      if (message === NO_ANSWER_TEXT) {
        // A late answer could still seat the player somewhere: a new connection leaves it.
        menu.disconnect();
        this.open();
      }
      menu.showStatus(message);
    });
  }

  /** Team select with the reply of a join; a failure goes to `fail` with its message. */
  private enterWith(
    connection: NetworkClient,
    request: Promise<RoomEntry>,
    fail: (message: string) => void,
  ): void {
    const menu = this.menu;
    request.then(
      (entry) => {
        if (menu.connection === connection) menu.enterDispatch(entry);
      },
      (error: unknown) => {
        if (menu.connection === connection) fail(errorMessage(error));
      },
    );
  }

  private filters(): RoomFilters {
    const checked = (id: string) => {
      const box = this.menu.document.getElementById(id) as HTMLInputElement | null;
      return box?.checked ?? true;
    };
    return {
      locked: checked('filter-locked'),
      full: checked('filter-full'),
      empty: checked('filter-empty'),
    };
  }

  /** One row; every text from the server goes in as text, never as markup. */
  private roomRow(room: RoomSummary): HTMLElement {
    const doc = this.menu.document;
    const row = doc.createElement('div');
    row.className = 'room-row';
    row.dataset.code = room.code;
    row.classList.toggle('selected', room.code === this.menu.selectedRoomCode);
    row.classList.toggle('full', room.isFull);

    const name = doc.createElement('span');
    name.className = 'room-name';
    if (room.isPrivate) name.append(lockIcon(doc));
    name.append(doc.createTextNode(roomTitle(room)));
    const format = span(doc, 'room-format', room.format);
    const players = span(doc, 'room-players', `${room.playerCount}/${room.maxPlayers}`);
    row.append(name, format, players);

    if (room.isFull) {
      row.append(span(doc, 'room-full-tag', 'Full'));
    } else {
      const join = doc.createElement('button');
      join.type = 'button';
      join.className = 'room-join';
      join.textContent = 'Join';
      join.addEventListener('click', (event) => {
        // Joining does not select the row.
        event.stopPropagation();
        if (room.isPrivate) this.menu.showPasswordDialog(room.code);
        else this.joinRoom(room.code);
      });
      row.append(join);
    }
    row.addEventListener('click', () => {
      this.menu.selectedRoomCode = room.code;
      this.renderRooms();
    });
    return row;
  }
}

function span(doc: Document, className: string, text: string): HTMLSpanElement {
  const element = doc.createElement('span');
  element.className = className;
  element.textContent = text;
  return element;
}

const SVG = 'http://www.w3.org/2000/svg';

/** A padlock drawn as an inline picture: no font on the device needs to have a glyph for it. */
function lockIcon(doc: Document): SVGSVGElement {
  const icon = doc.createElementNS(SVG, 'svg');
  icon.setAttribute('class', 'room-lock');
  icon.setAttribute('viewBox', '0 0 16 16');
  icon.setAttribute('role', 'img');
  icon.setAttribute('aria-label', 'Locked');
  const shackle = doc.createElementNS(SVG, 'path');
  shackle.setAttribute('d', 'M5 7V5a3 3 0 0 1 6 0v2');
  shackle.setAttribute('fill', 'none');
  shackle.setAttribute('stroke', 'currentColor');
  shackle.setAttribute('stroke-width', '1.8');
  const body = doc.createElementNS(SVG, 'rect');
  for (const [key, value] of Object.entries({ x: 3, y: 7, width: 10, height: 8, rx: 1.5 })) {
    body.setAttribute(key, String(value));
  }
  body.setAttribute('fill', 'currentColor');
  icon.append(shackle, body);
  return icon;
}
