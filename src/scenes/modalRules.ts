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
