/*
 * Draws a dimming backdrop over the given screen size and stacks the result title, the score and
 * two text buttons around its centre. Its drawables go through the group's `add`, so the next
 * `draw` or `clear` destroys them together. A tap only calls a handler in `actions`.
 */
import type { Team } from '../../match';
import { TEAM_HEX, endTitle, scoreText } from './debugTexts';
import { GREEN, GREY, UiGroup, glow } from './DebugUi';

/**
 * `draw` passes these methods on as bare functions, so they run without the actions object as
 * `this`.
 */
export interface EndScreenActions {
  playAgain(): void;
  backToMenu(): void;
}

/** The end screen over the whole screen: the winner or "Draw!", the score and two buttons. */
export class EndScreen extends UiGroup {
  draw(
    width: number,
    height: number,
    winner: Team | null,
    score: { left: number; right: number },
    actions: EndScreenActions,
  ): void {
    this.clear();
    const ui = this.ui;
    // Depth 800 keeps the backdrop below the texts at 801, and origin 0 makes it grow from the
    // top-left corner.
    this.add(ui.scene.add.rectangle(0, 0, width, height, 0x000000, 0.6).setOrigin(0).setDepth(800));
    const cx = width / 2;
    const cy = height / 2;
    // A null winner is a draw: white title, no glow.
    const titleColor = winner ? TEAM_HEX[winner] : '#ffffff';
    const title = ui.text({ x: cx, y: cy - 70 }, endTitle(winner), {
      fontSize: '44px',
      fontStyle: 'bold',
      color: titleColor,
      ...(winner ? glow(titleColor, 16) : {}),
    });
    this.add(title.setDepth(801));
    this.add(
      ui
        .text({ x: cx, y: cy - 15 }, scoreText(score.left, score.right), { fontSize: '30px' })
        .setDepth(801),
    );
    this.add(
      ui
        .button({ x: cx, y: cy + 40 }, '[ Play Again ]', GREEN, actions.playAgain, {
          fontSize: '20px',
          fontStyle: 'bold',
        })
        .setDepth(801),
    );
    this.add(
      ui
        .button({ x: cx, y: cy + 80 }, '[ Back to Menu ]', GREY, actions.backToMenu, {
          fontSize: '18px',
        })
        .setDepth(801),
    );
  }
}
