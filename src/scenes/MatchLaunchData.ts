import type { NetworkClient } from '../net/NetworkClient';

/** The record with which GameScene is started; every field may be absent. */
export interface MatchLaunchData {
  mode?: 'local' | 'online';
  format?: string;
  /** The network client of an online match (owned by the menu). */
  connection?: NetworkClient;
  orientation?: 'vertical' | 'horizontal';
  pitchWidth?: number;
  pitchHeight?: number;
  goalOpening?: number;
  playerTeams?: Map<string, 'left' | 'right'>;
  pitchSkin?: string;
  playerNames?: Map<string, string>;
  pitchShape?: string;
  myTeam?: 'left' | 'right';
  myPlayerId?: string;
}
