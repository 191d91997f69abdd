import type Matter from 'matter-js';
import type Phaser from 'phaser';
import type { Point } from '../match';
import type { EmoteId } from '../net';
import { EMOTE_ICON_SIZE, emoteOf, type IconShape } from '../services';
import { DEPTH } from './depths';
import { HUD_FONT } from './hudStyle';
import { DRAWN_PLAYER_RADIUS } from './PlayerRenderer';

/** How long an emote shows over its sender's disc. */
export const EMOTE_SHOWN_MS = 2000;
/** The bubble's paper colour, which nothing else on the pitch uses. */
export const EMOTE_BUBBLE_FILL = 0xfff8e1;
const INK = '#1a2634';
const ICON_PX = 22;
const PAD_PX = 7;
const HEIGHT_PX = 30;
const TAIL_PX = 6;
/** Space between the disc and the bubble's tail, room for the own disc's chevron. */
const LIFT_PX = 20;

interface Bubble {
  parts: Phaser.GameObjects.GameObject[];
  container: Phaser.GameObjects.Container;
  until: number;
}

/**
 * The quick emotes over the discs: a bubble with the emote's icon and label, of one size on
 * screen at every zoom, that follows its disc for `EMOTE_SHOWN_MS`. A disc shows one at a time:
 * a new one replaces the last.
 */
export class EmoteBubbles {
  private readonly bubbles = new Map<Matter.Body, Bubble>();

  constructor(
    private readonly scene: Phaser.Scene,
    /** The camera that must not draw them (the screen-space one); 0 for none. */
    private readonly hiddenFrom: () => number,
  ) {}

  show(body: Matter.Body, id: EmoteId, now: number): void {
    this.remove(body);
    const emote = emoteOf(id);
    const g = this.scene.add.graphics();
    const label = this.scene.add
      .text(0, 0, emote.label, {
        fontFamily: HUD_FONT,
        fontSize: '15px',
        fontStyle: 'bold',
        color: INK,
      })
      .setOrigin(0, 0.5);
    const width = PAD_PX + ICON_PX + 5 + label.width + PAD_PX;
    const top = -TAIL_PX - HEIGHT_PX;
    g.fillStyle(EMOTE_BUBBLE_FILL, 1).fillRoundedRect(-width / 2, top, width, HEIGHT_PX, 10);
    g.fillTriangle(-TAIL_PX, -TAIL_PX - 1, TAIL_PX, -TAIL_PX - 1, 0, 0);
    g.lineStyle(1.5, 0x0e1820, 0.5).strokeRoundedRect(-width / 2, top, width, HEIGHT_PX, 10);
    const iconLeft = -width / 2 + PAD_PX;
    drawEmoteIcon(g, emote.icon, iconLeft, top + (HEIGHT_PX - ICON_PX) / 2, ICON_PX);
    label.setPosition(iconLeft + ICON_PX + 5, top + HEIGHT_PX / 2);
    const container = this.scene.add.container(0, 0, [g, label]).setDepth(DEPTH.EMOTE);
    const parts = [container, g, label];
    const hidden = this.hiddenFrom();
    if (hidden) for (const part of parts) part.cameraFilter |= hidden;
    container.setVisible(false);
    this.bubbles.set(body, { parts, container, until: now + EMOTE_SHOWN_MS });
  }

  /**
   * Places each bubble over its disc (`place` gives the disc's drawn position, none for a disc
   * that is gone) at the camera's `zoom`; drops the ones whose time is up.
   */
  update(now: number, place: (body: Matter.Body) => Point | undefined, zoom: number): void {
    const scale = 1 / (zoom > 0 ? zoom : 1);
    for (const [body, bubble] of this.bubbles) {
      const at = place(body);
      if (!at || now >= bubble.until) {
        this.remove(body);
        continue;
      }
      bubble.container
        .setPosition(at.x, at.y - DRAWN_PLAYER_RADIUS - LIFT_PX * scale)
        .setScale(scale)
        .setVisible(true);
    }
  }

  destroy(): void {
    for (const body of [...this.bubbles.keys()]) this.remove(body);
  }

  private remove(body: Matter.Body): void {
    const bubble = this.bubbles.get(body);
    if (!bubble) return;
    this.bubbles.delete(body);
    bubble.container.destroy();
  }
}

/** Draws an emote's icon into `g` with its box's top left corner at (x, y), `size` across. */
export function drawEmoteIcon(
  g: Phaser.GameObjects.Graphics,
  shapes: readonly IconShape[],
  x: number,
  y: number,
  size: number,
): void {
  const k = size / EMOTE_ICON_SIZE;
  const at = (points: readonly number[]) => {
    const list: Point[] = [];
    for (let i = 0; i + 1 < points.length; i += 2) {
      list.push({ x: x + (points[i] ?? 0) * k, y: y + (points[i + 1] ?? 0) * k });
    }
    return list;
  };
  const color = (hex: string) => Number.parseInt(hex.slice(1), 16);
  for (const shape of shapes) {
    if (shape.kind === 'circle') {
      g.fillStyle(color(shape.fill), 1).fillCircle(x + shape.x * k, y + shape.y * k, shape.r * k);
    } else if (shape.kind === 'polygon') {
      g.fillStyle(color(shape.fill), 1).fillPoints(at(shape.points), true, true);
    } else {
      g.lineStyle(shape.width * k, color(shape.stroke), 1).strokePoints(at(shape.points), false);
    }
  }
}
