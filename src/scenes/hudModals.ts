import type Phaser from 'phaser';
import type { Team } from '../match';
import { COLOR_HEX } from './colors';
import type { ModalType } from './modalRules';
import type { ModalKit } from './ModalKit';
import { fitLabel } from './fitLabel';
import type { RematchOffer } from './RematchVote';
import { BUTTON_RED, BUTTON_SLATE } from './hudStyle';
import {
  RECONNECTING_MARK,
  STAT_COLUMNS,
  endTitle,
  splitByTeam,
  statCells,
  type ScoreboardRow,
} from './scoreboardRows';

/** The content of one modal panel, built top-down from y = 0, before it is centred. */
export interface ModalContent {
  type: ModalType;
  width: number;
  /**
   * Fixed for the pause panel; for the others it follows from the number of player rows.
   */
  height: number;
  /** Objects laid out from the panel's top edge; the HUD moves them up by half the height. */
  objects: Phaser.GameObjects.GameObject[];
  /** Built in centred coordinates (the close button). */
  centred?: Phaser.GameObjects.GameObject[];
  /** Whether a tap on the overlay closes the panel (end screens cannot be dismissed). */
  overlayCloses: boolean;
}

/**
 * The buttons that leave a panel call `close` first and then the action that follows it.
 */
export interface ModalActions {
  close(): void;
  backToMenu(): void;
}

const ROW_H = 26;
const BRIGHT = '#ffffff';
const DIM = 'rgba(255,255,255,0.6)';
const FAINT = 'rgba(255,255,255,0.3)';
const TEAM_HEX: Record<Team, string> = { left: COLOR_HEX.PRIMARY, right: COLOR_HEX.DANGER };
/**
 * The team colours again as numbers, which Graphics takes, while texts take the strings of
 * `TEAM_HEX`. Change both tables together, or dots and names will differ.
 */
const TEAM_NUM: Record<Team, number> = { left: 0x3498db, right: 0xe74c3c };

function panelWidth(scene: Phaser.Scene): number {
  // Leaves at least 12 pixels on either side: a 360-pixel screen gives 336, and from 364 upwards
  // the width stays 340.
  return Math.min(340, scene.scale.width - 24);
}

/** "Paused", with "Resume" and "Quit Game". */
export function pauseContent(
  scene: Phaser.Scene,
  kit: ModalKit,
  actions: ModalActions,
): ModalContent {
  const width = Math.min(280, scene.scale.width - 24);
  const g = scene.add.graphics();
  const objects: Phaser.GameObjects.GameObject[] = [g];
  objects.push(kit.text(0, 44, 'Paused', 26, BRIGHT, true));
  kit.drawSeparator(g, 0, 80, width - 60);
  // Shape, label and tap zone share the same y, so the visible button and its touch area stay
  // together.
  const button = (y: number, label: string, fill: number, handler: () => void): void => {
    kit.drawButton(g, 0, y, 200, 48, fill);
    objects.push(kit.text(0, y, label, 18, BRIGHT, true), kit.addBtnZone(0, y, 200, 48, handler));
  };
  button(124, 'Resume', BUTTON_SLATE, () => actions.close());
  button(184, 'Quit Game', BUTTON_RED, () => {
    actions.close();
    actions.backToMenu();
  });
  return { type: 'pause', width, height: 230, objects, overlayCloses: true };
}

/** Columns of the four counters, right-aligned in the panel. */
function statColumns(width: number): number[] {
  // Positions count from the panel's middle. At width 340 the columns lie at 4, 50, 96 and 142;
  // the 3 is the index of the last of four columns, so a fifth counter needs a new formula.
  return STAT_COLUMNS.map((_, i) => width / 2 - 28 - (3 - i) * 46);
}

/** Half the width of a counter column: its heading ("Assists") and its counters stay inside. */
const STAT_HALF_WIDTH = 20;
/** Space kept between a name and the first counter column. */
const NAME_GAP = 6;

/** Cuts a name with "…" where it would run into the first counter column; a mark stays whole. */
function fitName(text: Phaser.GameObjects.Text, right: number): void {
  const room = right - text.x;
  text.setText(fitLabel(text.text, (t) => text.setText(t).width <= room, RECONNECTING_MARK));
}

/** The blue and red blocks of a scoreboard: header, then one line per player. */
function teamBlocks(
  kit: ModalKit,
  g: Phaser.GameObjects.Graphics,
  rows: readonly ScoreboardRow[],
  width: number,
  top: number,
  objects: Phaser.GameObjects.GameObject[],
): number {
  const cols = statColumns(width);
  const left = -width / 2 + 24;
  const { blue, red } = splitByTeam(rows);
  let y = top;
  for (const [team, teamRows] of [
    ['left', blue],
    ['right', red],
  ] as const) {
    g.fillStyle(TEAM_NUM[team], 1).fillCircle(left + 4, y, 5);
    objects.push(
      kit
        .text(left + 16, y, team === 'left' ? 'Blue' : 'Red', 14, TEAM_HEX[team], true)
        .setOrigin(0, 0.5),
    );
    STAT_COLUMNS.forEach((heading, i) => objects.push(kit.text(cols[i] ?? 0, y, heading, 10, DIM)));
    y += ROW_H;
    for (const row of teamRows) {
      if (row.isYou)
        g.fillStyle(0xffffff, 0.08).fillRoundedRect(
          -width / 2 + 12,
          y - ROW_H / 2 + 2,
          width - 24,
          ROW_H - 4,
          6,
        );
      // A dot in the team's colour tells two players of one name ("Bot 2") apart.
      g.fillStyle(TEAM_NUM[row.team], 1).fillCircle(left + 5, y, 4);
      const name = kit.text(left + 16, y, row.name, 13, row.isYou ? BRIGHT : DIM, row.isYou);
      fitName(name.setOrigin(0, 0.5), (cols[0] ?? 0) - STAT_HALF_WIDTH - NAME_GAP);
      objects.push(name);
      statCells(row.stats).forEach((cell, i) => {
        const lit = cell !== '—' && Number(cell) > 0;
        objects.push(kit.text(cols[i] ?? 0, y, cell, 13, lit ? BRIGHT : FAINT, lit));
      });
      y += ROW_H;
    }
    if (teamRows.length === 0) y += ROW_H;
    y += 6;
  }
  return y;
}

/** The live scoreboard: score card, close button, the two team blocks. */
export function scoreboardContent(
  scene: Phaser.Scene,
  kit: ModalKit,
  rows: readonly ScoreboardRow[],
  scoreLeft: number,
  scoreRight: number,
  leader: Team | undefined,
): ModalContent {
  const width = panelWidth(scene);
  const g = scene.add.graphics();
  const objects: Phaser.GameObjects.GameObject[] = [g];
  objects.push(...kit.drawScorecard(g, 52, scoreLeft, scoreRight, leader));
  // With two players a side, each block takes 26 + 2 × 26 + 6 = 84, so y runs from 110 to 278 and
  // the panel is 288 high.
  const bottom = teamBlocks(kit, g, rows, width, 110, objects);
  const height = bottom + 10;
  // Needs the final height, so it has to come after the team blocks.
  const close = kit.createCloseBtn(width, height);
  return {
    type: 'scoreboard',
    width,
    height,
    objects,
    centred: [close.graphic, close.zone],
    overlayCloses: true,
  };
}

/** The solo end screen: title, final score, the stats table and the way on. */
export function endScreenContent(
  scene: Phaser.Scene,
  kit: ModalKit,
  winner: Team | null | undefined,
  scoreLeft: number,
  scoreRight: number,
  rows: readonly ScoreboardRow[],
  actions: ModalActions,
  playAgain: (() => void) | undefined,
): ModalContent {
  const width = panelWidth(scene);
  const g = scene.add.graphics();
  const objects: Phaser.GameObjects.GameObject[] = [g];
  const title = endTitle(winner);
  objects.push(kit.text(0, 36, title.text, 24, title.color, true));
  objects.push(...kit.drawScorecard(g, 92, scoreLeft, scoreRight, winner ?? undefined));
  kit.drawSeparator(g, 0, 130, width - 40);
  objects.push(kit.text(0, 148, 'Final Stats', 13, DIM, true));

  const cols = statColumns(width);
  const left = -width / 2 + 24;
  const { blue, red } = splitByTeam(rows);
  let y = 176;
  (
    [
      ['left', blue],
      ['right', red],
    ] as const
  ).forEach(([team, teamRows], t) => {
    objects.push(
      kit
        .text(left, y, team === 'left' ? 'Blue' : 'Red', 14, TEAM_HEX[team], true)
        .setOrigin(0, 0.5),
    );
    STAT_COLUMNS.forEach((heading, i) => objects.push(kit.text(cols[i] ?? 0, y, heading, 10, DIM)));
    y += ROW_H;
    for (const row of teamRows) {
      if (row.isYou) {
        g.fillStyle(0xffffff, 0.1).fillRoundedRect(
          -width / 2 + 12,
          y - ROW_H / 2 + 2,
          width - 24,
          ROW_H - 4,
          6,
        );
      }
      g.fillStyle(TEAM_NUM[team], 1).fillCircle(left + 5, y, 5);
      if (row.isYou) g.lineStyle(1.5, 0xffffff, 1).strokeCircle(left + 5, y, 6.5);
      objects.push(
        kit.text(left + 18, y, row.name, 13, row.isYou ? BRIGHT : DIM, row.isYou).setOrigin(0, 0.5),
      );
      statCells(row.stats).forEach((cell, i) => {
        const lit = Number(cell) > 0;
        objects.push(kit.text(cols[i] ?? 0, y, cell, 13, lit ? BRIGHT : FAINT, lit));
      });
      y += ROW_H;
    }
    if (teamRows.length === 0) y += ROW_H;
    if (t === 0) {
      kit.drawSeparator(g, 0, y - 6, width - 40);
      y += 6;
    }
  });
  kit.drawSeparator(g, 0, y - 6, width - 40);
  y += 24;

  const button = (label: string, fill: number, handler: () => void): void => {
    kit.drawButton(g, 0, y, 220, 46, fill);
    objects.push(kit.text(0, y, label, 17, BRIGHT, true), kit.addBtnZone(0, y, 220, 46, handler));
    y += 58;
  };
  if (playAgain) {
    button('Play Again', BUTTON_SLATE, () => {
      actions.close();
      playAgain();
    });
  }
  button('Back to Menu', BUTTON_RED, () => {
    actions.close();
    actions.backToMenu();
  });
  return { type: 'endscreen', width, height: y - 10, objects, overlayCloses: false };
}

/**
 * The online end screen: title, final score, the two team blocks and "Back to Menu"; with a
 * `rematch`, "Rematch" under it and the line of who wants one.
 */
export function onlineEndScreenContent(
  scene: Phaser.Scene,
  kit: ModalKit,
  winner: unknown,
  scoreLeft: number,
  scoreRight: number,
  rows: readonly ScoreboardRow[],
  actions: ModalActions,
  rematch?: RematchOffer,
): ModalContent {
  const width = panelWidth(scene);
  const g = scene.add.graphics();
  const objects: Phaser.GameObjects.GameObject[] = [g];
  const title = endTitle(winner);
  const highlighted = winner === 'left' || winner === 'right' ? winner : undefined;
  objects.push(kit.text(0, 36, title.text, 24, title.color, true));
  objects.push(...kit.drawScorecard(g, 92, scoreLeft, scoreRight, highlighted));
  let y = teamBlocks(kit, g, rows, width, 146, objects) + 18;
  kit.drawButton(g, 0, y, 220, 46, BUTTON_SLATE);
  objects.push(
    kit.text(0, y, 'Back to Menu', 17, BRIGHT, true),
    kit.addBtnZone(0, y, 220, 46, () => {
      actions.close();
      actions.backToMenu();
    }),
  );
  let bottom = y + 48;
  if (rematch) {
    y += 58;
    kit.drawButton(g, 0, y, 220, 46, BUTTON_SLATE);
    objects.push(
      kit.text(0, y, 'Rematch', 17, BRIGHT, true),
      kit.addBtnZone(0, y, 220, 46, () => rematch.request()),
    );
    y += 38;
    const line = kit.text(0, y, rematch.line, 13, DIM);
    const follow = () => {
      if (line.active) line.setText(rematch.line);
    };
    rematch.onChange = follow;
    line.once('destroy', () => {
      if (rematch.onChange === follow) rematch.onChange = null;
    });
    objects.push(line);
    bottom = y + 24;
  }
  return { type: 'endscreen', width, height: bottom, objects, overlayCloses: false };
}
