import Matter from 'matter-js';
import { MatchSimulation, isFormat, type GoalEvent } from '../match';
import { consumeSkinUse, getEquippedPitchSkin, getEquippedSkin } from '../services';
import { BallRenderer } from './BallRenderer';
import { teamColor } from './colors';
import type { GameScene } from './GameScene';
import { REPLAY_DELAY_MS } from './GoalReplay';
import { PitchRenderer } from './PitchRenderer';
import { PlayerRenderer } from './PlayerRenderer';
import { skinLook } from './skinLook';
import { steeringInput } from './steeringInput';
import { followZoom } from './fitCameraToPitch';

/**
 * Builds a solo match: the simulation with one human on a random team, the pitch in the equipped
 * look, a renderer per player (the human in their skin, bots in team colours) and the ball.
 */
export function setupLocal(scene: GameScene, format: string): void {
  if (!isFormat(format)) return;
  scene.sceneOrientation = 'vertical';
  scene.engine?.destroy();
  const engine = new MatchSimulation({ format, orientation: 'vertical', pitchShape: 'rounded' });
  engine.addDefaultPlayers(1);
  scene.engine = engine;
  const pitch = engine.pitch_config;

  const [dark, light] = getEquippedPitchSkin().colors;
  const { width, height } = scene.scale;
  scene.pitchRenderer = new PitchRenderer(
    scene,
    pitch,
    'vertical',
    { dark, light },
    'rounded',
    Math.min(2, Math.max(1, followZoom(width, height))),
  );

  const human = engine.players.find((p) => p.isHuman);
  scene.flipY = human?.team === 'right';
  scene.pitchHeight = pitch.height;
  const skinTeam = human?.team === 'right' ? 'red' : 'blue';
  const skin = getEquippedSkin(skinTeam);

  for (const player of engine.players) {
    const team = teamColor(player.team);
    const look = player.isHuman ? skinLook(skin, team) : { discColor: team };
    const label = player.isHuman ? 'You' : `Bot ${player.number}`;
    const renderer = new PlayerRenderer(scene, player.body, look.discColor, team, label);
    if (look.emoji) renderer.setSkinLabel(look.emoji);
    if (look.flagAddress) renderer.setFlagSkin(look.flagAddress);
    scene.playerRenderers.push(renderer);
  }
  // The skin was read above, so the match that takes its last use still shows it.
  if (!scene.skinConsumedThisCreate) {
    scene.skinConsumedThisCreate = true;
    consumeSkinUse(skinTeam);
  }

  scene.ballRenderer = new BallRenderer(scene, engine.ball);
  if (scene.flipY) {
    const mirror = (y: number): number => scene.pitchHeight - y;
    scene.playerRenderers.forEach((r) => (r.transformY = mirror));
    scene.ballRenderer.transformY = mirror;
  }
  scene.humanBody = human?.body;
  scene.ballRef = engine.ball;

  subscribe(scene, engine);

  engine.start();
  scene.kickoffStartTime = scene.now();
  scene.sounds.playWhistle();
  scene.steps.reset();
  scene.camPitchConfig = pitch;
}

/** The solo fixed step: whole steps of the accumulated frame time while the match is playing. */
export function updateLocal(scene: GameScene, frameDeltaMs: number): void {
  const engine = scene.engine;
  if (!engine || engine.state !== 'playing') return;
  scene.steps.add(frameDeltaMs);
  while (scene.steps.takeStep()) {
    const input = steeringInput(
      scene.joystick?.getInput() ?? { x: 0, y: 0 },
      scene.getKeyboardInput(),
      scene.flipY,
    );
    engine.tick(input, scene.steps.stepMs);
    if (engine.state !== 'playing') break;
  }
}

function subscribe(scene: GameScene, engine: MatchSimulation): void {
  engine.on('goal', (goal: GoalEvent) => {
    const hud = scene.hud;
    hud.updateScore(goal.scoreLeft, goal.scoreRight);
    const scorer = scene.resolvePlayerName(goal.scorer);
    const assister = scene.resolvePlayerName(goal.assister);
    const ownGoalBy = scene.resolvePlayerName(goal.ownGoalBy);
    const teams = {
      scorer: scene.resolvePlayerTeam(goal.scorer),
      assister: scene.resolvePlayerTeam(goal.assister),
      ownGoalBy: scene.resolvePlayerTeam(goal.ownGoalBy),
    };
    hud.showGoalFlash(scorer, assister, goal.ballSpeed, ownGoalBy, teams);
    if (goal.ownGoalBy) scene.sounds.playOwnGoalSound();
    else scene.sounds.playGoalSound();
    scene.captureGoal({ scorer, assister, ownGoalBy, teams });
  });
  engine.on('goal-reset-needed', () => {
    scene.replay.pendingGoalReset = true;
    scene.time.delayedCall(REPLAY_DELAY_MS, () => scene.startReplay());
  });
  engine.on('end', () => {
    scene.sounds.playWhistle(true);
    scene.showEndScreen();
  });

  const ball = engine.ball;
  Matter.Events.on(engine.physicsEngine, 'collisionStart', (event) => {
    for (const pair of event.pairs) {
      const other = pair.bodyA === ball ? pair.bodyB : pair.bodyB === ball ? pair.bodyA : undefined;
      if (other && other.isStatic && !other.isSensor) scene.sounds.playWallHitSound();
    }
  });
}
