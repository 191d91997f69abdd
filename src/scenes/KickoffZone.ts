import type { Orientation, Team } from '../match';
import type { Rect } from './PitchLayout';

/**
 * The band of the pitch to shade during a kickoff: the opponents' half as drawn, which in the
 * vertical layout is always the upper half of the screen (mirrored when the human plays right).
 */
export function opponentsHalf(
  width: number,
  height: number,
  orientation: Orientation,
  humanTeam: Team,
  flipY: boolean,
): Rect {
  if (orientation === 'vertical') {
    const upper = (humanTeam === 'left') !== flipY;
    return { x: 0, y: upper ? 0 : height / 2, w: width, h: height / 2 };
  }
  return humanTeam === 'left'
    ? { x: width / 2, y: 0, w: width / 2, h: height }
    : { x: 0, y: 0, w: width / 2, h: height };
}
