// The match screen's fixed parts, as the layout rules place them, must never overlap: the HUD's
// row (score card and buttons), the minimap and the two touch controls' zones, on every screen.
import { describe, expect, it } from 'vitest';
import { computeControlLayout } from './ControlLayout';
import { computeHudLayout, HUD_BUTTON_RADIUS } from './HudLayout';
import { computeMinimapLayout } from './MinimapLayout';
import type { SafeAreaInsets } from './safeAreaInsets';

/**
 * A part's bounds in screen pixels, with y growing downwards.
 */
interface Box {
  name: string;
  left: number;
  top: number;
  right: number;
  bottom: number;
}

/**
 * The comparisons are strict, so boxes that merely share an edge do not overlap. The joystick and
 * kick zones need this, as they meet at `halfW`.
 */
const overlaps = (a: Box, b: Box): boolean =>
  a.left < b.right && b.left < a.right && a.top < b.bottom && b.top < a.bottom;

/**
 * Calls the three layout functions with the same screen and insets and turns their results into
 * named boxes that can be compared with one another.
 */
function screenParts(
  width: number,
  height: number,
  insets: { top: number; bottom: number; left?: number; right?: number },
  pitch: { width: number; height: number; goalOpening: number },
): Box[] {
  const controls = computeControlLayout(width, height, insets);
  const hud = computeHudLayout(width, insets.top);
  // The controls must be laid out first: the minimap takes its lower limit from them, 8 px above
  // the touch zones.
  const map = computeMinimapLayout(pitch, width, insets.top, controls.zoneTop - 8, insets.right);
  const r = HUD_BUTTON_RADIUS;
  // The round buttons count as their bounding squares, which is slightly stricter than the
  // circles. `as const` keeps the names literal, so they can index `buttonDx`.
  const buttons = (['eye', 'chart', 'pause'] as const).map((name) => {
    const x = hud.cx + hud.buttonDx[name];
    return { name, left: x - r, top: hud.buttonY - r, right: x + r, bottom: hud.buttonY + r };
  });
  return [
    ...buttons,
    {
      name: 'score card',
      left: hud.cx - hud.cardHalf,
      top: hud.top,
      right: hud.cx + hud.cardHalf,
      bottom: hud.top + 48,
    },
    { name: 'minimap', left: map.x0, top: map.y0, right: map.x0 + map.mw, bottom: map.y0 + map.mh },
    {
      name: 'joystick zone',
      left: 0,
      top: controls.zoneTop,
      right: controls.halfW,
      bottom: height,
    },
    {
      name: 'kick zone',
      left: controls.halfW,
      top: controls.zoneTop,
      right: width,
      bottom: height,
    },
  ];
}

/**
 * Only the notch entry has side insets; for the others they count as 0.
 */
const SCREENS = [
  ['390 × 844 portrait', 390, 844, { top: 47, bottom: 34 }],
  ['844 × 390 landscape', 844, 390, { top: 0, bottom: 21 }],
  ['844 × 390 landscape with the notch', 844, 390, { top: 0, bottom: 21, left: 47, right: 47 }],
  ['360 × 640 small', 360, 640, { top: 0, bottom: 0 }],
  ['320 × 568 smallest', 320, 568, { top: 20, bottom: 0 }],
  ['1280 × 720 tablet', 1280, 720, { top: 0, bottom: 0 }],
] as const;

const PITCHES = [
  ['a solo 1v1 (tall)', { width: 400, height: 800, goalOpening: 120 }],
  ['a solo 3v3 (tall)', { width: 560, height: 1000, goalOpening: 160 }],
  ['a horizontal online pitch (wide)', { width: 800, height: 400, goalOpening: 120 }],
] as const;

// Every screen runs with every pitch, 6 × 3 = 18 cases, since the pitch's shape decides how tall
// the minimap becomes.
describe.each(SCREENS)('on a %s screen', (_name, width, height, insets) => {
  it.each(PITCHES)('%s: HUD row, minimap and controls are apart and on screen', (_p, pitch) => {
    const parts = screenParts(width, height, insets, pitch);
    for (const part of parts) {
      // The second argument names the part in the failure message.
      expect(part.left, part.name).toBeGreaterThanOrEqual(0);
      expect(part.right, part.name).toBeLessThanOrEqual(width);
      expect(part.bottom, part.name).toBeLessThanOrEqual(height);
    }
    // The drawn controls and the minimap stay out of the side insets.
    const { left = 0, right = 0 }: SafeAreaInsets = insets;
    const controls = computeControlLayout(width, height, insets);
    // The touch zones span the full width, insets included, so the drawn circles are checked
    // separately by centre and radius.
    expect(controls.jsBaseX - controls.jsBaseR).toBeGreaterThanOrEqual(left);
    expect(controls.kickX + controls.kickR).toBeLessThanOrEqual(width - right);
    const map = parts.find((p) => p.name === 'minimap');
    expect(map?.right).toBeLessThanOrEqual(width - right);
    // `slice(i + 1)` compares each pair once: seven boxes make 21 pairs. Collecting names rather
    // than a flag lets a failure show which parts clash.
    const clashes = parts.flatMap((a, i) =>
      parts
        .slice(i + 1)
        .filter((b) => overlaps(a, b))
        .map((b) => `${a.name} × ${b.name}`),
    );
    expect(clashes).toEqual([]);
  });
});

it('keeps the spaced row and the fifth-of-the-width minimap where the screen has room', () => {
  const hud = computeHudLayout(390, 47);
  // Offsets are measured from the row's centre `cx`. The eye and chart buttons sit 112 away,
  // beyond the card's half width of 90.
  expect(hud.buttonDx).toEqual({ eye: -112, chart: 112, pause: 166, debug: -166 });
  expect(hud.cardHalf).toBe(90);
  expect(
    computeMinimapLayout({ width: 400, height: 800, goalOpening: 120 }, 390, 47, 590),
  ).toMatchObject({ mw: 78, mh: 156 });
  // 844 × 390: a fifth of the width (169 × 338) would run into the kick button and off screen.
  const map = computeMinimapLayout({ width: 400, height: 800, goalOpening: 120 }, 844, 0, 265);
  // From y0 = 65 down to the limit of 265 there is room for 200, so the height is cut to that and
  // the width follows the pitch's 1:2 shape: 100. Then x0 = 844 - 8 - 100 = 736.
  expect(map).toMatchObject({ mh: 200, mw: 100, y0: 65, x0: 736 });
});
