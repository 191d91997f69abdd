import { isBotLevel, type BotLevel } from '../match';
import { QUICK_PLAY_DEFAULT_FORMAT, isRoomFormat, type RoomFormat } from '../net';
import { PITCH_SKINS, PLAYER_SKINS, type PitchSkin, type PlayerSkin } from './skinCatalogs';
import { defaultStorage, readItem, writeItem } from './storage';

export const EQUIPPED_PLAYER_KEY = 'tcv_equipped_player';
export const EQUIPPED_PITCH_KEY = 'tcv_equipped_pitch';
export const PITCH_TYPE_KEY = 'tcv_pitch_type';
export const QUICK_PLAY_FORMAT_KEY = 'tcv_quick_play_format';
export const ONLINE_MOTION_KEY = 'tcv_online_motion';
export const BOT_LEVEL_KEY = 'tcv_bot_level';
export const HINT_SEEN_KEY = 'tcv_hint_seen';
export const EMOTES_KEY = 'tcv_emotes';

/**
 * How an online match draws the player's own disc: "exact" from the server's snapshots like
 * every other body, or "smooth", stepped ahead on the device and corrected by the snapshots.
 */
export type OnlineMotion = 'exact' | 'smooth';

/** The stored online motion; "exact" unless "smooth" is stored. */
export function getOnlineMotion(storage: Storage = defaultStorage()): OnlineMotion {
  return readItem(storage, ONLINE_MOTION_KEY) === 'smooth' ? 'smooth' : 'exact';
}

export function setOnlineMotion(motion: OnlineMotion, storage: Storage = defaultStorage()): void {
  writeItem(storage, ONLINE_MOTION_KEY, motion);
}

/** The entry of PLAYER_SKINS stored as equipped ("p-blue" by default); the first when none matches. */
export function getEquippedPlayerSkin(storage: Storage = defaultStorage()): PlayerSkin {
  const id = readItem(storage, EQUIPPED_PLAYER_KEY) ?? 'p-blue';
  return PLAYER_SKINS.find((skin) => skin.id === id) ?? (PLAYER_SKINS[0] as PlayerSkin);
}

/** The entry of PITCH_SKINS stored as equipped ("t-classic" by default); the first when none matches. */
export function getEquippedPitchSkin(storage: Storage = defaultStorage()): PitchSkin {
  const id = readItem(storage, EQUIPPED_PITCH_KEY) ?? 't-classic';
  return PITCH_SKINS.find((skin) => skin.id === id) ?? (PITCH_SKINS[0] as PitchSkin);
}

/** Stores the pitch skin the solo matches are played on. */
export function setEquippedPitchSkin(id: string, storage: Storage = defaultStorage()): void {
  writeItem(storage, EQUIPPED_PITCH_KEY, id);
}

/** The pitch shape requested for rooms the player creates; "classic" when none is stored. */
export function getPitchType(storage: Storage = defaultStorage()): string {
  return readItem(storage, PITCH_TYPE_KEY) ?? 'classic';
}

/** The format Quick Play asks for: the last room's the player created or joined, else "2v2". */
export function getQuickPlayFormat(storage: Storage = defaultStorage()): RoomFormat {
  const format = readItem(storage, QUICK_PLAY_FORMAT_KEY);
  return isRoomFormat(format) ? format : QUICK_PLAY_DEFAULT_FORMAT;
}

export function setQuickPlayFormat(format: RoomFormat, storage: Storage = defaultStorage()): void {
  writeItem(storage, QUICK_PLAY_FORMAT_KEY, format);
}

/** The level of the solo opponents; "normal" when none or an unknown one is stored. */
export function getBotLevel(storage: Storage = defaultStorage()): BotLevel {
  const level = readItem(storage, BOT_LEVEL_KEY);
  return isBotLevel(level) ? level : 'normal';
}

export function setBotLevel(level: BotLevel, storage: Storage = defaultStorage()): void {
  writeItem(storage, BOT_LEVEL_KEY, level);
}

/** Whether the player has seen the touch controls' hint, which shows in the first match only. */
export function isHintSeen(storage: Storage = defaultStorage()): boolean {
  return readItem(storage, HINT_SEEN_KEY) !== null;
}

export function markHintSeen(storage: Storage = defaultStorage()): void {
  writeItem(storage, HINT_SEEN_KEY, '1');
}

/** Whether the player sees the quick emotes of online matches: "on" unless "off" is stored. */
export function areEmotesShown(storage: Storage = defaultStorage()): boolean {
  return readItem(storage, EMOTES_KEY) !== 'off';
}

export function setEmotesShown(shown: boolean, storage: Storage = defaultStorage()): void {
  writeItem(storage, EMOTES_KEY, shown ? 'on' : 'off');
}
