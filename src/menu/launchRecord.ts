import type { MatchLaunchData } from '../scenes';

/** The menu's hand-over to a match, with the thirteen launch values in their order. */
export type StartGame = (
  mode: NonNullable<MatchLaunchData['mode']>,
  format: string,
  connection?: MatchLaunchData['connection'],
  orientation?: MatchLaunchData['orientation'],
  pitchWidth?: number,
  pitchHeight?: number,
  goalOpening?: number,
  playerTeams?: MatchLaunchData['playerTeams'],
  pitchSkin?: string,
  playerNames?: MatchLaunchData['playerNames'],
  pitchShape?: string,
  myTeam?: MatchLaunchData['myTeam'],
  myPlayerId?: string,
) => void;

const LAUNCH_FIELDS = [
  'mode',
  'format',
  'connection',
  'orientation',
  'pitchWidth',
  'pitchHeight',
  'goalOpening',
  'playerTeams',
  'pitchSkin',
  'playerNames',
  'pitchShape',
  'myTeam',
  'myPlayerId',
] as const satisfies readonly (keyof MatchLaunchData)[];

/** The launch record from the launch values, field for field; absent values stay absent. */
export function buildLaunchRecord(...values: Parameters<StartGame>): MatchLaunchData {
  const record: Record<string, unknown> = {};
  LAUNCH_FIELDS.forEach((field, index) => {
    if (values[index] !== undefined) record[field] = values[index];
  });
  return record as MatchLaunchData;
}
