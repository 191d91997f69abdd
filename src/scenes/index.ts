// The match on screen: scenes, renderers, controls, camera, replay, HUD and sounds.
export { createGameConfig } from './createGameConfig';
export { GameScene } from './GameScene';
export { HudScene, type HudMatchView } from './HudScene';
export { DebugScene } from './DebugScene';
export type { MatchLaunchData } from './MatchLaunchData';
export { COLORS, COLOR_HEX, parseSkinColor, teamColor } from './colors';
export { emojiFromFilename } from './emojiFromFilename';
export {
  SkinImageCache,
  createSkinImageCache,
  getSkinImage,
  loadSkinImage,
} from './SkinImageCache';
export { PitchRenderer, type PitchColors } from './PitchRenderer';
export { PlayerRenderer, type TransformY } from './PlayerRenderer';
export { BallRenderer } from './BallRenderer';
export { fitCameraToPitch } from './fitCameraToPitch';
export { getSafeAreaInsets, type SafeAreaInsets } from './safeAreaInsets';
export { VirtualJoystick } from './VirtualJoystick';
export { KickButton } from './KickButton';
export { computeControlLayout, type ControlLayout } from './ControlLayout';
export { ReplayRecorder, type ReplayFrame } from './ReplayRecorder';
export { skinLook, type SkinLook } from './skinLook';
export { HUD_STYLE } from './hudStyle';
export {
  createSoundEffects,
  getAudioContext,
  playGoalSound,
  playKickSound,
  playOwnGoalSound,
  playWallHitSound,
  playWhistle,
  unlockAudio,
  type SoundEffects,
} from './SoundEffects';
