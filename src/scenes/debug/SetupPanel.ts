/*
 * Lists the match formats as tappable texts, followed by the start button and a line about the
 * keys. The panel does not remember the selection: it highlights the format passed to `draw`, and
 * a tap reports the chosen one through `actions.select`. The highlight therefore moves only when
 * `draw` is called again.
 */
import type Phaser from 'phaser';
import { FORMATS, type Format } from '../../match';
import { setupLayout } from './DebugLayout';
import { GREEN, GREY, LEFT, UiGroup, YELLOW } from './DebugUi';

export interface SetupActions {
  select(format: Format): void;
  start(): void;
}

/** The setup list of the side panel: the formats, "[ START GAME ]" and the keys' hint. */
export class SetupPanel extends UiGroup {
  draw(selectedFormat: Format, actions: SetupActions): void {
    this.clear();
    const ui = this.ui;
    const at = setupLayout(FORMATS.length);
    this.add(ui.text(at.heading, 'Select Format:', { fontSize: '13px', fontStyle: 'bold' }, LEFT));
    FORMATS.forEach((format, i) => {
      const selected = format === selectedFormat;
      // A format without a cell of its own is put at the heading's position.
      const cell = at.formats[i] ?? at.heading;
      const style: Phaser.Types.GameObjects.Text.TextStyle = {
        fontSize: '12px',
        fontStyle: selected ? 'bold' : 'normal',
        padding: { x: 3, y: 2 },
        ...(selected ? { backgroundColor: '#0b111a' } : {}),
      };
      // The arrow function binds this row's format, while `actions.start` below is passed on as a
      // bare function.
      this.add(
        ui.button(cell, format, selected ? YELLOW : GREY, () => actions.select(format), style),
      );
    });
    const start = this.add(
      ui.button(at.start, '[ START GAME ]', GREEN, actions.start, {
        fontSize: '15px',
        fontStyle: 'bold',
      }),
    );
    ui.hover(start, GREEN, '#ffffff');
    this.add(ui.text(at.hint, 'WASD to move, SPACE to kick', { fontSize: '11px', color: GREY }));
  }
}
