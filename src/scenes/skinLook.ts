import { isValidSkinValue } from '../net/protocol';
import { parseSkinColor } from './colors';
import { emojiFromFilename } from './emojiFromFilename';

/** How a worn skin shows on a disc. */
export interface SkinLook {
  discColor: number;
  /** Emoji text drawn in the disc. */
  emoji?: string;
  /** Address of the flag picture cut to the disc. */
  flagAddress?: string;
}

/** The picture address of a flag skin's country code. */
export function flagAddress(code: string): string {
  return `/assets/flags/${code}.png`;
}

/**
 * The look of a skin on a disc of `teamColor`. Values that do not have the form of their type
 * (read from storage or received from a peer) show the plain team colour, so that no value can
 * point an image request elsewhere.
 */
export function skinLook(
  skin: { type: string; value: string } | undefined,
  teamColor: number,
): SkinLook {
  if (!skin || !isValidSkinValue(skin.type, skin.value)) return { discColor: teamColor };
  switch (skin.type) {
    case 'color':
      return { discColor: parseSkinColor(skin.value) };
    case 'emoji':
      return { discColor: teamColor, emoji: emojiFromFilename('emoji', skin.value) };
    case 'flag':
      return { discColor: teamColor, flagAddress: flagAddress(skin.value) };
    default:
      return { discColor: teamColor };
  }
}
