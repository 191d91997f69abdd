/** Style of the HUD's modal panels and buttons. */
export const HUD_STYLE = {
  BG: 0x1e2a38,
  BORDER: 0xffffff,
  BORDER_WIDTH: 3,
  RADIUS: 20,
  BTN_BORDER: 0xffffff,
  BTN_RADIUS: 14,
  SEPARATOR: 0xffffff,
} as const;

/** Button fills: dark slate for going on, dark red for leaving. */
export const BUTTON_SLATE = 0x2c3e50;
export const BUTTON_RED = 0x8a2a2a;

export const HUD_FONT = 'Arial, sans-serif';
