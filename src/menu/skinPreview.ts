import { type OwnedSkin, skinColor, skinImageUrl } from '../services';

const DARK_DISC = '#0e1820';

/**
 * Draws a skin on a round element: a colour fills it; a flag or an emoji shows its image at 70 %
 * on a dark disc. A value not of its type's form is never put into an address; the disc then
 * keeps the colour `fallback`.
 */
export function drawSkinPreview(disc: HTMLElement, skin: OwnedSkin, fallback: string): void {
  const { style } = disc;
  const address = skinImageUrl(skin.type, skin.value);
  if (address) {
    style.backgroundColor = DARK_DISC;
    style.backgroundImage = `url("${address}")`;
    style.backgroundSize = '70%';
    style.backgroundPosition = 'center';
    style.backgroundRepeat = 'no-repeat';
    return;
  }
  style.backgroundImage = 'none';
  style.backgroundColor = skinColor(skin.type, skin.value) ?? fallback;
}
