import type Phaser from 'phaser';
import { HEADER_HEIGHT, headerLayout, panelRect } from './DebugLayout';
import { GREEN, GREY, RED, UiGroup, YELLOW } from './DebugUi';

export interface HeaderActions {
  back(): void;
  togglePause(): void;
  reset(): void;
}

/** The header bar (title, "< Back", pause and reset) and the side panel's background. */
export class HeaderBar extends UiGroup {
  /** The header's pause button, drawn anew with the bar. */
  pauseButton: Phaser.GameObjects.Text | undefined;

  draw(width: number, height: number, paused: boolean, actions: HeaderActions): void {
    this.clear();
    const ui = this.ui;
    const at = headerLayout(width);

    // Under every text of the panel, also when it is drawn again after them.
    const bar = this.add(ui.scene.add.graphics().setDepth(-1));
    bar.fillStyle(0x0d1520, 1).fillRect(0, 0, width, HEADER_HEIGHT);
    bar.lineStyle(1, 0x2c3e50, 1).lineBetween(0, HEADER_HEIGHT, width, HEADER_HEIGHT);
    const panel = panelRect(height);
    bar.fillStyle(0x16202d, 0.95);
    bar.fillRoundedRect(panel.x, panel.y, panel.width, Math.max(0, panel.height), 8);

    this.add(
      ui.text(at.title, 'Debug Mode', { fontSize: `${at.titleFontPx}px`, fontStyle: 'bold' }),
    );
    const headerButton = { fontSize: '16px' };
    const back = this.add(ui.button(at.back, '< Back', GREY, actions.back, headerButton));
    ui.hover(back, GREY, '#ffffff');
    this.pauseButton = this.add(
      ui.button(
        at.pause,
        paused ? '[ Resume ]' : '[ Pause ]',
        paused ? GREEN : YELLOW,
        actions.togglePause,
        headerButton,
      ),
    );
    this.add(ui.button(at.reset, '[ Reset ]', RED, actions.reset, headerButton));
  }
}
