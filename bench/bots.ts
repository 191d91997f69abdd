/**
 * Bot level benchmark: whole solo matches of a scripted player against the bots of each level,
 * headless, on the vertical pitch of the match scene and restarted after each goal when the
 * scene would. The scripted player plays one fixed, simple strategy: steer behind the ball, push
 * it toward the goal, kick whenever the ball is within reach. In "3v3" its team-mates are the
 * usual bots; only the opponents play at the level measured.
 *
 * The figure is how many matches the bots of "hard" win against that player; the floor beside it
 * is how many the "normal" bots win against the same player in the same matches. Each match has
 * its own seed: it draws the player's team and the player's aim wobble, and the wall clock runs
 * with the steps, so every run plays the same matches.
 */
import {
  MatchSimulation,
  type BotLevel,
  type Format,
  type MatchPlayer,
  type MoveInput,
} from '../src/match/index';
import { StepClock, playSolo, printColumns, seededRandom } from './headlessMatch';
import { option } from './options';

const FORMATS_MEASURED: readonly Format[] = ['1v1', '3v3'];
/** Matches per format and level: 50, or `-- --matches N`. */
const MATCHES = Number(option('matches', '50'));
if (!Number.isInteger(MATCHES) || MATCHES < 1) throw new Error('--matches takes a whole number');
/** Clearly more: Hard's bots must win at least this many times as many matches as Normal's. */
const MIN_WIN_RATIO = 2;

/** How far behind the ball, seen from the goal, the player lines up. */
const LINE_UP_DISTANCE = 30;
/** Close enough to the line-up point to push. */
const LINED_UP = 12;
/** The player's aim wobbles by up to this angle either way, redrawn this often. */
const WOBBLE_RADIANS = 0.35;
const WOBBLE_TICKS = 20;

/**
 * The scripted player: full force toward the point behind the ball on the line from the goal it
 * attacks, then toward that goal through the ball; a kick whenever the ball is within reach.
 */
class ScriptedPlayer {
  private wobble = 0;
  private ticks = 0;

  constructor(
    private readonly sim: MatchSimulation,
    private readonly human: MatchPlayer,
    private readonly random: () => number,
  ) {}

  /** The movement of the next step; kicks first when the ball is in reach. */
  step(): MoveInput {
    if (this.ticks++ % WOBBLE_TICKS === 0) this.wobble = (2 * this.random() - 1) * WOBBLE_RADIANS;
    const { width, height } = this.sim.pitch_config;
    // The left team attacks the top goal of the vertical pitch, the right team the bottom one.
    const goal = { x: width / 2, y: this.human.team === 'left' ? 0 : height };
    const me = this.human.body.position;
    const ball = this.sim.ball.position;
    const reach = this.sim.params.kickRadius;
    if (Math.hypot(ball.x - me.x, ball.y - me.y) <= reach) this.sim.tryHumanKick();
    const fromGoal = unit(ball.x - goal.x, ball.y - goal.y);
    const lineUp = {
      x: ball.x + fromGoal.x * LINE_UP_DISTANCE,
      y: ball.y + fromGoal.y * LINE_UP_DISTANCE,
    };
    const target =
      Math.hypot(lineUp.x - me.x, lineUp.y - me.y) > LINED_UP
        ? lineUp
        : { x: ball.x - fromGoal.x * LINE_UP_DISTANCE, y: ball.y - fromGoal.y * LINE_UP_DISTANCE };
    const aim = unit(target.x - me.x, target.y - me.y);
    const cos = Math.cos(this.wobble);
    const sin = Math.sin(this.wobble);
    return { x: aim.x * cos - aim.y * sin, y: aim.x * sin + aim.y * cos };
  }
}

function unit(x: number, y: number): MoveInput {
  const length = Math.hypot(x, y);
  return length > 0 ? { x: x / length, y: y / length } : { x: 0, y: 0 };
}

interface Tally {
  botWins: number;
  draws: number;
  playerWins: number;
  goalsFor: number;
  goalsAgainst: number;
  /** Own goals by the bots of the level measured. */
  botOwnGoals: number;
  /** Own goals by the scripted player and its team-mates. */
  playerSideOwnGoals: number;
}

function playMatch(format: Format, level: BotLevel, seed: number, tally: Tally): void {
  const random = seededRandom(seed);
  const clock = new StepClock();
  const sim = new MatchSimulation(
    { format, orientation: 'vertical', pitchShape: 'rounded', botLevel: level },
    { random, now: clock.now },
  );
  sim.addDefaultPlayers(1);
  const human = sim.players.find((player) => player.isHuman);
  if (!human) throw new Error('no human player');
  const teamOf = new Map(sim.players.map((player) => [player.id, player.team]));
  const player = new ScriptedPlayer(sim, human, random);
  sim.on('goal', (goal) => {
    if (goal.scoringTeam === human.team) tally.goalsFor += 1;
    else tally.goalsAgainst += 1;
    if (!goal.ownGoalBy) return;
    if (teamOf.get(goal.ownGoalBy) === human.team) tally.playerSideOwnGoals += 1;
    else tally.botOwnGoals += 1;
  });
  sim.on('end', ({ winner }) => {
    if (winner === null) tally.draws += 1;
    else if (winner === human.team) tally.playerWins += 1;
    else tally.botWins += 1;
  });
  sim.start();
  playSolo(sim, clock, () => player.step());
  sim.destroy();
}

function playLevel(format: Format, level: BotLevel): Tally {
  const tally: Tally = {
    botWins: 0,
    draws: 0,
    playerWins: 0,
    goalsFor: 0,
    goalsAgainst: 0,
    botOwnGoals: 0,
    playerSideOwnGoals: 0,
  };
  for (let seed = 1; seed <= MATCHES; seed++) playMatch(format, level, seed, tally);
  return tally;
}

const header = [
  'format',
  'bots',
  'bot wins',
  'draws',
  'player wins',
  'goals player–bots',
  'own goals bots / player side',
];
const rows: string[][] = [];
const verdicts: string[] = [];
let allMet = true;
for (const format of FORMATS_MEASURED) {
  const tallies = { normal: playLevel(format, 'normal'), hard: playLevel(format, 'hard') };
  for (const level of ['normal', 'hard'] as const) {
    const t = tallies[level];
    rows.push([
      format,
      level,
      String(t.botWins),
      String(t.draws),
      String(t.playerWins),
      `${t.goalsFor}–${t.goalsAgainst}`,
      `${t.botOwnGoals} / ${t.playerSideOwnGoals}`,
    ]);
  }
  const floor = tallies.normal.botWins;
  const met = tallies.hard.botWins >= Math.max(1, MIN_WIN_RATIO * floor);
  allMet &&= met;
  verdicts.push(
    `${format}: Hard bots win ${tallies.hard.botWins} of ${MATCHES} (floor: Normal ${floor}; ` +
      `target ≥ ${MIN_WIN_RATIO} × floor) ${met ? 'met' : 'MISSED'}`,
  );
}

console.log(
  `Bot levels: ${MATCHES} seeded matches per format and level against one scripted player`,
);
printColumns(header, rows);
for (const verdict of verdicts) console.log(verdict);
if (!allMet) process.exitCode = 1;
