import type Phaser from 'phaser';
import { COLORS } from './colors';
import { HUD_FONT, HUD_STYLE } from './hudStyle';
import type { Team } from '../match';

/**
 * The building blocks of the HUD's modal panels. Coordinates are relative to the modal's origin,
 * the screen centre.
 */
export class ModalKit {
  constructor(
    private readonly scene: Phaser.Scene,
    /** Closes the open modal; the overlay and the close button call it. */
    private readonly closeModal: () => void,
  ) {}

  /** A dimming layer over the whole screen whose tap closes the modal. */
  createOverlay(): Phaser.GameObjects.Rectangle {
    const { width, height } = this.scene.scale;
    const overlay = this.scene.add.rectangle(0, 0, width * 2, height * 2, 0x000000, 0.55);
    overlay.setInteractive();
    overlay.on('pointerdown', () => this.closeModal());
    return overlay;
  }

  /** A transparent panel-sized layer that keeps taps on the panel from reaching the overlay. */
  createPanelBlocker(width: number, height: number): Phaser.GameObjects.Rectangle {
    return this.scene.add.rectangle(0, 0, width, height, 0x000000, 0).setInteractive();
  }

  /** The panel with its drop shadow, centred on the origin. */
  drawPanel(g: Phaser.GameObjects.Graphics, width: number, height: number): void {
    g.fillStyle(0x000000, 0.3).fillRoundedRect(
      -width / 2 + 4,
      -height / 2 + 4,
      width,
      height,
      HUD_STYLE.RADIUS,
    );
    g.fillStyle(HUD_STYLE.BG, 1).fillRoundedRect(
      -width / 2,
      -height / 2,
      width,
      height,
      HUD_STYLE.RADIUS,
    );
    g.lineStyle(HUD_STYLE.BORDER_WIDTH, HUD_STYLE.BORDER, 1);
    g.strokeRoundedRect(-width / 2, -height / 2, width, height, HUD_STYLE.RADIUS);
  }

  drawButton(
    g: Phaser.GameObjects.Graphics,
    x: number,
    y: number,
    width: number,
    height: number,
    fill: number,
    borderOpacity = 0.4,
  ): void {
    g.fillStyle(fill, 1).fillRoundedRect(
      x - width / 2,
      y - height / 2,
      width,
      height,
      HUD_STYLE.BTN_RADIUS,
    );
    g.lineStyle(2, HUD_STYLE.BTN_BORDER, borderOpacity);
    g.strokeRoundedRect(x - width / 2, y - height / 2, width, height, HUD_STYLE.BTN_RADIUS);
  }

  /** An invisible touch zone centred at (x, y) that runs `handler` on pointer-down. */
  addBtnZone(
    x: number,
    y: number,
    width: number,
    height: number,
    handler: () => void,
  ): Phaser.GameObjects.Rectangle {
    const zone = this.scene.add.rectangle(x, y, width, height, 0x000000, 0).setInteractive();
    zone.on('pointerdown', handler);
    return zone;
  }

  drawSeparator(g: Phaser.GameObjects.Graphics, x: number, y: number, width: number): void {
    g.lineStyle(1, HUD_STYLE.SEPARATOR, 0.1).lineBetween(x - width / 2, y, x + width / 2, y);
  }

  /** A score card centred at (0, y); the winner's side is bright, the other side (or both) dimmed. */
  drawScorecard(
    g: Phaser.GameObjects.Graphics,
    y: number,
    scoreLeft: number,
    scoreRight: number,
    winner: Team | undefined,
  ): Phaser.GameObjects.Text[] {
    g.fillStyle(0x000000, 0.25).fillRoundedRect(-90, y - 24, 180, 48, 12);
    g.fillStyle(COLORS.TEAM_BLUE, winner === 'left' ? 1 : 0.4).fillCircle(-70, y, 6);
    g.fillStyle(COLORS.TEAM_RED, winner === 'right' ? 1 : 0.4).fillCircle(70, y, 6);
    const style = (color: string): Phaser.Types.GameObjects.Text.TextStyle => ({
      fontFamily: HUD_FONT,
      fontSize: '28px',
      fontStyle: 'bold',
      color,
    });
    return [
      this.scene.add
        .text(
          -35,
          y,
          String(scoreLeft),
          style(winner === 'left' ? '#3498db' : 'rgba(52,152,219,0.5)'),
        )
        .setOrigin(0.5),
      this.scene.add.text(0, y, '—', style('rgba(255,255,255,0.5)')).setOrigin(0.5),
      this.scene.add
        .text(
          35,
          y,
          String(scoreRight),
          style(winner === 'right' ? '#e74c3c' : 'rgba(231,76,60,0.5)'),
        )
        .setOrigin(0.5),
    ];
  }

  /** A round close button 26 pixels in from the panel's top right corner. */
  createCloseBtn(
    panelWidth: number,
    panelHeight: number,
  ): { graphic: Phaser.GameObjects.Graphics; zone: Phaser.GameObjects.Rectangle } {
    const x = panelWidth / 2 - 26;
    const y = -panelHeight / 2 + 26;
    const graphic = this.scene.add.graphics();
    graphic.fillStyle(COLORS.SURFACE, 1).fillCircle(x, y, 16);
    graphic.lineStyle(2, 0xffffff, 0.9);
    graphic.lineBetween(x - 5, y - 5, x + 5, y + 5);
    graphic.lineBetween(x + 5, y - 5, x - 5, y + 5);
    const zone = this.addBtnZone(x, y, 32, 32, () => this.closeModal());
    return { graphic, zone };
  }

  text(...args: HudTextArgs): Phaser.GameObjects.Text {
    return hudText(this.scene, ...args);
  }
}

type HudTextArgs = [
  x: number,
  y: number,
  content: string,
  size: number,
  color?: string,
  bold?: boolean,
];

/** A text of the HUD's font centred on (x, y): white and of normal weight unless told. */
export function hudText(
  scene: Phaser.Scene,
  ...[x, y, content, size, color = '#ffffff', bold = false]: HudTextArgs
): Phaser.GameObjects.Text {
  return scene.add
    .text(x, y, content, {
      fontFamily: HUD_FONT,
      fontSize: `${size}px`,
      fontStyle: bold ? 'bold' : 'normal',
      color,
    })
    .setOrigin(0.5);
}
