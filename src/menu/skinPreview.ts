import { isValidSkinValue } from '../net/protocol';
import type { OwnedSkin } from '../services/skinInventory';
import { EMOJI_IMAGE_DIR, FLAG_IMAGE_DIR } from './skinCatalog';

const DARK_DISC = '#0e1820';

/**
 * Draws a skin on a round element: a colour fills it; a flag or an emoji shows its image at 70 %
 * on a dark disc. A value not of its type's form is never put into an address; the disc then
 * keeps the colour `fallback`.
 */
export function drawSkinPreview(disc: HTMLElement, skin: OwnedSkin, fallback: string): void {
  const { style } = disc;
  if (skin.type === 'color') {
    style.backgroundImage = 'none';
    style.backgroundColor = isValidSkinValue('color', skin.value) ? skin.value : fallback;
    return;
  }
  if ((skin.type === 'flag' || skin.type === 'emoji') && isValidSkinValue(skin.type, skin.value)) {
    const address =
      skin.type === 'flag'
        ? `${FLAG_IMAGE_DIR}${skin.value}.png`
        : `${EMOJI_IMAGE_DIR}${skin.value}`;
    style.backgroundColor = DARK_DISC;
    style.backgroundImage = `url("${address}")`;
    style.backgroundSize = '70%';
    style.backgroundPosition = 'center';
    style.backgroundRepeat = 'no-repeat';
    return;
  }
  style.backgroundImage = 'none';
  style.backgroundColor = fallback;
}
