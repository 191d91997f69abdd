// The solo match: one simulation on the device, stepped at a fixed rate from the frame callback,
// with one human on a team drawn at random against bots.
import Matter from 'matter-js';
import {
  MatchSimulation,
  isFormat,
  type GoalEvent,
  type Orientation,
  type PitchConfig,
  type Team,
} from '../match';
import { consumeSkinUse, getBotLevel, getEquippedPitchSkin, getEquippedSkin } from '../services';
import { teamColor } from './colors';
import { mirrorY, type DiscDrawing, type MatchMode, type MatchModeHost } from './MatchMode';
import { soloPlayerName } from './playerNames';
import { drawSoloDiscs } from './soloDiscs';
import { skinLook, type SkinLook } from './skinLook';
import { steeringInput } from './steeringInput';
import { StepAccumulator } from './StepAccumulator';

const NO_MEMBERS: ReadonlyMap<string, never> = new Map<string, never>();

export class LocalMatchMode<D extends DiscDrawing = DiscDrawing> implements MatchMode<D> {
  readonly kind = 'local';
  readonly orientation: Orientation = 'vertical';
  readonly engine: MatchSimulation;
  readonly pitch: PitchConfig;
  readonly flipY: boolean;
  readonly humanBody: Matter.Body | undefined;
  readonly discs: D[] = [];
  readonly playerTeams = NO_MEMBERS;
  readonly playerNames = NO_MEMBERS;
  readonly awayPlayers: ReadonlySet<string> = new Set();
  readonly myPlayerId = '';
  readonly playAgain: () => void;
  kickoffStartTime: number;
  /** Frame time not yet simulated; it takes at most 250 ms from one frame. */
  private readonly steps = new StepAccumulator();

  /**
   * Builds a solo match: the simulation with one human on a random team against bots of the
   * stored level, the pitch in the equipped look, a drawing per player (the human in their skin, bots in team colours) and the
   * ball; then the kickoff whistle. Undefined for a format the simulation does not know.
   */
  static start<D extends DiscDrawing>(
    host: MatchModeHost<D>,
    format: string,
  ): LocalMatchMode<D> | undefined {
    return isFormat(format)
      ? new LocalMatchMode(
          host,
          new MatchSimulation({
            format,
            orientation: 'vertical',
            pitchShape: 'rounded',
            botLevel: getBotLevel(),
          }),
        )
      : undefined;
  }

  private constructor(
    private readonly host: MatchModeHost<D>,
    engine: MatchSimulation,
  ) {
    this.engine = engine;
    engine.addDefaultPlayers(1);
    this.pitch = engine.pitch_config;
    const [dark, light] = getEquippedPitchSkin().colors;
    host.drawPitch(this.pitch, this.orientation, { dark, light });

    const human = engine.players.find((p) => p.isHuman);
    this.flipY = human?.team === 'right';
    const mirror = this.flipY ? mirrorY(this.pitch.height) : undefined;
    const skinTeam = human?.team === 'right' ? 'red' : 'blue';
    const skin = getEquippedSkin(skinTeam);
    const look = skinLook(skin, teamColor(human?.team ?? 'left'));
    const discs = drawSoloDiscs(engine.players, look.discColor, (player, discColor, team, name) => {
      const disc = host.drawPlayer(player.body, discColor, team, name);
      // The skin was read above, so the match that takes its last use still shows it.
      if (player.isHuman) wearSkin(disc, look, () => void consumeSkinUse(skinTeam));
      disc.transformY = mirror;
      return disc;
    });
    this.discs.push(...discs);
    host.drawBall(engine.ball).transformY = mirror;
    this.humanBody = human?.body;
    this.playAgain = () => void host.playAgain();

    this.subscribe();
    engine.start();
    this.kickoffStartTime = host.now();
    host.sounds.playWhistle();
  }

  get world(): Matter.World {
    return this.engine.physicsEngine.world;
  }

  get ball(): Matter.Body {
    return this.engine.ball;
  }

  get kickRadius(): number {
    return this.engine.params.kickRadius;
  }

  get kickForce(): number {
    return this.engine.params.kickForce;
  }

  get kickoffActive(): boolean {
    return this.engine.isKickoffActive;
  }

  get kickoffTeam(): Team {
    return this.engine.kickoffTeam;
  }

  /** The fixed step: whole steps of the accumulated frame time while the match is playing. */
  update(deltaMs: number): void {
    const engine = this.engine;
    if (engine.state !== 'playing') return;
    this.steps.add(deltaMs);
    while (this.steps.takeStep()) {
      const host = this.host;
      const input = steeringInput(host.joystickInput(), host.getKeyboardInput(), this.flipY);
      engine.tick(input, this.steps.stepMs);
      if (engine.state !== 'playing') break;
    }
  }

  /** The simulation's clock: it runs until the goal's replay, and stands while it plays. */
  remainingMs(): number {
    return this.engine.matchDurationMs - this.engine.elapsedMs;
  }

  humanTeam(): Team {
    return this.engine.players.find((p) => p.isHuman)?.team ?? 'left';
  }

  kick(): void {
    this.engine.tryHumanKick();
  }

  /** "You" for the human, "Bot N" for a bot, none for an unknown id. */
  resolvePlayerName(id: string | null | undefined): string | undefined {
    if (!id) return undefined;
    const player = this.engine.players.find((p) => p.id === id);
    return player ? soloPlayerName(player) : undefined;
  }

  resetAfterGoal(): void {
    this.engine.resetAfterGoal();
  }

  restartKickoffOverlay(): void {
    this.kickoffStartTime = this.host.now();
  }

  shutdown(): void {
    for (const disc of this.discs) disc.destroy();
    this.discs.length = 0;
    this.engine.destroy();
  }

  private subscribe(): void {
    const { engine, host } = this;
    engine.on('goal', (goal: GoalEvent) => {
      host.hud.updateScore(goal.scoreLeft, goal.scoreRight);
      const scorer = this.resolvePlayerName(goal.scorer);
      const assister = this.resolvePlayerName(goal.assister);
      const ownGoalBy = this.resolvePlayerName(goal.ownGoalBy);
      const teamOf = (id: string | null | undefined): Team | undefined =>
        id ? engine.players.find((p) => p.id === id)?.team : undefined;
      // Each name in its team's colour: a blue and a red "Bot 2" can both score.
      const teams = {
        scorer: teamOf(goal.scorer),
        assister: teamOf(goal.assister),
        ownGoalBy: teamOf(goal.ownGoalBy),
      };
      host.hud.showGoalFlash(scorer, assister, goal.ballSpeed, ownGoalBy, teams);
      if (goal.ownGoalBy) host.sounds.playOwnGoalSound();
      else host.sounds.playGoalSound();
      host.captureGoal({ scorer, assister, ownGoalBy, teams });
    });
    engine.on('goal-reset-needed', () => host.replayGoal(true));
    engine.on('end', () => {
      host.sounds.playWhistle(true);
      host.showEndScreen();
    });

    const ball = engine.ball;
    Matter.Events.on(engine.physicsEngine, 'collisionStart', (event) => {
      for (const pair of event.pairs) {
        const other =
          pair.bodyA === ball ? pair.bodyB : pair.bodyB === ball ? pair.bodyA : undefined;
        if (other && other.isStatic && !other.isSensor) host.sounds.playWallHitSound();
      }
    });
  }
}

/**
 * Puts the human's skin on its disc. `spend` takes one use of it once it shows: a picture that is
 * still loading shows, and is paid for, when it arrives; a match that never shows it costs none.
 */
function wearSkin(disc: DiscDrawing, look: SkinLook, spend: () => void): void {
  if (look.emojiAddress) disc.setEmojiSkin(look.emojiAddress, spend);
  else if (look.flagAddress) disc.setFlagSkin(look.flagAddress, spend);
  else spend();
}
