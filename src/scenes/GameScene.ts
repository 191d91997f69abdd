import Matter from 'matter-js';
import Phaser from 'phaser';
import type { MatchSimulation, Orientation, PitchConfig, Point, Team } from '../match';
import { GOAL_REPLAY_DELAY_MS, type EmoteId } from '../net';
import { countMatchEnd, getEquippedSkin, isHintSeen, markHintSeen } from '../services';
import { BallRenderer } from './BallRenderer';
import { currentDensity } from './canvasDensity';
import { teamColor } from './colors';
import { computeControlLayout, type ControlLayout } from './ControlLayout';
import { ControlsHint } from './ControlsHint';
import { drawJoystick, drawKickButton } from './controlsDrawing';
import { DEPTH } from './depths';
import { EmoteBubbles } from './EmoteBubbles';
import { fixedCameraPadding, followZoom } from './fitCameraToPitch';
import { GoalReplay, type GoalNames } from './GoalReplay';
import type { HudMatchView, HudScene } from './HudScene';
import type { KickButton } from './KickButton';
import { MatchCamera, type CameraMode } from './MatchCamera';
import type { MatchLaunchData } from './MatchLaunchData';
import type { MatchMode, MatchModeHost } from './MatchMode';
import { drawMinimapOnto } from './minimapDrawing';
import { drawDebugOverlay, drawKickoffOverlay } from './overlayDrawing';
import { PitchRenderer, pitchBakeScale, type PitchColors } from './PitchRenderer';
import { PlayerRenderer } from './PlayerRenderer';
import type { ReplayFrame } from './ReplayRecorder';
import { getSafeAreaInsets } from './safeAreaInsets';
import { loadSkinImage, SkinImageCache } from './SkinImageCache';
import { skinLook } from './skinLook';
import { sounds as defaultSounds, type SoundEffects } from './SoundEffects';
import { startMatchMode } from './startMatchMode';
import { SteeringKeys } from './SteeringKeys';
import { TouchControls } from './TouchControls';
import type { VirtualJoystick } from './VirtualJoystick';

/** The kickoff overlay shows for at most this long after a kickoff starts. */
const KICKOFF_OVERLAY_MS = 3000;
/** Space kept between the minimap and the touch controls' zones. */
const MINIMAP_MARGIN = 8;
const NO_MEMBERS: ReadonlyMap<string, never> = new Map<string, never>();
const NO_AWAY: ReadonlySet<string> = new Set();

/**
 * The match on screen. The match itself is a mode object (a solo simulation or the server's
 * snapshots) that the scene steps once per frame; the renderers, controls, camera, overlays and
 * replay only read it (the replay alone sets positions, while the match stands still).
 */
export class GameScene extends Phaser.Scene implements MatchModeHost<PlayerRenderer>, HudMatchView {
  /** The match of the current run; none before the launch or when the record cannot run. */
  match: MatchMode<PlayerRenderer> | undefined;
  lastSceneData: MatchLaunchData | undefined;
  pitchRenderer: PitchRenderer | undefined;
  ballRenderer: BallRenderer | undefined;
  /** Records every frame for the life of the scene; plays goals back. */
  readonly replay = new GoalReplay();
  matchCamera: MatchCamera | undefined;
  uiCamId = 0;
  debugViewActive = false;
  kickoffGfx: Phaser.GameObjects.Graphics | undefined;
  debugGfx: Phaser.GameObjects.Graphics | undefined;
  controlsGraphics: Phaser.GameObjects.Graphics | undefined;
  controls: TouchControls | undefined;
  /** The touch controls' hint of the player's first match; none once it is over. */
  hint: ControlsHint | undefined;
  keys: SteeringKeys | undefined;
  /** The quick emotes shown over the discs of an online match. */
  emotes: EmoteBubbles | undefined;
  /** Monotonic milliseconds: replay playback and the kickoff overlay run on it through pauses. */
  readonly now: () => number;
  readonly sounds: SoundEffects;
  readonly skinImages = SkinImageCache;

  constructor(now: () => number = () => performance.now(), sounds: SoundEffects = defaultSounds) {
    super('GameScene');
    this.now = now;
    this.sounds = sounds;
  }

  /** The solo simulation, which the HUD's panels read. */
  get engine(): MatchSimulation | undefined {
    return this.match?.engine;
  }

  get playerTeams(): ReadonlyMap<string, Team> {
    return this.match?.playerTeams ?? NO_MEMBERS;
  }

  get playerNames(): ReadonlyMap<string, string> {
    return this.match?.playerNames ?? NO_MEMBERS;
  }

  get myPlayerId(): string {
    return this.match?.myPlayerId ?? '';
  }

  get awayPlayers(): ReadonlySet<string> {
    return this.match?.awayPlayers ?? NO_AWAY;
  }

  /** One renderer per player, in the match's player order. */
  get playerRenderers(): readonly PlayerRenderer[] {
    return this.match?.discs ?? [];
  }

  get joystick(): VirtualJoystick | undefined {
    return this.controls?.joystick;
  }

  /** The kick zone: a `KickButton`, whose whole zone kicks; the drawn button is only its face. */
  get kickZone(): KickButton | undefined {
    return this.controls?.kickZone;
  }

  get hud(): HudScene {
    return this.scene.get('HudScene') as HudScene;
  }

  create(data?: MatchLaunchData): void {
    // The framework's own first start carries no record: nothing to build until the launch.
    if (!data?.format && !data?.connection) return;
    this.lastSceneData = data;
    for (const team of ['blue', 'red'] as const) {
      const look = skinLook(getEquippedSkin(team), 0);
      const picture = look.flagAddress ?? look.emojiAddress;
      if (picture) loadSkinImage(picture);
    }
    this.events.once(Phaser.Scenes.Events.SHUTDOWN, () => this.shutdownMatch());

    const match = startMatchMode(this, data);
    this.match = match;
    // A record that cannot run (an unknown format, no connection) leaves nothing to drive.
    if (!match) return;

    this.attachReplay();
    const camera = this.cameras.main;
    this.matchCamera = new MatchCamera(
      this,
      camera,
      match.pitch,
      fixedCameraPadding(this.scale.height),
    );
    this.matchCamera.fit();
    this.matchCamera.defaultToFollowCamera = true;
    this.scale.on(Phaser.Scale.Events.RESIZE, this.handleResize, this);

    this.setupTouchControls();

    const uiCam = this.cameras.add(0, 0, this.scale.width, this.scale.height, false, 'uiCam');
    uiCam.setScroll(0, 0);
    this.uiCamId = uiCam.id;
    this.matchCamera.skipCameraId = uiCam.id;
    for (const obj of this.children.list) obj.cameraFilter |= uiCam.id;
    match.discs.forEach((r) => r.setCameraFilter(uiCam.id));

    this.debugGfx = this.add.graphics().setDepth(DEPTH.DEBUG_OVERLAY);
    this.kickoffGfx = this.add.graphics().setDepth(DEPTH.KICKOFF_OVERLAY);
    this.debugGfx.cameraFilter |= uiCam.id;
    this.kickoffGfx.cameraFilter |= uiCam.id;
    this.controlsGraphics = this.add.graphics().setDepth(DEPTH.CONTROLS);
    this.controlsGraphics.cameraFilter |= camera.id;
    if (!isHintSeen()) {
      markHintSeen();
      this.hint = new ControlsHint(this, camera, DEPTH.CONTROLS_HINT);
    }

    this.scene.launch('HudScene');
    this.scene.bringToTop('HudScene');
    this.hud.setGameMode(match.kind);

    this.setupKeyboard();
  }

  override update(_time: number, delta: number): void {
    const match = this.match;
    if (!match || !this.matchCamera) return;
    if (this.replay.active) {
      this.replay.update();
    } else {
      match.update(delta);
      this.replay.record();
      this.markKickReach(match);
    }
    this.hud.updateTimer(match.remainingMs());
    for (const renderer of match.discs) {
      renderer.isOwn = renderer.body === match.humanBody;
      renderer.update();
    }
    this.ballRenderer?.update();
    this.updateCamera();
    this.pitchRenderer?.drawnAt(this.cameras.main.zoom * currentDensity());
    this.emotes?.update(
      this.now(),
      (body) =>
        match.discs.some((disc) => disc.body === body)
          ? this.displayPosition(body.position)
          : undefined,
      this.cameras.main.zoom,
    );
    this.drawKickoffZones();
    this.drawDebugLines();
    this.drawControls();
  }

  joystickInput(): Point {
    return this.joystick?.getInput() ?? { x: 0, y: 0 };
  }

  drawPitch(pitch: PitchConfig, orientation: Orientation, colors: PitchColors): void {
    const { width, height } = this.scale;
    const bakeScale = pitchBakeScale(followZoom(width, height) * currentDensity());
    this.pitchRenderer = new PitchRenderer(this, pitch, orientation, colors, 'rounded', bakeScale);
  }

  drawBall(body: Matter.Body): BallRenderer {
    this.ballRenderer = new BallRenderer(this, body);
    return this.ballRenderer;
  }

  /** A player's disc; one made after the screen-space camera is kept out of it here. */
  drawPlayer(
    body: Matter.Body,
    discColor: number,
    teamColor: number,
    name: string,
  ): PlayerRenderer {
    const renderer = new PlayerRenderer(this, body, discColor, teamColor, name);
    if (this.uiCamId) renderer.setCameraFilter(this.uiCamId);
    return renderer;
  }

  getKeyboardInput(): Point {
    return this.keys?.vector() ?? { x: 0, y: 0 };
  }

  /** A player's display name: "You", an online name, or "Bot N"; none for an unknown id. */
  resolvePlayerName(id: string | null | undefined): string | undefined {
    return this.match?.resolvePlayerName(id);
  }

  /** Hands the end of a match to the HUD, with "Play Again" where the match offers it. */
  showEndScreen(): void {
    this.hud.showEndScreen(this.match?.playAgain);
  }

  /** Counts the finished match for the interstitial ad, then starts the same match again. */
  async playAgain(): Promise<void> {
    await countMatchEnd();
    this.scene.restart(this.lastSceneData);
  }

  showEmote(body: Matter.Body, emote: EmoteId): void {
    this.emotes ??= new EmoteBubbles(this, () => this.uiCamId);
    this.emotes.show(body, emote, this.now());
  }

  /**
   * The room's next match, at once: the server plays it already. A rematch is no return to the
   * menu, so it is not counted for the interstitial, which would hold the player out of it.
   */
  startNextMatch(data: MatchLaunchData): void {
    this.scene.restart(data);
  }

  toggleCameraMode(): void {
    this.matchCamera?.toggle(this.humanDisplayPosition());
  }

  getCameraMode(): CameraMode {
    return this.matchCamera?.mode ?? 'fixed';
  }

  updateCamera(): void {
    this.matchCamera?.update(this.humanDisplayPosition());
  }

  toggleDebugView(): void {
    this.debugViewActive = !this.debugViewActive;
    if (!this.debugViewActive) this.debugGfx?.clear();
  }

  drawKickoffZones(): void {
    const g = this.kickoffGfx;
    const match = this.match;
    if (!g || !match) return;
    g.clear();
    if (!match.kickoffActive || this.now() - match.kickoffStartTime > KICKOFF_OVERLAY_MS) return;
    drawKickoffOverlay(g, {
      pitch: match.pitch,
      orientation: match.orientation,
      humanTeam: match.humanTeam(),
      kickoffTeam: match.kickoffTeam,
      flipY: match.flipY,
    });
  }

  drawDebugLines(): void {
    const g = this.debugGfx;
    const match = this.match;
    if (!g || !match) return;
    g.clear();
    if (!this.debugViewActive) return;
    const ball = match.ball;
    drawDebugOverlay(g, {
      ball: { position: ball.position, velocity: ball.velocity, mass: ball.mass },
      players: match.discs.map((r) => ({ position: r.body.position, color: r.teamColor })),
      kickForce: match.kickForce,
      pitch: match.pitch,
      staticOutlines: Matter.Composite.allBodies(match.world)
        .filter((b) => b.isStatic)
        .map((b) => b.vertices),
      display: (p) => this.displayPosition(p),
    });
  }

  drawMinimap(g: Phaser.GameObjects.Graphics): void {
    const match = this.match;
    if (!match) return;
    const insets = getSafeAreaInsets();
    // Clear of the touch controls' zones, which a short landscape screen would otherwise reach.
    const bottom =
      computeControlLayout(this.scale.width, this.scale.height, insets).zoneTop - MINIMAP_MARGIN;
    drawMinimapOnto(
      g,
      match.pitch,
      this.scale.width,
      insets.top,
      match.discs.map((r) => ({
        ...this.displayPosition(r.body.position),
        color: r.teamColor,
      })),
      teamColor(this.humanTeam()),
      this.displayPosition(match.ball.position),
      bottom,
      insets.right,
    );
  }

  computeControlLayout(width: number, height: number): ControlLayout {
    return computeControlLayout(width, height, getSafeAreaInsets());
  }

  setupTouchControls(): void {
    const { width, height } = this.scale;
    this.controls = new TouchControls(
      this.computeControlLayout(width, height),
      width,
      height,
      () => {
        this.match?.kick();
        this.sounds.playKickSound();
      },
      {
        unlockAudio: () => this.sounds.unlockAudio(),
        hudTakes: (x, y) => this.hud.handlePointerDown(x, y),
      },
    );
    const controls = this.controls;
    this.input.on(Phaser.Input.Events.POINTER_DOWN, (p: Phaser.Input.Pointer) => {
      const zone = controls.pointerDown(p.id, p.x, p.y);
      if (zone) this.hint?.touched(zone);
    });
    this.input.on(Phaser.Input.Events.POINTER_MOVE, (p: Phaser.Input.Pointer) =>
      controls.pointerMove(p.id, p.x, p.y),
    );
    const up = (p: Phaser.Input.Pointer): void => controls.pointerUp(p.id);
    this.input.on(Phaser.Input.Events.POINTER_UP, up);
    this.input.on(Phaser.Input.Events.POINTER_UP_OUTSIDE, up);
    this.events.on(Phaser.Scenes.Events.RESUME, this.releaseLiftedPointers, this);
  }

  /** A thumb lifted while the match was paused never reached the controls; let go of it. */
  private releaseLiftedPointers(): void {
    for (const pointer of this.input.manager.pointers) {
      if (!pointer.isDown) this.controls?.pointerUp(pointer.id);
    }
  }

  drawControls(): void {
    const g = this.controlsGraphics;
    if (!g || !this.controls) return;
    g.clear();
    drawJoystick(g, this.controls.joystick);
    drawKickButton(g, this.controls.kickZone);
    if (this.hint?.showing) this.hint.draw(g, this.controls.joystick, this.controls.kickZone);
    else this.dropHint();
    if (this.matchCamera?.mode === 'follow' && this.matchCamera.minimapActive) this.drawMinimap(g);
  }

  private dropHint(): void {
    this.hint?.destroy();
    this.hint = undefined;
  }

  startReplay(): void {
    this.replay.start();
  }

  /** At a goal: the names for the replay label, and the frames of its last moments. */
  captureGoal(names: GoalNames): void {
    this.replay.capture(names);
  }

  /** The goal just captured plays back after the replay delay, on the scene's clock. */
  replayGoal(thenRestart: boolean): void {
    if (thenRestart) this.replay.pendingGoalReset = true;
    this.time.delayedCall(GOAL_REPLAY_DELAY_MS, () => this.startReplay());
  }

  /** A world point as drawn: mirrored top to bottom when the human plays for the right team. */
  displayPosition(p: Point): Point {
    const match = this.match;
    return match?.flipY ? { x: p.x, y: match.pitch.height - p.y } : { x: p.x, y: p.y };
  }

  /** The team the human plays for. */
  humanTeam(): Team {
    return this.match?.humanTeam() ?? 'left';
  }

  private humanDisplayPosition(): Point | undefined {
    const human = this.match?.humanBody;
    return human ? this.displayPosition(human.position) : undefined;
  }

  private markKickReach(match: MatchMode<PlayerRenderer>): void {
    const ball = match.ball;
    const r = match.kickRadius;
    for (const renderer of match.discs) {
      const dx = ball.position.x - renderer.body.position.x;
      const dy = ball.position.y - renderer.body.position.y;
      renderer.canKick = dx * dx + dy * dy <= r * r;
    }
  }

  private attachReplay(): void {
    this.replay.attach({
      now: this.now,
      ballPosition: () => this.match?.ball.position,
      playerPositions: () => this.playerRenderers.map((r) => r.body.position),
      applyFrame: (frame: ReplayFrame) => {
        const ball = this.match?.ball;
        if (ball) Matter.Body.setPosition(ball, frame.ball);
        const n = Math.min(frame.players.length, this.playerRenderers.length);
        for (let i = 0; i < n; i++) {
          const body = this.playerRenderers[i]?.body;
          const at = frame.players[i];
          if (body && at) Matter.Body.setPosition(body, at);
        }
      },
      cameraMode: () => this.getCameraMode(),
      showWholePitch: () => this.matchCamera?.showWholePitch(),
      restoreCamera: (modeBefore) =>
        this.matchCamera?.restore(modeBefore, this.humanDisplayPosition()),
      showLabel: ({ scorer, assister, ownGoalBy, teams }) =>
        this.hud.showReplayLabel(scorer, assister, ownGoalBy, teams),
      hideLabel: () => this.hud.hideReplayLabel(),
      resetAfterGoal: () => this.match?.resetAfterGoal(),
      restartKickoffOverlay: () => this.match?.restartKickoffOverlay(),
    });
  }

  private setupKeyboard(): void {
    // The keyboard kick plays no sound; only the touch kick does.
    this.keys = SteeringKeys.create(this.input.keyboard, () => this.match?.kick());
  }

  private handleResize(gameSize: Phaser.Structs.Size): void {
    const { width, height } = gameSize;
    this.controls?.relayout(this.computeControlLayout(width, height), width, height);
    if (this.matchCamera?.mode === 'fixed') this.matchCamera.fit(fixedCameraPadding(height));
  }

  /** Drops everything of this run: the match with its drawings and handlers, and input wiring. */
  private shutdownMatch(): void {
    this.match?.shutdown();
    this.match = undefined;
    this.emotes?.destroy();
    this.emotes = undefined;
    this.ballRenderer = undefined;
    this.pitchRenderer = undefined;
    this.scale.off(Phaser.Scale.Events.RESIZE, this.handleResize, this);
    this.events.off(Phaser.Scenes.Events.RESUME, this.releaseLiftedPointers, this);
    this.matchCamera = undefined;
    this.uiCamId = 0;
    this.controls = undefined;
    this.dropHint();
    this.keys = undefined;
    this.kickoffGfx = this.debugGfx = this.controlsGraphics = undefined;
  }
}
