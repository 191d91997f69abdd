// Where the tuning sandbox puts things on a W × H screen, in screen pixels.
import type { Point } from '../../match';

export const HEADER_HEIGHT = 60;
export const DEBUG_PANEL_WIDTH = 220;

/** Left edge of the side panel's texts. */
export const PANEL_TEXT_X = 15;
/** Centre of the side panel. */
export const PANEL_CENTRE_X = 110;

export interface Rect {
  x: number;
  y: number;
  width: number;
  height: number;
}

/** About how far the header's texts reach from their centres ("< Back" and "[ Pause ]" at 16 px). */
const BACK_RIGHT = 75;
const PAUSE_HALF = 40;
/** Half the title's width per pixel of its type ("Debug Mode", bold). */
const TITLE_HALF_PER_PX = 52 / 18;
export const TITLE_FONT_PX = 18;
const SMALL_TITLE_FONT_PX = 14;

/** Half the title's width at a type size. */
export function titleHalfWidth(fontPx: number): number {
  return TITLE_HALF_PER_PX * fontPx;
}

/**
 * Centres of the header's texts, and the title's type size. The title is centred on the screen,
 * or, where that would run into "[ Pause ]" (a narrow, portrait screen), midway between "< Back"
 * and "[ Pause ]", in smaller type where even that is too tight.
 */
export function headerLayout(width: number): {
  title: Point;
  titleFontPx: number;
  back: Point;
  pause: Point;
  reset: Point;
} {
  const y = HEADER_HEIGHT / 2;
  const pauseLeft = width - 150 - PAUSE_HALF;
  const centred = width / 2 + titleHalfWidth(TITLE_FONT_PX) <= pauseLeft;
  const roomy = pauseLeft - BACK_RIGHT >= 2 * titleHalfWidth(TITLE_FONT_PX);
  return {
    title: { x: centred ? width / 2 : (BACK_RIGHT + pauseLeft) / 2, y },
    titleFontPx: centred || roomy ? TITLE_FONT_PX : SMALL_TITLE_FONT_PX,
    back: { x: 45, y },
    pause: { x: width - 150, y },
    reset: { x: width - 55, y },
  };
}

/** The side panel's rounded rectangle: from (5, 65), 210 wide, down to 5 above the bottom. */
export function panelRect(height: number): Rect {
  return { x: 5, y: HEADER_HEIGHT + 5, width: DEBUG_PANEL_WIDTH - 10, height: height - 70 };
}

/** The game camera's viewport: right of the side panel and below the header. */
export function gameViewport(width: number, height: number): Rect {
  return {
    x: DEBUG_PANEL_WIDTH,
    y: HEADER_HEIGHT,
    width: Math.max(1, width - DEBUG_PANEL_WIDTH),
    height: Math.max(1, height - HEADER_HEIGHT),
  };
}

/** The zoom that shows the whole pitch with 40 units to spare on every side. */
export function gameZoom(viewport: Rect, pitch: { width: number; height: number }): number {
  return Math.min(viewport.width / (pitch.width + 80), viewport.height / (pitch.height + 80));
}

const FORMAT_COLUMNS = 4;
const FORMAT_COLUMN_GAP = 46;
const FORMAT_ROW_GAP = 22;
const FORMAT_FIRST = { x: 38, y: 110 };

/** The setup list: its heading (top left), the format buttons, START GAME and the hint (centres). */
export interface SetupLayout {
  heading: Point;
  formats: Point[];
  start: Point;
  hint: Point;
}

export function setupLayout(formatCount: number): SetupLayout {
  const formats = Array.from({ length: formatCount }, (_, i) => ({
    x: FORMAT_FIRST.x + (i % FORMAT_COLUMNS) * FORMAT_COLUMN_GAP,
    y: FORMAT_FIRST.y + Math.floor(i / FORMAT_COLUMNS) * FORMAT_ROW_GAP,
  }));
  const lastY = formats[formats.length - 1]?.y ?? FORMAT_FIRST.y;
  const startY = lastY + 40;
  return {
    heading: { x: PANEL_TEXT_X, y: 80 },
    formats,
    start: { x: PANEL_CENTRE_X, y: startY },
    hint: { x: PANEL_CENTRE_X, y: startY + 28 },
  };
}

export type StatsLineKind = 'score' | 'heading' | 'row' | 'separator';

const STATS_TOP = 80;
const STATS_LINE_HEIGHT: Record<StatsLineKind, number> = {
  score: 24,
  heading: 18,
  row: 15,
  separator: 9,
};

/** The top of each line of the statistics block, stacked from 80 pixels down. */
export function statsLineTops(kinds: readonly StatsLineKind[]): number[] {
  let y = STATS_TOP;
  return kinds.map((kind) => {
    const top = y;
    y += STATS_LINE_HEIGHT[kind];
    return top;
  });
}

/** Horizontal places in a parameter row: the label's left edge and the centres of the rest. */
export const PARAM_COLUMNS = { label: PANEL_TEXT_X, minus: 134, value: 164, plus: 194 } as const;
export const PARAM_ROW_GAP = 18;

export interface ParamPanelLayout {
  /** Centre line of the heading. */
  headingY: number;
  /** The thin line under the heading. */
  lineY: number;
  /** Top of every row that fits, in table order. */
  rowTops: number[];
  /** Centre line of "[ Reset Defaults ]", or none when it does not fit. */
  resetDefaultsY: number | undefined;
}

/**
 * The parameter panel from 52 % of the screen height down. A row is shown while its top is not
 * lower than 20 pixels above the bottom edge; "[ Reset Defaults ]" only when every row is shown
 * and the position after them is still more than 15 pixels above it, so that it is the first to go
 * on a short screen.
 */
export function paramPanelLayout(height: number, rowCount: number): ParamPanelLayout {
  const top = Math.round(0.52 * height);
  const rowTops: number[] = [];
  let next = top + 26;
  for (let i = 0; i < rowCount && next <= height - 20; i++) {
    rowTops.push(next);
    next += PARAM_ROW_GAP;
  }
  return {
    headingY: top,
    lineY: top + 12,
    rowTops,
    resetDefaultsY: rowTops.length === rowCount && next < height - 15 ? next + 6 : undefined,
  };
}

/** Sizes and places of the sandbox's joystick and kick button. */
export interface DebugControlLayout {
  joystickZone: { left: number; right: number; top: number; bottom: number };
  baseX: number;
  baseY: number;
  baseRadius: number;
  nubRadius: number;
  kickZone: { left: number; right: number; top: number; bottom: number };
  buttonX: number;
  buttonY: number;
  buttonRadius: number;
}

/**
 * The controls from m = min(W, H), in whole pixels: the joystick's zone from the panel's edge to
 * the middle of the screen, widened to take in the drawn joystick (which rests over the panel's
 * lower part, and on a screen narrower than twice the panel is all the zone there is), the kick
 * zone from the middle to the right edge, both in the lowest 30 %.
 */
export function debugControlLayout(width: number, height: number): DebugControlLayout {
  const m = Math.min(width, height);
  const baseRadius = Math.round(0.12 * m);
  const offsetX = Math.round(0.15 * m);
  const offsetY = Math.round(0.12 * m);
  const zoneTop = 0.7 * height;
  return {
    joystickZone: {
      left: Math.min(DEBUG_PANEL_WIDTH, offsetX - baseRadius),
      right: Math.max(width / 2, offsetX + baseRadius),
      top: zoneTop,
      bottom: height,
    },
    baseX: offsetX,
    baseY: height - offsetY,
    baseRadius,
    nubRadius: Math.round(0.4 * baseRadius),
    kickZone: { left: width / 2, right: width, top: zoneTop, bottom: height },
    buttonX: width - offsetX,
    buttonY: height - offsetY,
    buttonRadius: Math.round(0.09 * m),
  };
}
