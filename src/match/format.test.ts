/*
 * Checks the format tables and their lookups: sizes by orientation, returned copies, the order of
 * the formats, and the refusal of unknown names by both `getPitchConfig` and `MatchSimulation`.
 */
import { describe, expect, it } from 'vitest';
import { FORMATS, MatchSimulation, PITCH_SIZES, TEAM_SIZES, getPitchConfig } from './index';
import type { Format } from './index';

describe('getPitchConfig', () => {
  it('returns the table row for a horizontal pitch and exchanges width and height for a vertical one', () => {
    expect(getPitchConfig('3v3')).toEqual({ width: 1200, height: 600, goalOpening: 200 });
    expect(getPitchConfig('3v3', 'vertical')).toEqual({
      width: 600,
      height: 1200,
      goalOpening: 200,
    });
    expect(getPitchConfig('1v1', 'vertical')).toEqual({
      width: 400,
      height: 800,
      goalOpening: 120,
    });
  });

  it('returns a fresh record that callers may change without touching the table', () => {
    const pitch = getPitchConfig('1v1');
    // If the table row itself were returned, this write would change the pitch for every later
    // caller.
    pitch.width = 1;
    expect(PITCH_SIZES['1v1'].width).toBe(800);
  });

  it('knows the eleven formats in order, N players per team for "NvN"', () => {
    expect(FORMATS).toHaveLength(11);
    FORMATS.forEach((format, i) => {
      expect(format).toBe(`${i + 1}v${i + 1}`);
      expect(TEAM_SIZES[format]).toBe(i + 1);
    });
  });

  // `constructor` is a property every plain object inherits, so a bare table lookup would find
  // something; the check must search the list of formats.
  it.each(['12v12', '', '3V3', 'constructor'])('rejects the unknown format %j by name', (bad) => {
    const format = bad as Format;
    expect(() => getPitchConfig(format)).toThrow(`Unknown match format "${bad}"`);
    expect(() => new MatchSimulation({ format })).toThrow(`Unknown match format "${bad}"`);
  });
});
