import { COLOR_HEX } from './colors';

/** Text and colour of the match clock for the remaining time; the last 30 seconds show red. */
export function clockText(remainingMs: number): { text: string; color: string } {
  const s = Math.max(0, Math.ceil(remainingMs / 1000));
  const text = `${Math.floor(s / 60)}:${String(s % 60).padStart(2, '0')}`;
  return { text, color: s <= 30 ? COLOR_HEX.DANGER : 'rgba(255,255,255,0.6)' };
}
