import { getEquippedPitchSkin, getPitchType } from '../services';
import { capacityFromChoice, createRoomChoice } from './lobbyRules';
import { errorMessage, type OnlineMenu } from './OnlineMenu';
import { createPitchPicker } from './pitchPicker';

/** The room-creation dialog over the lobby: name, optional password, capacity and pitch. */
export class CreateRoomDialog {
  constructor(private readonly menu: OnlineMenu) {}

  show(): void {
    this.menu.createDialog.hidden = false;
    this.field('input-room-name').value = '';
    this.field('input-room-password').value = '';
    this.field('input-max-players').value = '2';
    this.renderPitchSkinPicker();
  }

  hide(): void {
    this.menu.createDialog.hidden = true;
  }

  /** The equipped pitch is preselected; a pick here is for this room only, nothing is stored. */
  renderPitchSkinPicker(): void {
    const menu = this.menu;
    menu.selectedPitchSkin = getEquippedPitchSkin(menu.storage).id;
    const holder = menu.document.getElementById('input-pitch-skin');
    holder?.replaceChildren(
      createPitchPicker(menu.document, {
        title: 'PITCH',
        selectedId: menu.selectedPitchSkin,
        onPick: (id) => (menu.selectedPitchSkin = id),
      }),
    );
  }

  /** The "Max players" choice as a number, 2 when it has none. */
  getMaxPlayersFromFormat(): number {
    return capacityFromChoice(this.field('input-max-players').value);
  }

  createRoom(): void {
    const menu = this.menu;
    const connection = menu.connection;
    if (!connection) return;
    const choice = createRoomChoice({
      roomName: this.field('input-room-name').value,
      password: this.field('input-room-password').value,
      maxPlayers: this.field('input-max-players').value,
    });
    menu.showStatus('Creating room...');
    connection
      .createRoom(
        menu.playerName(),
        choice.password,
        choice.format,
        menu.selectedPitchSkin,
        getPitchType(menu.storage),
        choice.roomName,
      )
      .then(
        (entry) => {
          if (menu.connection !== connection) return;
          this.hide();
          menu.enterDispatch(entry);
        },
        (error: unknown) => {
          if (menu.connection === connection) menu.showStatus(errorMessage(error));
        },
      );
  }

  private field(id: string): HTMLInputElement | HTMLSelectElement {
    const element = this.menu.document.getElementById(id);
    if (!element) throw new Error(`The page lacks the element #${id}`);
    return element as HTMLInputElement | HTMLSelectElement;
  }
}
