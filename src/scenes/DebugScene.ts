import Phaser from 'phaser';
import {
  FORMATS,
  MatchSimulation,
  TUNABLE_PARAMS,
  defaultMatchParams,
  type Format,
  type GoalEvent,
  PHYSICS_STEP_MS,
  type MatchParams,
  type Point,
  type TunableParam,
} from '../match';
import { getEquippedPitchSkin, getEquippedPlayerSkin } from '../services';
import { BallRenderer } from './BallRenderer';
import { COLOR_HEX, parseSkinColor, teamColor } from './colors';
import {
  HEADER_HEIGHT,
  PANEL_CENTRE_X,
  PANEL_TEXT_X,
  PARAM_COLUMNS,
  PARAM_ROW_GAP,
  debugControlLayout,
  gameViewport,
  gameZoom,
  headerLayout,
  panelRect,
  paramPanelLayout,
  setupLayout,
  statsLineTops,
  type DebugControlLayout,
} from './debug/DebugLayout';
import { drawDebugJoystick, drawDebugKickButton } from './debug/debugControlsDrawing';
import {
  TEAM_HEX,
  endTitle,
  goalNotice,
  kickoffNotice,
  saveNotice,
  scoreText,
  statsLines,
} from './debug/debugTexts';
import { formatParamValue, stepParamValue } from './debug/paramValue';
import { KickButton } from './KickButton';
import { PitchRenderer } from './PitchRenderer';
import { soloPlayerName } from './playerNames';
import { PlayerRenderer } from './PlayerRenderer';
import { steeringInput } from './steeringInput';
import { StepAccumulator } from './StepAccumulator';
import { VirtualJoystick } from './VirtualJoystick';
import { SteeringKeys } from './SteeringKeys';

export type DebugState = 'setup' | 'playing' | 'paused' | 'ended';

type Drawable = Phaser.GameObjects.GameObject;

const FONT = 'Arial, sans-serif';
const YELLOW = COLOR_HEX.RANKED;
const GREEN = COLOR_HEX.SECONDARY;
const GREY = COLOR_HEX.MUTED;
const RED = COLOR_HEX.DANGER;
const GAME_BACKGROUND = 0x111822;
const GOAL_RESET_DELAY_MS = 2000;
const END_SCREEN_DELAY_MS = 2200;
const CENTRE: Point = { x: 0.5, y: 0.5 };
const LEFT: Point = { x: 0, y: 0.5 };
const TOP_LEFT: Point = { x: 0, y: 0 };
const STEP_BUTTON_STYLE: Phaser.Types.GameObjects.Text.TextStyle = {
  fontSize: '14px',
  fontStyle: 'bold',
  padding: { x: 4, y: 0 },
};
/** Touch targets of "−" and "+": 32 pixels across, and the whole height of their row. */
const STEP_TARGET = { width: 32, height: PARAM_ROW_GAP };

/** A glow of the text's own colour, with room around the glyphs for it. */
function glow(color: string, blur: number): Phaser.Types.GameObjects.Text.TextStyle {
  return {
    padding: { x: blur, y: blur },
    shadow: { offsetX: 0, offsetY: 0, color, blur, stroke: true, fill: true },
  };
}

/**
 * The tuning sandbox: a horizontal solo match of any format against bots, with the tunable
 * parameters changed live from a side panel. The main camera draws the screen-space objects
 * (every one registered through `ui`); a second camera right of the panel draws the match.
 */
export class DebugScene extends Phaser.Scene {
  state: DebugState = 'setup';
  selectedFormat: Format = '1v1';
  engine: MatchSimulation | undefined;
  playerRenderers: PlayerRenderer[] = [];
  ballRenderer: BallRenderer | undefined;
  /** Frame time not yet turned into simulation steps; it has no upper bound. */
  readonly steps = new StepAccumulator(PHYSICS_STEP_MS, Infinity);
  headerElements: Drawable[] = [];
  setupElements: Drawable[] = [];
  statsElements: Drawable[] = [];
  paramElements: Drawable[] = [];
  endElements: Drawable[] = [];
  uiObjects = new Set<Drawable>();
  pausedOverlay: Phaser.GameObjects.Text | undefined;
  gameCamera!: Phaser.Cameras.Scene2D.Camera;
  joystick!: VirtualJoystick;
  kickZone!: KickButton;
  pauseBtn: Phaser.GameObjects.Text | undefined;
  private controlsGraphics: Phaser.GameObjects.Graphics | undefined;
  private pitchRenderer: PitchRenderer | undefined;
  private keys: SteeringKeys | undefined;
  private leaving = false;

  constructor() {
    super('DebugScene');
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
    this.uiObjects.add(object);
    this.gameCamera.ignore(object);
    return object;
  }

  /** Makes the game camera ignore every registered screen-space drawable. */
  syncCameraIgnore(): void {
    this.gameCamera.ignore([...this.uiObjects]);
  }

  drawUI(): void {
    this.destroyElements(this.headerElements);
    const { width, height } = this.scale;
    const at = headerLayout(width);
    const add = <T extends Drawable>(object: T): T => {
      this.headerElements.push(this.ui(object));
      return object;
    };

    // Under every text of the panel, also when it is drawn again after them.
    const bar = add(this.add.graphics().setDepth(-1));
    bar.fillStyle(0x0d1520, 1).fillRect(0, 0, width, HEADER_HEIGHT);
    bar.lineStyle(1, 0x2c3e50, 1).lineBetween(0, HEADER_HEIGHT, width, HEADER_HEIGHT);
    const panel = panelRect(height);
    bar.fillStyle(0x16202d, 0.95);
    bar.fillRoundedRect(panel.x, panel.y, panel.width, Math.max(0, panel.height), 8);

    add(this.text(at.title, 'Debug Mode', { fontSize: `${at.titleFontPx}px`, fontStyle: 'bold' }));
    const headerButton = { fontSize: '16px' };
    const back = add(this.button(at.back, '< Back', GREY, () => this.backToMenu(), headerButton));
    this.hover(back, GREY, '#ffffff');
    const paused = this.state === 'paused';
    this.pauseBtn = add(
      this.button(
        at.pause,
        paused ? '[ Resume ]' : '[ Pause ]',
        paused ? GREEN : YELLOW,
        () => this.togglePause(),
        headerButton,
      ),
    );
    add(this.button(at.reset, '[ Reset ]', RED, () => this.scene.restart(), headerButton));
  }

  showSetupUI(): void {
    this.destroySetupUI();
    const at = setupLayout(FORMATS.length);
    const add = <T extends Drawable>(object: T): T => {
      this.setupElements.push(this.ui(object));
      return object;
    };
    add(this.text(at.heading, 'Select Format:', { fontSize: '13px', fontStyle: 'bold' }, LEFT));
    FORMATS.forEach((format, i) => {
      const selected = format === this.selectedFormat;
      const cell = at.formats[i] ?? at.heading;
      const style: Phaser.Types.GameObjects.Text.TextStyle = {
        fontSize: '12px',
        fontStyle: selected ? 'bold' : 'normal',
        padding: { x: 3, y: 2 },
        ...(selected ? { backgroundColor: '#0b111a' } : {}),
      };
      add(
        this.button(
          cell,
          format,
          selected ? YELLOW : GREY,
          () => {
            this.selectedFormat = format;
            this.showSetupUI();
          },
          style,
        ),
      );
    });
    const start = add(
      this.button(at.start, '[ START GAME ]', GREEN, () => this.startGame(), {
        fontSize: '15px',
        fontStyle: 'bold',
      }),
    );
    this.hover(start, GREEN, '#ffffff');
    add(this.text(at.hint, 'WASD to move, SPACE to kick', { fontSize: '11px', color: GREY }));
  }

  destroySetupUI(): void {
    this.destroyElements(this.setupElements);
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
      Math.min(2, Math.max(1, zoom)),
    );
    const humanColor = parseSkinColor(getEquippedPlayerSkin().color);
    for (const player of engine.players) {
      const team = teamColor(player.team);
      this.playerRenderers.push(
        new PlayerRenderer(
          this,
          player.body,
          player.isHuman ? humanColor : team,
          team,
          soloPlayerName(player),
          player.number,
        ),
      );
    }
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
    this.destroyElements(this.statsElements);
    const engine = this.engine;
    if (!engine) return;
    const lines = statsLines(engine.players, (id) => engine.getPlayerStats(id), engine.score);
    const tops = statsLineTops(lines.map((line) => line.kind));
    lines.forEach((line, i) => {
      const y = tops[i] ?? 0;
      if (line.kind === 'separator') {
        const rule = this.add.graphics();
        rule.lineStyle(1, 0x3d4f63, 1).lineBetween(PANEL_TEXT_X, y + 4, 205, y + 4);
        this.statsElements.push(this.ui(rule));
        return;
      }
      const size = line.kind === 'score' ? '14px' : line.kind === 'heading' ? '12px' : '11px';
      const text = this.text(
        { x: PANEL_TEXT_X, y },
        line.text,
        { fontSize: size, fontStyle: line.kind === 'row' ? 'normal' : 'bold', color: line.color },
        TOP_LEFT,
      );
      this.statsElements.push(this.ui(text));
    });
  }

  renderParamsPanel(): void {
    this.destroyElements(this.paramElements);
    const engine = this.engine;
    if (!engine) return;
    const layout = paramPanelLayout(this.scale.height, TUNABLE_PARAMS.length);
    const add = <T extends Drawable>(object: T): T => {
      this.paramElements.push(this.ui(object));
      return object;
    };
    add(
      this.text({ x: PANEL_CENTRE_X, y: layout.headingY }, '— Parameters —', {
        fontSize: '12px',
        fontStyle: 'bold',
        color: '#ffd54f',
      }),
    );
    const rule = add(this.add.graphics());
    rule.lineStyle(1, 0x3d4f63, 1).lineBetween(PANEL_TEXT_X, layout.lineY, 205, layout.lineY);

    layout.rowTops.forEach((top, i) => {
      const param = TUNABLE_PARAMS[i];
      if (!param) return;
      const y = top + 7;
      add(
        this.text(
          { x: PARAM_COLUMNS.label, y },
          param.label,
          { fontSize: '11px', color: GREY },
          LEFT,
        ),
      );
      add(
        this.button(
          { x: PARAM_COLUMNS.minus, y },
          '\u2212',
          '#ff8a80',
          () => this.changeParam(param, -1),
          STEP_BUTTON_STYLE,
          STEP_TARGET,
        ),
      );
      add(
        this.text(
          { x: PARAM_COLUMNS.value, y },
          formatParamValue(param, engine.params[param.key]),
          { fontSize: '12px', fontStyle: 'bold' },
        ),
      );
      add(
        this.button(
          { x: PARAM_COLUMNS.plus, y },
          '+',
          '#b9f6ca',
          () => this.changeParam(param, 1),
          STEP_BUTTON_STYLE,
          STEP_TARGET,
        ),
      );
    });

    if (layout.resetDefaultsY !== undefined) {
      add(
        this.button(
          { x: PANEL_CENTRE_X, y: layout.resetDefaultsY },
          '[ Reset Defaults ]',
          '#ff8a80',
          () => {
            this.engine?.updateParams(defaultMatchParams());
            this.renderParamsPanel();
          },
        ),
      );
    }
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
    this.destroyElements(this.endElements);
    const { width, height } = this.scale;
    const add = <T extends Drawable>(object: T): T => {
      this.endElements.push(this.ui(object));
      return object;
    };
    add(this.add.rectangle(0, 0, width, height, 0x000000, 0.6).setOrigin(0).setDepth(800));
    const cx = width / 2;
    const cy = height / 2;
    const winner = engine.winner;
    const titleColor = winner ? TEAM_HEX[winner] : '#ffffff';
    const title = this.text({ x: cx, y: cy - 70 }, endTitle(winner), {
      fontSize: '44px',
      fontStyle: 'bold',
      color: titleColor,
      ...(winner ? glow(titleColor, 16) : {}),
    });
    add(title.setDepth(801));
    const { left, right } = engine.score;
    add(
      this.text({ x: cx, y: cy - 15 }, scoreText(left, right), { fontSize: '30px' }).setDepth(801),
    );
    add(
      this.button({ x: cx, y: cy + 40 }, '[ Play Again ]', GREEN, () => this.scene.restart(), {
        fontSize: '20px',
        fontStyle: 'bold',
      }).setDepth(801),
    );
    add(
      this.button({ x: cx, y: cy + 80 }, '[ Back to Menu ]', GREY, () => this.backToMenu(), {
        fontSize: '18px',
      }).setDepth(801),
    );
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

  private changeParam(param: TunableParam, direction: -1 | 1): void {
    const engine = this.engine;
    if (!engine) return;
    const value = stepParamValue(param, engine.params[param.key], direction);
    engine.updateParams({ [param.key]: value } as Partial<MatchParams>);
    this.renderParamsPanel();
  }

  private resetFields(): void {
    this.state = 'setup';
    this.selectedFormat = '1v1';
    this.engine = undefined;
    this.playerRenderers = [];
    this.ballRenderer = undefined;
    this.pitchRenderer = undefined;
    this.steps.reset();
    this.headerElements = [];
    this.setupElements = [];
    this.statsElements = [];
    this.paramElements = [];
    this.endElements = [];
    this.uiObjects = new Set();
    this.pausedOverlay = undefined;
    this.pauseBtn = undefined;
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
      this.text({ x: width / 2, y: height / 2 }, 'PAUSED', {
        fontSize: '64px',
        fontStyle: 'bold',
        color: YELLOW,
        ...glow(YELLOW, 20),
      }).setDepth(900),
    );
  }

  private removePausedOverlay(): void {
    if (!this.pausedOverlay) return;
    this.uiObjects.delete(this.pausedOverlay);
    this.pausedOverlay.destroy();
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
    if (this.endElements.length > 0) this.showEndScreen();
  }

  private backToMenu(): void {
    if (this.leaving) return;
    this.leaving = true;
    void window.__tcvBackToMenu?.();
  }

  /**
   * A screen-space text whose `anchor` (fractions of its size; the centre by default) lies at `at`.
   * Its top-left corner is put on a whole pixel, so that the glyphs stay sharp.
   */
  private text(
    at: Point,
    content: string,
    style: Phaser.Types.GameObjects.Text.TextStyle = {},
    anchor: Point = CENTRE,
  ): Phaser.GameObjects.Text {
    const text = this.add.text(0, 0, content, {
      fontFamily: FONT,
      fontSize: '14px',
      color: '#ffffff',
      ...style,
    });
    return text.setPosition(
      Math.round(at.x - anchor.x * text.width),
      Math.round(at.y - anchor.y * text.height),
    );
  }

  private button(
    at: Point,
    label: string,
    color: string,
    onTap: () => void,
    style: Phaser.Types.GameObjects.Text.TextStyle = {},
    target?: { width: number; height: number },
  ): Phaser.GameObjects.Text {
    const button = this.text(at, label, { ...style, color });
    if (target) {
      // A touch target larger than the glyph, centred on it.
      const width = Math.max(button.width, target.width);
      const height = Math.max(button.height, target.height);
      const area = new Phaser.Geom.Rectangle(
        (button.width - width) / 2,
        (button.height - height) / 2,
        width,
        height,
      );
      button.setInteractive({
        hitArea: area,
        hitAreaCallback: Phaser.Geom.Rectangle.Contains,
        useHandCursor: true,
      });
    } else {
      button.setInteractive({ useHandCursor: true });
    }
    button.on(Phaser.Input.Events.POINTER_DOWN, onTap);
    return button;
  }

  /** White while the pointer is over the text, its own colour otherwise. */
  private hover(text: Phaser.GameObjects.Text, color: string, hoverColor: string): void {
    text.on(Phaser.Input.Events.POINTER_OVER, () => text.setColor(hoverColor));
    text.on(Phaser.Input.Events.POINTER_OUT, () => text.setColor(color));
  }

  private destroyElements(list: Drawable[]): void {
    for (const object of list) {
      this.uiObjects.delete(object);
      object.destroy();
    }
    list.length = 0;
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
