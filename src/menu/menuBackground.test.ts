/*
 * Checks the stripe boundaries as plain numbers, then the painter's resize wiring on a bare
 * EventTarget dressed up as a window. The boundary tests need no canvas, and the wiring test looks
 * only at listener counts and canvas size.
 */
import { describe, expect, it, vi } from 'vitest';
import { drawMenuBackground, menuStripeBoundaries } from './menuBackground';

describe('menuStripeBoundaries', () => {
  it('gives the eleven boundaries of an 800 pixel window', () => {
    const bounds = menuStripeBoundaries(800);
    // One step is 0.34 * 800 / 3 = 90.67, so the fourth boundary is 128 + 90.67 = 218.67 and three
    // steps reach the middle, 400.
    const expected = [0, 48, 128, 218.67, 309.33, 400, 490.67, 581.33, 672, 752, 800];
    expect(bounds).toHaveLength(11);
    bounds.forEach((value, i) => expect(value).toBeCloseTo(expected[i] as number, 2));
  });

  it.each([1, 667, 844, 1080])('is ascending and mirror-symmetric for height %i', (height) => {
    const bounds = menuStripeBoundaries(height);
    for (let i = 1; i < bounds.length; i += 1) {
      expect(bounds[i]).toBeGreaterThan(bounds[i - 1] as number);
      expect((bounds[i] as number) + (bounds[bounds.length - 1 - i] as number)).toBeCloseTo(height);
    }
  });
});

describe('drawMenuBackground', () => {
  it('keeps exactly one resize handler however often it is called', () => {
    const win = new EventTarget() as EventTarget & Record<string, unknown>;
    // A null context ends painting right after the canvas is sized, so no drawing calls need
    // faking.
    const canvas = { tagName: 'CANVAS', width: 0, height: 0, getContext: () => null };
    Object.assign(win, {
      innerWidth: 390,
      innerHeight: 844,
      document: { getElementById: (id: string) => (id === 'pitch-bg' ? canvas : null) },
    });
    const added = vi.spyOn(win, 'addEventListener');
    const removed = vi.spyOn(win, 'removeEventListener');
    for (let i = 0; i < 3; i += 1) drawMenuBackground(win as unknown as Window);
    // Three calls add three handlers and remove two, since the first call finds none to remove.
    expect(added.mock.calls.length - removed.mock.calls.length).toBe(1);
    expect([canvas.width, canvas.height]).toEqual([390, 844]);
    win.innerHeight = 600;
    win.dispatchEvent(new Event('resize'));
    expect(canvas.height).toBe(600);
  });
});
