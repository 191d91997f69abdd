/*
 * Turns the simulation's players, counters and score into lines and places them in the side panel.
 * `statsLines` decides the content and `statsLineTops` the positions, and the two arrays are
 * matched by index. The texts are a snapshot, so new numbers need another `draw`.
 */
import type { MatchSimulation } from '../../match';
import { PANEL_TEXT_X, statsLineTops } from './DebugLayout';
import { statsLines } from './debugTexts';
import { TOP_LEFT, UiGroup } from './DebugUi';

/** The side panel's statistics: the score and every player's goals, assists, saves and kicks. */
export class StatsPanel extends UiGroup {
  draw(engine: MatchSimulation | undefined): void {
    // Runs before the engine check, so a missing engine empties the panel.
    this.clear();
    if (!engine) return;
    const ui = this.ui;
    const lines = statsLines(engine.players, (id) => engine.getPlayerStats(id), engine.score);
    const tops = statsLineTops(lines.map((line) => line.kind));
    lines.forEach((line, i) => {
      const y = tops[i] ?? 0;
      // A separator becomes a thin rule 4 pixels below its top, with no text object.
      if (line.kind === 'separator') {
        const rule = ui.scene.add.graphics();
        rule.lineStyle(1, 0x3d4f63, 1).lineBetween(PANEL_TEXT_X, y + 4, 205, y + 4);
        this.add(rule);
        return;
      }
      const size = line.kind === 'score' ? '14px' : line.kind === 'heading' ? '12px' : '11px';
      const text = ui.text(
        { x: PANEL_TEXT_X, y },
        line.text,
        { fontSize: size, fontStyle: line.kind === 'row' ? 'normal' : 'bold', color: line.color },
        TOP_LEFT,
      );
      this.add(text);
    });
  }
}
