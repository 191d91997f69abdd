import Phaser from 'phaser';
import {
  MatchSimulation,
  PHYSICS_STEP_MS,
  type Format,
  type GoalEvent,
  type Point,
} from '../match';
import { getEquippedPitchSkin, getEquippedPlayerSkin } from '../services';
import { BallRenderer } from './BallRenderer';
import { currentDensity } from './canvasDensity';
import { parseSkinColor } from './colors';
import {
  debugControlLayout,
  gameViewport,
  gameZoom,
  type DebugControlLayout,
} from './debug/DebugLayout';
import { drawDebugJoystick, drawDebugKickButton } from './debug/debugControlsDrawing';
import { TEAM_HEX, goalNotice, kickoffNotice, saveNotice } from './debug/debugTexts';
import { DebugUi, FONT, GREEN, YELLOW, glow, type Drawable } from './debug/DebugUi';
import { EndScreen } from './debug/EndScreen';
import { HeaderBar } from './debug/HeaderBar';
import { ParamsPanel } from './debug/ParamsPanel';
import { SetupPanel } from './debug/SetupPanel';
import { StatsPanel } from './debug/StatsPanel';
import { KickButton } from './KickButton';
import { PitchRenderer, pitchBakeScale } from './PitchRenderer';
import { PlayerRenderer } from './PlayerRenderer';
import { drawSoloDiscs } from './soloDiscs';
import { steeringInput } from './steeringInput';
import { StepAccumulator } from './StepAccumulator';
import { VirtualJoystick } from './VirtualJoystick';
import { SteeringKeys } from './SteeringKeys';

export type DebugState = 'setup' | 'playing' | 'paused' | 'ended';

const GAME_BACKGROUND = 0x111822;
const GOAL_RESET_DELAY_MS = 2000;
const END_SCREEN_DELAY_MS = 2200;

/**
 * The tuning sandbox: a horizontal solo match of any format against bots, with the tunable
 * parameters changed live from a side panel. The main camera draws the screen-space objects
 * (every one registered through `ui`); a second camera right of the panel draws the match. The
 * scene keeps the match's life cycle; its header, panels and end screen are modules of
 * `debug/`, drawn with the widget kit `DebugUi`.
 */
export class DebugScene extends Phaser.Scene {
  state: DebugState = 'setup';
  selectedFormat: Format = '1v1';
  engine: MatchSimulation | undefined;
  playerRenderers: PlayerRenderer[] = [];
  ballRenderer: BallRenderer | undefined;
  /** Frame time not yet turned into simulation steps; it has no upper bound. */
  readonly steps = new StepAccumulator(PHYSICS_STEP_MS, Infinity);
  pausedOverlay: Phaser.GameObjects.Text | undefined;
  gameCamera!: Phaser.Cameras.Scene2D.Camera;
  joystick!: VirtualJoystick;
  kickZone!: KickButton;
  private kit!: DebugUi;
  private header!: HeaderBar;
  private setupPanel!: SetupPanel;
  private statsPanel!: StatsPanel;
  private paramsPanel!: ParamsPanel;
  private endScreen!: EndScreen;
  private controlsGraphics: Phaser.GameObjects.Graphics | undefined;
  private pitchRenderer: PitchRenderer | undefined;
  private keys: SteeringKeys | undefined;
  private leaving = false;

  constructor() {
    super('DebugScene');
  }

  get uiObjects(): ReadonlySet<Drawable> {
    return this.kit.objects;
  }

  get setupElements(): readonly Drawable[] {
    return this.setupPanel.elements;
  }

  get statsElements(): readonly Drawable[] {
    return this.statsPanel.elements;
  }

  get paramElements(): readonly Drawable[] {
    return this.paramsPanel.elements;
  }

  /** The header's pause button. */
  get pauseBtn(): Phaser.GameObjects.Text | undefined {
    return this.header.pauseButton;
  }

  create(): void {
    this.resetFields();
    const { width, height } = this.scale;

    // The match camera renders first, so that the screen-space objects of the main camera (the
    // controls, "PAUSED", the end screen) lie over the pitch.
    const main = this.cameras.main;
    this.cameras.remove(main, false);
    const view = gameViewport(width, height);
    this.gameCamera = this.cameras
      .add(view.x, view.y, view.width, view.height, false, 'gameCamera')
      .setBackgroundColor(GAME_BACKGROUND);
    this.cameras.addExisting(main, true);
    main.fadeIn(200, 0, 0, 0);

    const kit = new DebugUi(this, this.gameCamera);
    this.kit = kit;
    this.header = new HeaderBar(kit);
    this.setupPanel = new SetupPanel(kit);
    this.statsPanel = new StatsPanel(kit);
    this.paramsPanel = new ParamsPanel(kit);
    this.endScreen = new EndScreen(kit);

    this.controlsGraphics = this.ui(this.add.graphics().setDepth(1000));
    this.setupControls(debugControlLayout(width, height));
    this.setupKeyboard();
    this.drawUI();
    this.showSetupUI();

    this.scale.on(Phaser.Scale.Events.RESIZE, this.handleResize, this);
    this.events.once(Phaser.Scenes.Events.SHUTDOWN, this.shutdownScene, this);
  }

  override update(_time: number, delta: number): void {
    this.drawJoystick();
    const engine = this.engine;
    if (!engine) return;
    if (this.state === 'playing') {
      this.steps.add(delta);
      while (this.steps.takeStep()) {
        engine.tick(steeringInput(this.joystick.getInput(), this.getKeyboardInput(), false));
        if (engine.state !== 'playing') break;
      }
    }
    // Drawn in every state, so that a restart after a goal shows while the match is paused.
    for (const renderer of this.playerRenderers) renderer.update();
    this.ballRenderer?.update();
  }

  /** Registers a screen-space drawable: the main camera shows it, the game camera never. */
  ui<T extends Drawable>(object: T): T {
    return this.kit.add(object);
  }

  /** Makes the game camera ignore every registered screen-space drawable. */
  syncCameraIgnore(): void {
    this.kit.syncCameraIgnore();
  }

  drawUI(): void {
    const { width, height } = this.scale;
    this.header.draw(width, height, this.state === 'paused', {
      back: () => this.backToMenu(),
      togglePause: () => this.togglePause(),
      reset: () => this.scene.restart(),
    });
  }

  showSetupUI(): void {
    this.setupPanel.draw(this.selectedFormat, {
      select: (format) => {
        this.selectedFormat = format;
        this.showSetupUI();
      },
      start: () => this.startGame(),
    });
  }

  destroySetupUI(): void {
    this.setupPanel.clear();
  }

  startGame(): void {
    if (this.state !== 'setup') return;
    this.destroySetupUI();
    this.state = 'playing';
    const engine = new MatchSimulation({ format: this.selectedFormat });
    engine.addDefaultPlayers(1);
    this.engine = engine;

    engine.on('goal', (goal: GoalEvent) => {
      this.showNotification(goalNotice(goal), TEAM_HEX[goal.scoringTeam], 1800);
      this.updateStatsDisplay();
    });
    engine.on('goal-reset-needed', () => {
      this.time.delayedCall(GOAL_RESET_DELAY_MS, () => {
        if (this.state !== 'ended') this.engine?.resetAfterGoal();
      });
    });
    engine.on('kickoff', ({ team }) =>
      this.showNotification(kickoffNotice(team), TEAM_HEX[team], 1000),
    );
    engine.on('save', ({ playerId }) => {
      this.showNotification(saveNotice(playerId), GREEN, 800);
      this.updateStatsDisplay();
    });
    engine.on('end', () => {
      this.state = 'ended';
      this.time.delayedCall(END_SCREEN_DELAY_MS, () => this.showEndScreen());
    });

    const pitch = engine.pitch_config;
    const zoom = gameZoom(gameViewport(this.scale.width, this.scale.height), pitch);
    const [dark, light] = getEquippedPitchSkin().colors;
    this.pitchRenderer = new PitchRenderer(
      this,
      pitch,
      'horizontal',
      { dark, light },
      'rounded',
      pitchBakeScale(zoom * currentDensity()),
    );
    const humanColor = parseSkinColor(getEquippedPlayerSkin().color);
    this.playerRenderers = drawSoloDiscs(
      engine.players,
      humanColor,
      (player, discColor, team, name) =>
        new PlayerRenderer(this, player.body, discColor, team, name, player.number),
    );
    this.ballRenderer = new BallRenderer(this, engine.ball);
    for (const renderer of this.playerRenderers) renderer.update();
    this.ballRenderer.update();

    this.fitGameCamera();
    this.syncCameraIgnore();
    const main = this.cameras.main;
    for (const object of this.children.list) {
      if (!this.uiObjects.has(object)) main.ignore(object);
    }

    engine.start();
    this.steps.reset();
    this.updateStatsDisplay();
    this.renderParamsPanel();
  }

  updateStatsDisplay(): void {
    this.statsPanel.draw(this.engine);
  }

  renderParamsPanel(): void {
    this.paramsPanel.draw(this.engine, this.scale.height, () => this.renderParamsPanel());
  }

  togglePause(): void {
    const engine = this.engine;
    if (!engine) return;
    if (this.state === 'playing') {
      this.state = 'paused';
      engine.pause();
      this.drawUI();
      this.showPausedOverlay();
    } else if (this.state === 'paused') {
      this.state = 'playing';
      engine.resume();
      this.drawUI();
      this.removePausedOverlay();
    }
  }

  /**
   * A short text at the pitch centre, seen only through the game camera: it fades in over 150 ms,
   * stays `holdMs`, fades out over 400 ms and is then destroyed.
   */
  showNotification(text: string, color: string, holdMs = 1500): void {
    const engine = this.engine;
    if (!engine) return;
    const { width, height } = engine.pitch_config;
    const notice = this.add
      .text(width / 2, height / 2, text, {
        fontFamily: FONT,
        fontSize: '36px',
        fontStyle: 'bold',
        color,
        align: 'center',
        ...glow(color, 12),
      })
      .setOrigin(0.5)
      .setDepth(50)
      .setAlpha(0);
    this.cameras.main.ignore(notice);
    this.tweens.chain({
      targets: notice,
      tweens: [
        { alpha: 1, duration: 150, ease: 'Cubic.easeOut' },
        { alpha: 0, duration: 400, delay: holdMs, ease: 'Cubic.easeOut' },
      ],
      onComplete: () => notice.destroy(),
    });
  }

  showEndScreen(): void {
    const engine = this.engine;
    if (!engine) return;
    const { width, height } = this.scale;
    this.endScreen.draw(width, height, engine.winner, engine.score, {
      playAgain: () => this.scene.restart(),
      backToMenu: () => this.backToMenu(),
    });
  }

  drawJoystick(): void {
    const g = this.controlsGraphics;
    if (!g) return;
    g.clear();
    drawDebugJoystick(g, this.joystick);
    drawDebugKickButton(g, this.kickZone);
  }

  getKeyboardInput(): Point {
    return this.keys?.vector() ?? { x: 0, y: 0 };
  }

  private resetFields(): void {
    this.state = 'setup';
    this.selectedFormat = '1v1';
    this.engine = undefined;
    this.playerRenderers = [];
    this.ballRenderer = undefined;
    this.pitchRenderer = undefined;
    this.steps.reset();
    this.pausedOverlay = undefined;
    this.controlsGraphics = undefined;
    this.keys = undefined;
    this.leaving = false;
  }

  private setupControls(layout: DebugControlLayout): void {
    this.joystick = new VirtualJoystick(...joystickPlacement(layout));
    this.kickZone = new KickButton(...kickPlacement(layout), () => this.engine?.tryHumanKick());
    this.input.on(
      Phaser.Input.Events.POINTER_DOWN,
      (p: Phaser.Input.Pointer, over: Phaser.GameObjects.GameObject[]) => {
        // A tap on one of the panel's buttons, which the joystick's zone may overlap, only taps it.
        if (over.length > 0) return;
        if (!this.joystick.handlePointerDown(p.id, p.x, p.y)) {
          this.kickZone.handlePointerDown(p.id, p.x, p.y);
        }
      },
    );
    this.input.on(Phaser.Input.Events.POINTER_MOVE, (p: Phaser.Input.Pointer) =>
      this.joystick.handlePointerMove(p.id, p.x, p.y),
    );
    const up = (p: Phaser.Input.Pointer): void => {
      this.joystick.handlePointerUp(p.id);
      this.kickZone.handlePointerUp(p.id);
    };
    this.input.on(Phaser.Input.Events.POINTER_UP, up);
    this.input.on(Phaser.Input.Events.POINTER_UP_OUTSIDE, up);
  }

  private setupKeyboard(): void {
    this.keys = SteeringKeys.create(this.input.keyboard, () => this.engine?.tryHumanKick());
  }

  private showPausedOverlay(): void {
    const { width, height } = this.scale;
    this.removePausedOverlay();
    this.pausedOverlay = this.ui(
      this.kit
        .text({ x: width / 2, y: height / 2 }, 'PAUSED', {
          fontSize: '64px',
          fontStyle: 'bold',
          color: YELLOW,
          ...glow(YELLOW, 20),
        })
        .setDepth(900),
    );
  }

  private removePausedOverlay(): void {
    if (!this.pausedOverlay) return;
    this.kit.remove(this.pausedOverlay);
    this.pausedOverlay = undefined;
  }

  private fitGameCamera(): void {
    const engine = this.engine;
    if (!engine) return;
    const pitch = engine.pitch_config;
    const view = gameViewport(this.scale.width, this.scale.height);
    this.gameCamera.setZoom(gameZoom(view, pitch));
    this.gameCamera.centerOn(pitch.width / 2, pitch.height / 2);
  }

  /** Lays everything out again for a new screen size; the match and the tuned values stay. */
  private handleResize(size: Phaser.Structs.Size): void {
    const { width, height } = size;
    const view = gameViewport(width, height);
    this.gameCamera.setViewport(view.x, view.y, view.width, view.height);
    this.fitGameCamera();
    const layout = debugControlLayout(width, height);
    this.joystick.updateLayout(...joystickPlacement(layout));
    this.kickZone.updateLayout(...kickPlacement(layout));
    this.drawUI();
    if (this.state === 'setup') {
      this.showSetupUI();
    } else {
      this.updateStatsDisplay();
      this.renderParamsPanel();
    }
    if (this.pausedOverlay) this.showPausedOverlay();
    if (this.endScreen.shown) this.showEndScreen();
  }

  private backToMenu(): void {
    if (this.leaving) return;
    this.leaving = true;
    void window.__tcvBackToMenu?.();
  }

  /** Drops this run's simulation, renderers and resize handler; the framework clears the rest. */
  private shutdownScene(): void {
    this.scale.off(Phaser.Scale.Events.RESIZE, this.handleResize, this);
    this.engine?.destroy();
    this.engine = undefined;
    this.playerRenderers.forEach((renderer) => renderer.destroy());
    this.playerRenderers = [];
    this.ballRenderer?.destroy();
    this.ballRenderer = undefined;
    this.pitchRenderer?.destroy();
    this.pitchRenderer = undefined;
  }
}

/** The sandbox joystick's zone, base and radii. */
function joystickPlacement(layout: DebugControlLayout) {
  const { left, right, top, bottom } = layout.joystickZone;
  return [
    left,
    right,
    top,
    bottom,
    layout.baseX,
    layout.baseY,
    layout.baseRadius,
    layout.nubRadius,
  ] as const;
}

/** The sandbox kick zone and its drawn button. */
function kickPlacement(layout: DebugControlLayout) {
  const { left, right, top, bottom } = layout.kickZone;
  return [left, right, top, bottom, layout.buttonX, layout.buttonY, layout.buttonRadius] as const;
}
