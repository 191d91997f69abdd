import type { MatchPlayer } from '../match';
import { teamColor } from './colors';
import { soloPlayerName } from './playerNames';

/** What a solo match's disc is drawn with, as `draw` receives it. */
export type DrawSoloDisc<D> = (
  player: MatchPlayer,
  discColor: number,
  teamColor: number,
  name: string,
) => D;

/**
 * One drawing per player of a solo match, in the simulation's order: the human filled with
 * `humanColor` and named "You", a bot in its team's colour named "Bot N".
 */
export function drawSoloDiscs<D>(
  players: readonly MatchPlayer[],
  humanColor: number,
  draw: DrawSoloDisc<D>,
): D[] {
  return players.map((player) => {
    const team = teamColor(player.team);
    return draw(player, player.isHuman ? humanColor : team, team, soloPlayerName(player));
  });
}
