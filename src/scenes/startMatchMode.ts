import type { MatchLaunchData } from './MatchLaunchData';
import type { DiscDrawing, MatchMode, MatchModeHost } from './MatchMode';
import type { GameMode } from './modalRules';
import { LocalMatchMode } from './localMatch';
import { OnlineMatchMode } from './onlineMatch';

type StartMode = <D extends DiscDrawing>(
  host: MatchModeHost<D>,
  data: MatchLaunchData,
) => MatchMode<D> | undefined;

const MODES: Record<GameMode, StartMode> = {
  local: (host, data) => LocalMatchMode.start(host, data.format ?? '1v1'),
  online: (host, data) => OnlineMatchMode.start(host, data),
};

/** The match of a launch record ("local" when it names no mode); undefined when it cannot run. */
export function startMatchMode<D extends DiscDrawing>(
  host: MatchModeHost<D>,
  data: MatchLaunchData,
): MatchMode<D> | undefined {
  return MODES[data.mode ?? 'local'](host, data);
}
