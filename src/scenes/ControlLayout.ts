import type { SafeAreaInsets } from './safeAreaInsets';

/** Sizes and places of the touch controls on a screen, in screen pixels. */
export interface ControlLayout {
  /** The border between the joystick's zone (left) and the kick zone (right). */
  halfW: number;
  /** Top of both zones: they take the lowest 30 % of the screen. */
  zoneTop: number;
  jsBaseX: number;
  jsBaseY: number;
  jsBaseR: number;
  jsNubR: number;
  kickX: number;
  kickY: number;
  kickR: number;
}

/** Rounds to the nearest whole pixel, halves up. */
const px = (value: number): number => Math.floor(value + 0.5);

/** The control layout of a `width` × `height` screen with the given safe-area insets. */
export function computeControlLayout(
  width: number,
  height: number,
  insets: SafeAreaInsets = { top: 0, bottom: 0 },
): ControlLayout {
  const m = Math.min(width, height);
  const bottomMargin = Math.max(insets.bottom, px(0.04 * m));
  // In landscape the notch and the rounded corners take a side: the controls keep clear of it.
  const leftMargin = Math.max(insets.left ?? 0, px(0.04 * m));
  const rightMargin = Math.max(insets.right ?? 0, px(0.04 * m));
  const jsBaseR = px(0.14 * m);
  const kickR = px(0.11 * m);
  return {
    halfW: width / 2,
    zoneTop: 0.7 * height,
    jsBaseR,
    jsNubR: px(0.4 * jsBaseR),
    kickR,
    jsBaseX: leftMargin + jsBaseR,
    jsBaseY: height - bottomMargin - jsBaseR,
    kickX: width - rightMargin - kickR,
    kickY: height - bottomMargin - kickR,
  };
}
