import Phaser from 'phaser';
import type { Orientation } from '../match';
import { BACKGROUND_COLOR } from './colors';
import { DEPTH } from './depths';
import { computePitchLayout, type PitchLayout, type PitchSize, type Rect } from './PitchLayout';

export interface PitchColors {
  dark: string;
  light: string;
}

const DEFAULT_COLORS: PitchColors = { dark: '#2d6b30', light: '#327536' };
const LINE = { width: 2, color: 0xffffff, alpha: 0.55 };
/** World units drawn around the pitch: the goals and the outer boundary with its line. */
const BAKE_MARGIN = 42;
/** How close to one texel a device pixel the pitch must be drawn to be sampled texel by texel. */
const ONE_TO_ONE = 0.005;
let bakeCount = 0;

/**
 * Texels per world unit of the baked pitch drawn at `pixelsPerUnit` device pixels per world unit
 * (the camera's zoom times the drawing density): that figure itself from 1 to 2, so that the
 * lines stay sharp without an outsized texture.
 */
export function pitchBakeScale(pixelsPerUnit: number): number {
  return Math.min(2, Math.max(1, pixelsPerUnit));
}

const hex = (text: string): number => parseInt(text.replace(/^#/, ''), 16);

/**
 * The static pitch. It is drawn once into a texture and shown as one image, because a graphics
 * object would replay all of its commands on every frame.
 */
export class PitchRenderer {
  readonly config: PitchSize;
  readonly orientation: Orientation;
  readonly colors: PitchColors | undefined;
  readonly pitchType: string;
  /** The baked pitch, placed so that world (0, 0) is the pitch's corner. */
  readonly image: Phaser.GameObjects.Image;
  private readonly textureKey: string;
  private readonly bakeScale: number;
  private nearest = false;

  /** `bakeScale` texels per world unit keeps the lines sharp under a camera zoom above 1. */
  constructor(
    scene: Phaser.Scene,
    config: PitchSize,
    orientation: Orientation = 'horizontal',
    colors?: PitchColors,
    pitchType = 'rounded',
    bakeScale = 1,
  ) {
    this.config = config;
    this.orientation = orientation;
    this.colors = colors;
    this.pitchType = pitchType;

    const scale = Math.max(0.25, bakeScale);
    this.bakeScale = scale;
    const canvas = document.createElement('canvas');
    canvas.width = Math.ceil((config.width + 2 * BAKE_MARGIN) * scale);
    canvas.height = Math.ceil((config.height + 2 * BAKE_MARGIN) * scale);
    // The context is made here, before the texture manager asks for one meant for reading back,
    // so the canvas stays an ordinary drawing surface.
    canvas.getContext('2d');

    const g = scene.make.graphics({}, false);
    g.scaleCanvas(scale, scale);
    g.translateCanvas(BAKE_MARGIN, BAKE_MARGIN);
    drawPitch(
      g,
      config,
      computePitchLayout(config, orientation, pitchType),
      colors ?? DEFAULT_COLORS,
    );
    g.generateTexture(canvas, canvas.width, canvas.height);
    g.destroy();

    bakeCount += 1;
    this.textureKey = `pitch-${bakeCount}`;
    scene.textures.addCanvas(this.textureKey, canvas);
    this.image = scene.add
      .image(-BAKE_MARGIN, -BAKE_MARGIN, this.textureKey)
      .setOrigin(0, 0)
      .setScale(1 / scale)
      .setDepth(DEPTH.PITCH);
    this.image.once('destroy', () => scene.textures.remove(this.textureKey));
  }

  /**
   * Where the pitch is drawn at `pixelsPerUnit` device pixels per world unit and that is its own
   * texel size (the follow view), each pixel takes its nearest texel: as sharp as smoothing, and
   * far cheaper for a canvas drawn without a graphics processor. Elsewhere it is smoothed.
   */
  drawnAt(pixelsPerUnit: number): void {
    const nearest = Math.abs(pixelsPerUnit / this.bakeScale - 1) < ONE_TO_ONE;
    if (nearest === this.nearest) return;
    this.nearest = nearest;
    this.image.texture.setFilter(
      nearest ? Phaser.Textures.FilterMode.NEAREST : Phaser.Textures.FilterMode.LINEAR,
    );
  }

  destroy(): void {
    this.image.destroy();
  }
}

function strokeRect(g: Phaser.GameObjects.Graphics, r: Rect): void {
  g.strokeRect(r.x, r.y, r.w, r.h);
}

function drawPitch(
  g: Phaser.GameObjects.Graphics,
  { width: pitchW, height: pitchH }: PitchSize,
  layout: PitchLayout,
  colors: PitchColors,
): void {
  for (const band of layout.bands) {
    g.fillStyle(hex(band.dark ? colors.dark : colors.light), 1);
    g.fillRect(band.rect.x, band.rect.y, band.rect.w, band.rect.h);
  }
  g.fillStyle(0x000000, 0.12);
  g.fillRect(0, 0, pitchW, pitchH);

  g.fillStyle(BACKGROUND_COLOR, 1);
  for (const cover of layout.cornerCovers) g.fillPoints(cover, true, true);

  g.lineStyle(LINE.width, LINE.color, LINE.alpha);
  if (layout.rounded) g.strokeRoundedRect(0, 0, pitchW, pitchH, layout.cornerRadius);
  else g.strokeRect(0, 0, pitchW, pitchH);

  const [from, to] = layout.halfway;
  g.lineBetween(from.x, from.y, to.x, to.y);
  g.strokeCircle(layout.centre.x, layout.centre.y, layout.centreCircleRadius);
  layout.penaltyAreas.forEach((r) => strokeRect(g, r));
  layout.goalAreas.forEach((r) => strokeRect(g, r));
  for (const arc of [...layout.penaltyArcs, ...layout.cornerArcs]) {
    g.beginPath();
    g.arc(arc.x, arc.y, arc.radius, arc.start, arc.end, false);
    g.strokePath();
  }
  g.fillStyle(LINE.color, LINE.alpha);
  g.fillCircle(layout.centre.x, layout.centre.y, 3);
  for (const spot of layout.penaltySpots) g.fillCircle(spot.x, spot.y, 3);

  for (const goal of layout.goals) {
    g.fillStyle(0x000000, 0.15);
    g.fillRect(goal.x, goal.y, goal.w, goal.h);
    g.lineStyle(2, 0xffffff, 0.3);
    strokeRect(g, goal);
  }

  g.lineStyle(1, 0xffffff, 0.12);
  strokeRect(g, layout.outerBoundary);
}
