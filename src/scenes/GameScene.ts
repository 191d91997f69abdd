import Matter from 'matter-js';
import Phaser from 'phaser';
import type {
  MatchSimulation,
  Orientation as PitchOrientation,
  PhysicsWorld,
  PitchConfig,
  Team,
} from '../match';
import { InputBuffer } from '../net/InputBuffer';
import type { NetworkClient } from '../net/NetworkClient';
import type { SkinRecord } from '../net/protocol';
import { SnapshotBuffer } from '../net/SnapshotBuffer';
import { getEquippedSkin, loadAdController, type SkinTeam } from '../services';
import { BallRenderer } from './BallRenderer';
import { teamColor } from './colors';
import { computeControlLayout, type ControlLayout } from './ControlLayout';
import { drawJoystick, drawKickButton } from './controlsDrawing';
import { fixedCameraPadding, followZoom } from './fitCameraToPitch';
import { GoalReplay, type GoalNames } from './GoalReplay';
import type { HudScene } from './HudScene';
import type { KickButton } from './KickButton';
import { setupLocal, updateLocal } from './localMatch';
import { MatchCamera, type CameraMode } from './MatchCamera';
import type { MatchLaunchData } from './MatchLaunchData';
import { drawMinimapOnto } from './minimapDrawing';
import { drawDebugOverlay, drawKickoffOverlay } from './overlayDrawing';
import type { Orientation } from './PitchLayout';
import {
  enterOnline,
  shutdownOnline,
  updateOnline,
  type OnlineMatchScene,
  type OnlinePlayer,
} from './onlineMatch';
import { PitchRenderer, type PitchColors } from './PitchRenderer';
import { PlayerRenderer } from './PlayerRenderer';
import type { ReplayFrame } from './ReplayRecorder';
import { getSafeAreaInsets } from './safeAreaInsets';
import { loadSkinImage, SkinImageCache } from './SkinImageCache';
import { skinLook } from './skinLook';
import { sounds as defaultSounds, type SoundEffects } from './SoundEffects';
import { StepAccumulator } from './StepAccumulator';
import { TouchControls } from './TouchControls';
import type { Point, VirtualJoystick } from './VirtualJoystick';
import { SteeringKeys } from './SteeringKeys';

/** The kickoff overlay shows for at most this long after a kickoff starts. */
const KICKOFF_OVERLAY_MS = 3000;
const ONLINE_KICK_RADIUS = 30;
const ONLINE_KICK_FORCE = 0.05;
const MATCH_TIME_MS = 180000;
/** Space kept between the minimap and the touch controls' zones. */
const MINIMAP_MARGIN = 8;

/**
 * The match on screen. A solo match owns one simulation, stepped at a fixed rate from the frame
 * callback; the renderers, controls, camera, overlays and replay only read it (the replay alone
 * sets positions, while the simulation stands still).
 */
export class GameScene extends Phaser.Scene implements OnlineMatchScene<PlayerRenderer> {
  mode: 'local' | 'online' = 'local';
  connection: NetworkClient | undefined;
  engine: MatchSimulation | undefined;
  lastSceneData: MatchLaunchData | undefined;
  skinConsumedThisCreate = false;
  sceneOrientation: Orientation = 'horizontal';
  flipY = false;
  pitchHeight = 0;
  camPitchConfig: PitchConfig | undefined;
  /** Frame time not yet simulated; it takes at most 250 ms from one frame. */
  readonly steps = new StepAccumulator();
  humanBody: Matter.Body | undefined;
  ballRef: Matter.Body | undefined;
  pitchRenderer: PitchRenderer | undefined;
  playerRenderers: PlayerRenderer[] = [];
  ballRenderer: BallRenderer | undefined;
  playerTeams = new Map<string, Team>();
  playerNames = new Map<string, string>();
  myTeam: Team = 'left';
  myPlayerId = '';
  pendingKick = false;
  onlineElapsedMs = 0;
  playerSkins = new Map<string, SkinRecord>();
  onlineSkin: { type: string; value: string } | undefined;
  onlineTeamSkin: SkinTeam = 'blue';
  onlineEngine: PhysicsWorld | undefined;
  onlinePlayers = new Map<string, OnlinePlayer<PlayerRenderer>>();
  ballInterp = new SnapshotBuffer();
  inputBuffer = new InputBuffer();
  /** Online: frame time not yet turned into input messages. */
  accumulator = 0;
  networkTime = 0;
  pendingFlags = new Map<string, string>();
  /** Records every frame for the life of the scene; plays goals back. */
  readonly replay = new GoalReplay();
  matchCamera: MatchCamera | undefined;
  uiCamId = 0;
  kickoffActive = false;
  kickoffTeam: Team = 'left';
  kickoffStartTime = 0;
  debugViewActive = false;
  kickoffGfx: Phaser.GameObjects.Graphics | undefined;
  debugGfx: Phaser.GameObjects.Graphics | undefined;
  controlsGraphics: Phaser.GameObjects.Graphics | undefined;
  controls: TouchControls | undefined;
  keys: SteeringKeys | undefined;
  /** Monotonic milliseconds: replay playback and the kickoff overlay run on it through pauses. */
  readonly now: () => number;
  readonly sounds: SoundEffects;
  readonly skinImages = SkinImageCache;

  constructor(now: () => number = () => performance.now(), sounds: SoundEffects = defaultSounds) {
    super('GameScene');
    this.now = now;
    this.sounds = sounds;
  }

  get joystick(): VirtualJoystick | undefined {
    return this.controls?.joystick;
  }

  get kickZone(): KickButton | undefined {
    return this.controls?.kickButton;
  }

  get hud(): HudScene {
    return this.scene.get('HudScene') as HudScene;
  }

  init(data?: MatchLaunchData): void {
    this.mode = data?.mode ?? 'local';
    this.connection = data?.connection;
  }

  create(data?: MatchLaunchData): void {
    // The framework's own first start carries no record: nothing to build until the launch.
    if (!data?.format && !data?.connection) return;
    this.lastSceneData = data;
    this.skinConsumedThisCreate = false;
    this.destroyRenderers();
    for (const team of ['blue', 'red'] as const) {
      const look = skinLook(getEquippedSkin(team), 0);
      if (look.flagAddress) loadSkinImage(look.flagAddress);
    }
    this.events.once(Phaser.Scenes.Events.SHUTDOWN, () => this.shutdownMatch());

    const format = data.format ?? '1v1';
    this.onlineElapsedMs = 0;
    if (this.mode === 'local') setupLocal(this, format);
    else enterOnline(this, data);
    // A mode that built no pitch leaves nothing to drive.
    if (!this.camPitchConfig) return;

    this.attachReplay();
    const camera = this.cameras.main;
    this.matchCamera = new MatchCamera(
      this,
      camera,
      this.camPitchConfig,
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
    this.playerRenderers.forEach((r) => r.setCameraFilter(uiCam.id));

    this.debugGfx = this.add.graphics().setDepth(89);
    this.kickoffGfx = this.add.graphics().setDepth(88);
    this.debugGfx.cameraFilter |= uiCam.id;
    this.kickoffGfx.cameraFilter |= uiCam.id;
    this.controlsGraphics = this.add.graphics().setDepth(100);
    this.controlsGraphics.cameraFilter |= camera.id;

    this.scene.launch('HudScene');
    this.scene.bringToTop('HudScene');
    this.hud.setGameMode(this.mode);

    this.setupKeyboard();
  }

  override update(_time: number, delta: number): void {
    if (!this.matchCamera) return;
    if (this.replay.active) {
      this.replay.update();
    } else {
      if (this.mode === 'local') updateLocal(this, delta);
      else updateOnline(this, delta);
      this.replay.record();
      this.markKickReach();
    }
    this.hud.updateTimer(this.remainingMatchMs());
    for (const renderer of this.playerRenderers) renderer.update();
    this.ballRenderer?.update();
    this.updateCamera();
    this.drawKickoffZones();
    this.drawDebugLines();
    this.drawControls();
  }

  joystickInput(): Point {
    return this.joystick?.getInput() ?? { x: 0, y: 0 };
  }

  delayedCall(ms: number, callback: () => void): void {
    this.time.delayedCall(ms, callback);
  }

  drawPitch(pitch: PitchConfig, orientation: PitchOrientation, colors: PitchColors): void {
    const { width, height } = this.scale;
    const bakeScale = Math.min(2, Math.max(1, followZoom(width, height)));
    this.pitchRenderer = new PitchRenderer(this, pitch, orientation, colors, 'rounded', bakeScale);
  }

  drawBall(body: Matter.Body): BallRenderer {
    this.ballRenderer = new BallRenderer(this, body);
    return this.ballRenderer;
  }

  /** An online player's disc, made after the screen-space camera and so kept out of it here. */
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
    if (!id) return undefined;
    const name = this.playerNames.get(id);
    if (name !== undefined) return id === this.myPlayerId ? 'You' : name;
    const player = this.engine?.players.find((p) => p.id === id);
    if (!player) return undefined;
    return player.isHuman ? 'You' : `Bot ${player.number}`;
  }

  /** A player's team: online from the room's list, in solo from the simulation. */
  resolvePlayerTeam(id: string | null | undefined): Team | undefined {
    if (!id) return undefined;
    return this.playerTeams.get(id) ?? this.engine?.players.find((p) => p.id === id)?.team;
  }

  /** Hands the end of a solo match to the HUD, with "Play Again". */
  showEndScreen(): void {
    const playAgain =
      this.mode === 'local'
        ? () => {
            void this.playAgain();
          }
        : undefined;
    this.hud.showEndScreen(playAgain);
  }

  /** Counts the finished match for the interstitial ad, then starts the same match again. */
  async playAgain(): Promise<void> {
    try {
      await (await loadAdController()).onMatchEnd();
    } catch (error) {
      // The ads never fail by contract; should one break anyway, the next match still starts.
      console.log(`[AdMob] Match end failed: ${String(error)}`);
    }
    this.scene.restart(this.lastSceneData);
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
    const pitch = this.camPitchConfig;
    if (!g || !pitch) return;
    g.clear();
    const active = this.engine ? this.engine.isKickoffActive : this.kickoffActive;
    if (!active || this.now() - this.kickoffStartTime > KICKOFF_OVERLAY_MS) return;
    drawKickoffOverlay(g, {
      pitch,
      orientation: this.sceneOrientation,
      humanTeam: this.humanTeam(),
      kickoffTeam: this.engine ? this.engine.kickoffTeam : this.kickoffTeam,
      flipY: this.flipY,
    });
  }

  drawDebugLines(): void {
    const g = this.debugGfx;
    const ball = this.ballRef;
    const pitch = this.camPitchConfig;
    if (!g || !pitch) return;
    g.clear();
    if (!this.debugViewActive || !ball) return;
    const world = this.physicsWorld();
    drawDebugOverlay(g, {
      ball: { position: ball.position, velocity: ball.velocity, mass: ball.mass },
      players: this.playerRenderers.map((r) => ({ position: r.body.position, color: r.teamColor })),
      kickForce: this.engine ? this.engine.params.kickForce : ONLINE_KICK_FORCE,
      pitch,
      staticOutlines: world
        ? Matter.Composite.allBodies(world)
            .filter((b) => b.isStatic)
            .map((b) => b.vertices)
        : [],
      display: (p) => this.displayPosition(p),
    });
  }

  drawMinimap(g: Phaser.GameObjects.Graphics): void {
    const pitch = this.camPitchConfig;
    if (!pitch) return;
    const insets = getSafeAreaInsets();
    // Clear of the touch controls' zones, which a short landscape screen would otherwise reach.
    const bottom =
      computeControlLayout(this.scale.width, this.scale.height, insets).zoneTop - MINIMAP_MARGIN;
    const ball = this.ballRef ? this.displayPosition(this.ballRef.position) : undefined;
    drawMinimapOnto(
      g,
      pitch,
      this.scale.width,
      insets.top,
      this.playerRenderers.map((r) => ({
        ...this.displayPosition(r.body.position),
        color: r.teamColor,
      })),
      teamColor(this.humanTeam()),
      ball,
      bottom,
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
        if (this.mode === 'local') this.engine?.tryHumanKick();
        else this.pendingKick = true;
        this.sounds.playKickSound();
      },
      {
        unlockAudio: () => this.sounds.unlockAudio(),
        hudTakes: (x, y) => this.hud.handlePointerDown(x, y),
      },
    );
    const controls = this.controls;
    this.input.on(Phaser.Input.Events.POINTER_DOWN, (p: Phaser.Input.Pointer) =>
      controls.pointerDown(p.id, p.x, p.y),
    );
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
    drawKickButton(g, this.controls.kickButton);
    if (this.matchCamera?.mode === 'follow' && this.matchCamera.minimapActive) this.drawMinimap(g);
  }

  recordReplayFrame(): void {
    this.replay.record();
  }

  startReplay(): void {
    this.replay.start();
  }

  updateReplay(): void {
    this.replay.update();
  }

  endReplay(): void {
    this.replay.end();
  }

  /** At a goal: the names for the replay label, and the frames of its last moments. */
  captureGoal(names: GoalNames): void {
    this.replay.capture(names);
  }

  /** A world point as drawn: mirrored top to bottom when the human plays for the right team. */
  displayPosition(p: Point): Point {
    return this.flipY ? { x: p.x, y: this.pitchHeight - p.y } : { x: p.x, y: p.y };
  }

  /** The team the human plays for: the human player's in solo, `myTeam` online. */
  humanTeam(): Team {
    if (this.engine) return this.engine.players.find((p) => p.isHuman)?.team ?? 'left';
    return this.myTeam;
  }

  private remainingMatchMs(): number {
    if (this.engine) return this.engine.matchDurationMs - this.engine.elapsedMs;
    return MATCH_TIME_MS - this.onlineElapsedMs;
  }

  private humanDisplayPosition(): Point | undefined {
    return this.humanBody ? this.displayPosition(this.humanBody.position) : undefined;
  }

  private physicsWorld(): Matter.World | undefined {
    return this.engine?.physicsEngine.world;
  }

  private markKickReach(): void {
    const ball = this.ballRef;
    if (!ball) return;
    const r = this.engine ? this.engine.params.kickRadius : ONLINE_KICK_RADIUS;
    for (const renderer of this.playerRenderers) {
      const dx = ball.position.x - renderer.body.position.x;
      const dy = ball.position.y - renderer.body.position.y;
      renderer.canKick = dx * dx + dy * dy <= r * r;
    }
  }

  private attachReplay(): void {
    this.replay.attach({
      now: this.now,
      ballPosition: () => this.ballRef?.position,
      playerPositions: () => this.playerRenderers.map((r) => r.body.position),
      applyFrame: (frame: ReplayFrame) => {
        if (this.ballRef) Matter.Body.setPosition(this.ballRef, frame.ball);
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
      resetAfterGoal: () => this.engine?.resetAfterGoal(),
      restartKickoffOverlay: () => {
        this.kickoffActive = true;
        this.kickoffStartTime = this.now();
      },
    });
  }

  private setupKeyboard(): void {
    // The keyboard kick plays no sound; only the touch kick does.
    this.keys = SteeringKeys.create(this.input.keyboard, () => {
      if (this.mode === 'local') this.engine?.tryHumanKick();
      else this.pendingKick = true;
    });
  }

  private handleResize(gameSize: Phaser.Structs.Size): void {
    const { width, height } = gameSize;
    this.controls?.relayout(this.computeControlLayout(width, height), width, height);
    if (this.matchCamera?.mode === 'fixed') this.matchCamera.fit(fixedCameraPadding(height));
  }

  private destroyRenderers(): void {
    this.playerRenderers.forEach((r) => r.destroy());
    this.playerRenderers = [];
  }

  /** Drops everything of this run: renderers, simulation, handlers and input wiring. */
  private shutdownMatch(): void {
    this.destroyRenderers();
    shutdownOnline(this);
    this.ballRenderer = undefined;
    this.pitchRenderer = undefined;
    this.scale.off(Phaser.Scale.Events.RESIZE, this.handleResize, this);
    this.events.off(Phaser.Scenes.Events.RESUME, this.releaseLiftedPointers, this);
    this.engine?.destroy();
    this.engine = undefined;
    this.matchCamera = undefined;
    this.controls = undefined;
    this.keys = undefined;
    this.camPitchConfig = undefined;
    this.humanBody = undefined;
    this.ballRef = undefined;
    this.kickoffGfx = this.debugGfx = this.controlsGraphics = undefined;
  }
}
