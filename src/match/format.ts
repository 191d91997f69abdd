/** The eleven match formats, smallest first. */
export const FORMATS = [
  '1v1',
  '2v2',
  '3v3',
  '4v4',
  '5v5',
  '6v6',
  '7v7',
  '8v8',
  '9v9',
  '10v10',
  '11v11',
] as const;

export type Format = (typeof FORMATS)[number];

/** A team of the match: "left" is shown as blue, "right" as red. */
export type Team = 'left' | 'right';

/** "horizontal": goals at the left and right ends; "vertical": goals at the top and bottom. */
export type Orientation = 'horizontal' | 'vertical';

/** Pitch size in world units; `goalOpening` is the width of each goal mouth. */
export interface PitchConfig {
  width: number;
  height: number;
  goalOpening: number;
}

/** Pitch of each format in the horizontal orientation. */
export const PITCH_SIZES: Readonly<Record<Format, Readonly<PitchConfig>>> = {
  '1v1': { width: 800, height: 400, goalOpening: 120 },
  '2v2': { width: 1000, height: 500, goalOpening: 160 },
  '3v3': { width: 1200, height: 600, goalOpening: 200 },
  '4v4': { width: 1400, height: 700, goalOpening: 200 },
  '5v5': { width: 1600, height: 800, goalOpening: 220 },
  '6v6': { width: 1800, height: 900, goalOpening: 240 },
  '7v7': { width: 2000, height: 1000, goalOpening: 260 },
  '8v8': { width: 2200, height: 1100, goalOpening: 280 },
  '9v9': { width: 2400, height: 1200, goalOpening: 300 },
  '10v10': { width: 2600, height: 1300, goalOpening: 320 },
  '11v11': { width: 2800, height: 1400, goalOpening: 340 },
};

/** Players per team of each format. */
export const TEAM_SIZES: Readonly<Record<Format, number>> = {
  '1v1': 1,
  '2v2': 2,
  '3v3': 3,
  '4v4': 4,
  '5v5': 5,
  '6v6': 6,
  '7v7': 7,
  '8v8': 8,
  '9v9': 9,
  '10v10': 10,
  '11v11': 11,
};

export function isFormat(value: unknown): value is Format {
  return typeof value === 'string' && (FORMATS as readonly string[]).includes(value);
}

/** Throws a clear error for anything but one of the eleven formats. */
export function assertFormat(value: unknown): asserts value is Format {
  if (!isFormat(value)) {
    throw new Error(
      `Unknown match format ${JSON.stringify(value)}: expected one of ${FORMATS.join(', ')}`,
    );
  }
}

/** The pitch of a format; a vertical pitch has width and height exchanged. */
export function getPitchConfig(
  format: Format,
  orientation: Orientation = 'horizontal',
): PitchConfig {
  assertFormat(format);
  const size = PITCH_SIZES[format];
  return orientation === 'vertical'
    ? { width: size.height, height: size.width, goalOpening: size.goalOpening }
    : { width: size.width, height: size.height, goalOpening: size.goalOpening };
}

export function otherTeam(team: Team): Team {
  return team === 'left' ? 'right' : 'left';
}
