import { isValidSkinValue } from '../net';
import { emojiAddress, flagAddress } from '../services';
import { parseSkinColor } from './colors';

/** How a worn skin shows on a disc. */
export interface SkinLook {
  discColor: number;
  /** Address of the emoji picture drawn in the disc: the shop's, whatever fonts the device has. */
  emojiAddress?: string;
  /** Address of the flag picture cut to the disc. */
  flagAddress?: string;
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
      return { discColor: teamColor, emojiAddress: emojiAddress(skin.value) };
    case 'flag':
      return { discColor: teamColor, flagAddress: flagAddress(skin.value) };
    default:
      return { discColor: teamColor };
  }
}
