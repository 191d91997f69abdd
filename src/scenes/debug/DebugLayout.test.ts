import { describe, expect, it } from 'vitest';
import {
  debugControlLayout,
  gameViewport,
  gameZoom,
  headerLayout,
  paramPanelLayout,
  titleHalfWidth,
  setupLayout,
} from './DebugLayout';

describe('the sandbox controls', () => {
  it.each([
    [390, 844],
    [360, 640],
    [1280, 720],
  ])('on %i × %i, the joystick zone covers the drawn joystick', (width, height) => {
    const { joystickZone: zone, baseX, baseY, baseRadius } = debugControlLayout(width, height);
    expect(zone.left).toBeLessThanOrEqual(baseX - baseRadius);
    expect(zone.right).toBeGreaterThanOrEqual(baseX + baseRadius);
    expect(zone.top).toBeLessThanOrEqual(baseY - baseRadius);
    expect(zone.bottom).toBeGreaterThanOrEqual(Math.min(height, baseY + baseRadius));
  });

  it.each([390, 360, 844, 1280])(
    'on a %i-wide screen the title keeps clear of "[ Pause ]"',
    (w) => {
      const { title, titleFontPx, back, pause } = headerLayout(w);
      const half = titleHalfWidth(titleFontPx);
      expect(title.x - half).toBeGreaterThanOrEqual(back.x + 30);
      expect(title.x + half).toBeLessThanOrEqual(pause.x - 40);
    },
  );

  it('are sized from the smaller screen side, in whole pixels', () => {
    expect(debugControlLayout(1280, 720)).toEqual({
      joystickZone: { left: 22, right: 640, top: expect.closeTo(504), bottom: 720 },
      baseX: 108,
      baseY: 634,
      baseRadius: 86,
      nubRadius: 34,
      kickZone: { left: 640, right: 1280, top: expect.closeTo(504), bottom: 720 },
      buttonX: 1172,
      buttonY: 634,
      buttonRadius: 65,
    });
  });

  it('round halves up', () => {
    // m = 750: 0.12 m = 90, 0.4 × 90 = 36, 0.09 m = 67.5 → 68, 0.15 m = 112.5 → 113.
    const layout = debugControlLayout(750, 1000);
    expect([layout.baseRadius, layout.nubRadius, layout.buttonRadius, layout.baseX]).toEqual([
      90, 36, 68, 113,
    ]);
  });
});

describe('the parameter panel', () => {
  it.each([
    // height, rows shown of 14, whether "[ Reset Defaults ]" shows
    [900, 14, true],
    [612, 14, true],
    [611, 14, false],
    [583, 14, false],
    [582, 13, false],
    [400, 9, false],
  ])('on a screen %i high shows %i rows, reset defaults: %s', (height, rows, reset) => {
    const layout = paramPanelLayout(height, 14);
    expect(layout.rowTops).toHaveLength(rows);
    expect(layout.resetDefaultsY !== undefined).toBe(reset);
    for (const top of layout.rowTops) expect(top).toBeLessThanOrEqual(height - 20);
    expect(layout.rowTops[0]).toBeGreaterThanOrEqual(0.52 * height);
  });

  it('spaces its rows 18 pixels apart', () => {
    const tops = paramPanelLayout(900, 3).rowTops;
    expect(tops.slice(1).map((top, i) => top - (tops[i] ?? 0))).toEqual([18, 18]);
  });
});

describe('the setup list', () => {
  it('puts the eleven formats in four columns 46 apart and rows 22 apart', () => {
    const { formats, start } = setupLayout(11);
    expect(formats).toHaveLength(11);
    expect(formats.slice(0, 5).map((p) => p.x)).toEqual([38, 84, 130, 176, 38]);
    expect(new Set(formats.map((p) => p.y))).toEqual(new Set([110, 132, 154]));
    expect(start.y).toBeGreaterThan(154);
  });
});

describe('the game camera', () => {
  it('shows the 11v11 pitch whole, right of the panel and below the header', () => {
    const view = gameViewport(1600, 900);
    expect(view).toEqual({ x: 220, y: 60, width: 1380, height: 840 });
    expect(gameZoom(view, { width: 2800, height: 1400 })).toBeCloseTo(1380 / 2880);
  });
});
