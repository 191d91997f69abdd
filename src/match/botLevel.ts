import type { MatchParams } from './matchParams';

/** How hard the human's opponents play in a solo match. */
export const BOT_LEVELS = ['normal', 'hard'] as const;
export type BotLevel = (typeof BOT_LEVELS)[number];

/**
 * The parameters a team's bots may play with apart from the match's own. A kick force above the
 * match's is never used: no bot kicks harder than a human may.
 */
export type BotParams = Pick<MatchParams, 'botSpeedFactor' | 'kickForce'>;

/**
 * Each level's bot parameters, laid over the match's. "normal" is the match's own. "hard" pushes
 * with the human's whole force, and kicks a fifth softer: most of a bot's kicks are the ones it
 * makes whenever the ball is in reach, whichever way they send it, and a softer one more often
 * stays in play instead of flying into its own net.
 */
const LEVEL_PARAMS: Readonly<Record<BotLevel, Readonly<Partial<BotParams>>>> = {
  normal: {},
  hard: { botSpeedFactor: 1, kickForce: 0.04 },
};

export function isBotLevel(value: unknown): value is BotLevel {
  return BOT_LEVELS.includes(value as BotLevel);
}

/** The level's bot parameters. */
export function botLevelParams(level: BotLevel): Readonly<Partial<BotParams>> {
  return LEVEL_PARAMS[level];
}
