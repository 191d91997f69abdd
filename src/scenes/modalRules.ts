// The rules of the HUD's modal panels that need no drawing: what opens, what pauses, what resumes.

export type ModalType = 'pause' | 'scoreboard' | 'endscreen';
export type GameMode = 'local' | 'online';

/** The pause menu and the scoreboard open only when no panel is open; end screens always do. */
export function canOpenModal(type: ModalType, openType: ModalType | undefined): boolean {
  return type === 'endscreen' || openType === undefined;
}

/** Whether opening the panel pauses the match scene: only solo, and the scoreboard only with a match. */
export function pausesMatchOnOpen(
  type: ModalType,
  mode: GameMode,
  hasSimulation: boolean,
): boolean {
  if (mode !== 'local') return false;
  if (type === 'pause') return true;
  return type === 'scoreboard' && hasSimulation;
}

/** Whether closing the panel resumes the match scene. */
export function resumesMatchOnClose(
  type: ModalType,
  mode: GameMode,
  matchPaused: boolean,
): boolean {
  return (type === 'pause' || type === 'scoreboard') && mode === 'local' && matchPaused;
}

export interface HitArea {
  x: number;
  y: number;
  r: number;
  action: () => void;
}

/** The first button whose circle holds the point (the rim included). */
export function hitButton(areas: readonly HitArea[], x: number, y: number): HitArea | undefined {
  return areas.find((a) => (x - a.x) ** 2 + (y - a.y) ** 2 <= a.r ** 2);
}

/** Space a panel keeps from the screen's top and bottom edges when it must shrink to fit. */
const PANEL_MARGIN = 12;

/**
 * The scale of a panel `panelHeight` tall on a screen `screenHeight` tall: 1 where it fits, else
 * small enough that the whole panel, its buttons included, is on screen (a landscape phone).
 */
export function panelScale(panelHeight: number, screenHeight: number): number {
  const room = screenHeight - 2 * PANEL_MARGIN;
  return panelHeight > room && panelHeight > 0 ? Math.max(0.4, room / panelHeight) : 1;
}
