/** Where the HUD's top row goes on a screen, in screen pixels. */
export interface HudLayout {
  cx: number;
  /** Top edge of the score card. */
  top: number;
  /** Half the score card's width: 90 (180 wide) unless the screen is too narrow for the row. */
  cardHalf: number;
  /** The score texts' and the team dots' distances from the centre. */
  scoreDx: number;
  dotDx: number;
  /** Centre line of the round buttons. */
  buttonY: number;
  /** Horizontal distance of each button's centre from the screen's centre. */
  buttonDx: { eye: number; chart: number; pause: number; debug: number };
}

export const HUD_BUTTON_RADIUS = 22;
const BUTTON_GAP = 10;
const CARD_HALF = 90;
/** Room kept between the outer buttons and the screen's edges. */
const EDGE = 4;

/**
 * The score card centred at the top with the eye button left of it and the scoreboard and pause
 * buttons right of it, each 44 across and 10 apart. On a screen too narrow for that row (below
 * 384 pixels) the card narrows, so that the pause button stays whole on screen.
 */
export function computeHudLayout(width: number, safeTop: number): HudLayout {
  const cx = width / 2;
  const r = HUD_BUTTON_RADIUS;
  // The pause button lies a button and a gap beyond the scoreboard button, which touches the card.
  const beyondCard = r + 2 * r + BUTTON_GAP;
  const cardHalf = Math.min(CARD_HALF, cx - EDGE - r - beyondCard);
  const shrink = cardHalf / CARD_HALF;
  const chart = cardHalf + r;
  const pause = cardHalf + beyondCard;
  return {
    cx,
    top: 8 + safeTop,
    cardHalf,
    scoreDx: 35 * shrink,
    dotDx: 70 * shrink,
    buttonY: 30 + safeTop,
    buttonDx: { eye: -chart, chart, pause, debug: -pause },
  };
}
