// Player data and services: skin inventory, local settings, catalogues, ads.
export {
  DEFAULT_BLUE_SKIN,
  DEFAULT_RED_SKIN,
  INVENTORY_KEY,
  INVENTORY_VERSION,
  consumeSkinUse,
  defaultInventory,
  equipSkin,
  getEquippedSkin,
  grantSkin,
  loadInventory,
  saveInventory,
  type OwnedSkin,
  type SkinInventory,
  type SkinTeam,
} from './skinInventory';
export {
  BOT_LEVEL_KEY,
  EMOTES_KEY,
  EQUIPPED_PITCH_KEY,
  HINT_SEEN_KEY,
  EQUIPPED_PLAYER_KEY,
  PITCH_TYPE_KEY,
  ONLINE_MOTION_KEY,
  QUICK_PLAY_FORMAT_KEY,
  areEmotesShown,
  getBotLevel,
  getEquippedPitchSkin,
  getEquippedPlayerSkin,
  getOnlineMotion,
  getPitchType,
  getQuickPlayFormat,
  isHintSeen,
  markHintSeen,
  setBotLevel,
  setEmotesShown,
  setEquippedPitchSkin,
  setOnlineMotion,
  setQuickPlayFormat,
} from './localSettings';
export type { OnlineMotion } from './localSettings';
export {
  EMOJI_CATEGORY_LABELS,
  EMOJI_DATA_URL,
  EMOJI_IMAGE_DIR,
  FLAG_DATA_URL,
  FLAG_IMAGE_DIR,
  OFFERED_EMOJI_CATEGORIES,
  PITCH_SKINS,
  PLAYER_SKINS,
  SHOP_COLORS,
  emojiAddress,
  flagAddress,
  skinColor,
  skinImageUrl,
  type CatalogueRarity,
  type EmojiEntry,
  type FlagEntry,
  type PitchSkin,
  type PlayerSkin,
} from './skinCatalogs';
export { isStandalone } from './displayMode';
export { MemoryStorage } from './MemoryStorage';
export { defaultStorage, readItem, removeItem, writeItem } from './storage';
export { countMatchEnd, loadAdController } from './adLoader';
export type { Ads } from './AdController';
export {
  phoneBridge,
  type AdPlugin,
  type ListenerHandle,
  type PhoneBridge,
  type RewardAdEvent,
} from './bridge';
export {
  ACCOUNTS_UNAVAILABLE_TEXT,
  createBackendClient,
  getBackendClient,
  hasBackendSettings,
  type BackendClient,
} from './backendClient';
export type { PlayerProfile } from './PlayerProfile';
export { getCurrentProfile } from './currentProfile';
export { signInWithApple, signInWithGoogle, NATIVE_SIGN_IN_REDIRECT } from './providerSignIn';
export { escapeLikePattern, isUsernameAvailable } from './usernameAvailability';
export { saveProfile, type SaveResult } from './profileSave';
export {
  GUEST_NAME_KEY,
  checkGuestName,
  getGuestName,
  makeGuestName,
  setGuestName,
} from './guestName';
export { EMOTES, EMOTE_ICON_SIZE, emoteOf, type Emote, type IconShape } from './emoteCatalog';
export {
  APP_ROOM_LINK,
  ROOM_LINK_PARAM,
  listenForRoomLinks,
  roomCodeOfLink,
  roomLinkOf,
  shareLink,
  type RoomLinkBridge,
  type ShareOutcome,
  type ShareSeams,
} from './roomLink';
export { SIGN_OUT_KEYS, signOut } from './signOut';
export { deleteAccount } from './deleteAccount';
export { containsOffensiveWord } from './containsOffensiveWord';
export { loadFlagList } from './flagList';
export { listenForSignInReturn, parseLoginDeepLink } from './signInReturn';
