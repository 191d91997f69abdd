import type { Orientation, Team } from '../match';
import type { NetworkClient } from '../net';

/** The record with which GameScene is started; every field may be absent. */
export interface MatchLaunchData {
  mode?: 'local' | 'online';
  format?: string;
  /** The network client of an online match (owned by the menu). */
  connection?: NetworkClient;
  orientation?: Orientation;
  pitchWidth?: number;
  pitchHeight?: number;
  goalOpening?: number;
  playerTeams?: Map<string, Team>;
  pitchSkin?: string;
  playerNames?: Map<string, string>;
  pitchShape?: string;
  myTeam?: Team;
  myPlayerId?: string;
}
