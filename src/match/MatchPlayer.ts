import type Matter from 'matter-js';
import type { Team } from './format';

/** One player of a match; `id` ("blue-1", "red-3", …) is also the body's label. */
export interface MatchPlayer {
  id: string;
  team: Team;
  isHuman: boolean;
  body: Matter.Body;
  /** Shirt number, 1 … N within the team. */
  number: number;
}
