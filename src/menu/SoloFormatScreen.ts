import { getBotLevel, getEquippedPitchSkin, setBotLevel, setEquippedPitchSkin } from '../services';
import { createBotLevelChoice } from './botLevelChoice';
import type { StartGame } from './launchRecord';
import { createPitchPicker } from './pitchPicker';

/** The formats the solo screen offers (the match supports more). */
export const SOLO_FORMATS = ['1v1', '2v2', '3v3'] as const;

/** What the solo format screen needs of the menu. */
export interface SoloScreenMenu {
  readonly document: Document;
  readonly storage: Storage;
  readonly formatSelect: HTMLElement;
  showPanel(panel: HTMLElement): void;
  hide(): void;
  readonly onStartGame: StartGame;
}

/** The solo format screen: the pitch picker, the bots' level and one button per format. */
export class SoloFormatScreen {
  constructor(private readonly menu: SoloScreenMenu) {}

  open(): void {
    const { document: doc, storage } = this.menu;
    this.menu.showPanel(this.menu.formatSelect);
    const title = doc.getElementById('format-title');
    if (title) title.textContent = 'Solo';
    const buttons = doc.getElementById('format-buttons');
    if (!buttons) return;
    buttons.replaceChildren(
      createPitchPicker(doc, {
        selectedId: getEquippedPitchSkin(storage).id,
        onPick: (id) => setEquippedPitchSkin(id, storage),
      }),
      createBotLevelChoice(doc, getBotLevel(storage), (level) => setBotLevel(level, storage)),
    );
    for (const format of SOLO_FORMATS) {
      const button = doc.createElement('button');
      button.type = 'button';
      button.className = 'format-button';
      button.dataset.format = format;
      button.textContent = format;
      button.addEventListener('click', () => {
        this.menu.hide();
        this.menu.onStartGame('local', format);
      });
      buttons.append(button);
    }
  }
}
