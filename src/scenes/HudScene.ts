import Phaser from 'phaser';
import { MATCH_DURATION_MS, type Team } from '../match';
import { clockText } from './clockText';
import { COLORS, COLOR_HEX } from './colors';
import {
  creditStyle,
  goalFlashLines,
  replayCreditLines,
  type CreditLine,
  type GoalTeams,
} from './goalCredits';
import { drawHudButton, type HudIcon } from './hudIcons';
import {
  endScreenContent,
  onlineEndScreenContent,
  pauseContent,
  scoreboardContent,
  type ModalActions,
  type ModalContent,
} from './hudModals';
import { computeHudLayout, HUD_BUTTON_RADIUS } from './HudLayout';
import { HUD_FONT, HUD_STYLE } from './hudStyle';
import {
  canOpenModal,
  hitButton,
  panelScale,
  pausesMatchOnOpen,
  resumesMatchOnClose,
  type GameMode,
  type HitArea,
  type ModalType,
} from './modalRules';
import { hudText, ModalKit } from './ModalKit';
import type { RematchOffer } from './RematchVote';
import { getSafeAreaInsets } from './safeAreaInsets';
import {
  leaderOf,
  onlineRows,
  readScore,
  soloEndRows,
  soloRows,
  type PlayerStats,
  type StatsSource,
} from './scoreboardRows';

/** What the HUD reads of the match scene and asks of it. */
export interface HudMatchView {
  /**
   * Decides where the scoreboard's rows come from: the engine when there is one, else the player
   * maps below. Its presence is also an input to the rule for pausing the match.
   */
  readonly engine:
    | (StatsSource & {
        readonly score: { left: number; right: number };
        readonly winner: Team | null;
      })
    | undefined;
  readonly playerTeams: ReadonlyMap<string, Team>;
  readonly playerNames: ReadonlyMap<string, string>;
  readonly myPlayerId: string;
  /** Online members whose seat waits for them while a bot plays their disc. */
  readonly awayPlayers: ReadonlySet<string>;
  toggleCameraMode(): void;
  toggleDebugView(): void;
}

const MATCH_SCENE = 'GameScene';
/**
 * The score card and buttons keep Phaser's default depth of 0, so the goal flash dims them too;
 * the replay label lies above the flash, and a panel above both.
 */
const DEPTH_FLASH = 50;
const DEPTH_REPLAY = 900;
const DEPTH_MODAL = 1000;

interface HudButton {
  icon: HudIcon;
  /**
   * Offset of the button's centre from the screen's centre, negative to the left.
   */
  dx: number;
  hidden: boolean;
  action: () => void;
}

/**
 * The heads-up display above the match: score card, clock, buttons, goal flash, replay label and
 * the modal panels. It keeps no match state but the two scores it shows.
 */
export class HudScene extends Phaser.Scene {
  gameMode: GameMode = 'local';
  safeTop = 0;
  scoreBg: Phaser.GameObjects.Graphics | undefined;
  scoreLeftText: Phaser.GameObjects.Text | undefined;
  scoreDash: Phaser.GameObjects.Text | undefined;
  scoreRightText: Phaser.GameObjects.Text | undefined;
  timerBg: Phaser.GameObjects.Graphics | undefined;
  timerText: Phaser.GameObjects.Text | undefined;
  hudBtns: Phaser.GameObjects.Graphics[] = [];
  btnHitAreas: HitArea[] = [];
  activeModal: Phaser.GameObjects.Container | undefined;
  replayLabel: Phaser.GameObjects.Container | undefined;
  private kit: ModalKit | undefined;
  /** Builds the open modal's content for the screen as it is; run again after every resize. */
  private modalContent: (() => ModalContent) | undefined;
  /** The goal flashes on screen, each placed on the screen size it was last laid out for. */
  private flashes: { objects: Phaser.GameObjects.GameObject[]; width: number; height: number }[] =
    [];
  /** What the replay label shows, to lay it out again after a resize. */
  private replayCredits: Parameters<HudScene['showReplayLabel']> | undefined;
  private timerColor = '';
  /** The frame in which a panel last closed: the touch that closed it reaches no control. */
  private closedOnFrame = -1;

  constructor() {
    super('HudScene');
  }

  create(): void {
    this.kit = new ModalKit(this, () => this.closeModal());
    this.timerColor = '';
    // Touches reach the match scene too, which asks this scene first (handlePointerDown) and
    // unlocks the audio on every touch, panels open or not.
    this.input.setGlobalTopOnly(false);
    this.events.once(Phaser.Scenes.Events.SHUTDOWN, () => {
      this.activeModal?.destroy();
      this.activeModal = undefined;
      this.modalContent = undefined;
      this.replayLabel?.destroy();
      this.replayLabel = undefined;
      this.replayCredits = undefined;
      this.flashes = [];
      this.hudBtns = [];
      this.btnHitAreas = [];
      this.scale.off(Phaser.Scale.Events.RESIZE, this.handleResize, this);
    });

    this.safeTop = getSafeAreaInsets().top;
    this.scoreBg = this.add.graphics();
    this.timerBg = this.add.graphics();
    const scoreStyle = (color: string): Phaser.Types.GameObjects.Text.TextStyle => ({
      fontFamily: HUD_FONT,
      fontSize: '26px',
      fontStyle: 'bold',
      color,
    });
    this.scoreLeftText = this.add.text(0, 0, '0', scoreStyle(COLOR_HEX.PRIMARY)).setOrigin(0.5);
    this.scoreDash = this.add.text(0, 0, '—', scoreStyle('rgba(255,255,255,0.5)')).setOrigin(0.5);
    this.scoreRightText = this.add.text(0, 0, '0', scoreStyle(COLOR_HEX.DANGER)).setOrigin(0.5);
    this.timerText = this.add
      .text(0, 0, '3:00', { fontFamily: HUD_FONT, fontSize: '13px', fontStyle: 'bold' })
      .setOrigin(0.5);
    this.layoutTop();
    this.updateTimer(MATCH_DURATION_MS);
    this.scale.on(Phaser.Scale.Events.RESIZE, this.handleResize, this);
  }

  setGameMode(mode: GameMode): void {
    this.gameMode = mode;
  }

  /**
   * The two texts are also the HUD's only store of the score: showScoreboard reads the numbers
   * back from them.
   */
  updateScore(left: number, right: number): void {
    this.scoreLeftText?.setText(String(left));
    this.scoreRightText?.setText(String(right));
  }

  updateTimer(remainingMs: number): void {
    if (!this.timerText) return;
    const { text, color } = clockText(remainingMs);
    this.timerText.setText(text);
    if (color !== this.timerColor) {
      this.timerColor = color;
      this.timerText.setColor(color);
    }
  }

  /** Dims the screen and announces the goal for 1.5 s, then fades out over 0.3 s. */
  showGoalFlash(
    scorer?: string | null,
    assister?: string | null,
    ballSpeed?: number | null,
    ownGoalBy?: string | null,
    teams?: GoalTeams,
  ): void {
    const { width, height } = this.scale;
    const cx = width / 2;
    const dim = this.add
      .rectangle(cx, height / 2, width, height, 0x000000, 0.55)
      .setDepth(DEPTH_FLASH);
    const objects: Phaser.GameObjects.GameObject[] = [dim];
    let y = height / 2 - 40;
    for (const line of goalFlashLines(scorer, assister, ballSpeed, ownGoalBy, teams)) {
      for (const object of this.creditLine(cx, y, line)) objects.push(object.setDepth(DEPTH_FLASH));
      y += creditStyle(line).gap;
    }
    const flash = { objects, width, height };
    this.flashes.push(flash);
    this.tweens.add({
      targets: objects,
      alpha: 0,
      delay: 1500,
      duration: 300,
      ease: 'Power2',
      onComplete: () => {
        objects.forEach((o) => o.destroy());
        this.flashes = this.flashes.filter((f) => f !== flash);
      },
    });
  }

  showReplayLabel(
    scorer?: string | null,
    assister?: string | null,
    ownGoalBy?: string | null,
    teams?: GoalTeams,
  ): void {
    if (this.replayLabel) return;
    this.replayCredits = [scorer, assister, ownGoalBy, teams];
    const { width, height } = this.scale;
    const top = getSafeAreaInsets().top;
    const label = this.add.container(width / 2, top + 70).setDepth(DEPTH_REPLAY);
    const dim = this.add.rectangle(0, 0, width * 2, height * 2, 0x000000, 0.3);
    const pill = this.add.graphics();
    pill.fillStyle(HUD_STYLE.BG, 0.9).fillRoundedRect(-62, -18, 124, 36, 18);
    const dot = this.add.circle(-38, 0, 6, COLORS.TEAM_RED);
    const word = hudText(this, 10, 0, 'REPLAY', 18, '#ffffff', true);
    label.add([dim, pill, dot, word]);
    const firstLine = height / 2 + 0.28 * height;
    for (const line of replayCreditLines(scorer, assister, ownGoalBy, teams)) {
      label.add(this.creditLine(0, firstLine + line.offset, line, 16));
    }
    this.tweens.add({ targets: dot, alpha: 0.2, duration: 500, yoyo: true, repeat: -1 });
    this.replayLabel = label;
  }

  /**
   * One line of the goal's credits, centred at (x, y), its type at most `maxSize`. A line that
   * names a player has a dot in the player's team colour before it.
   */
  private creditLine(
    x: number,
    y: number,
    line: CreditLine,
    maxSize = Infinity,
  ): (Phaser.GameObjects.Text | Phaser.GameObjects.Arc)[] {
    const { color, bold, mark, size: fullSize } = creditStyle(line);
    const size = Math.min(fullSize, maxSize);
    const text = hudText(this, x, y, line.text, size, color, bold);
    if (mark === undefined) return [text];
    const radius = Math.max(3, Math.round(size / 4));
    return [text, this.add.circle(x - text.width / 2 - radius - 6, y, radius, mark)];
  }

  hideReplayLabel(): void {
    if (!this.replayLabel) return;
    this.tweens.killTweensOf(this.replayLabel.list);
    this.replayLabel.destroy();
    this.replayLabel = undefined;
    this.replayCredits = undefined;
  }

  /** True when the HUD takes the touch: any touch while a panel is open, or one of its buttons. */
  handlePointerDown(x: number, y: number): boolean {
    // The frame check covers a touch that has just closed a panel: `activeModal` is already empty
    // when the match scene asks about that same touch, which would otherwise press a button or act
    // on the match.
    if (this.activeModal || this.closedOnFrame === this.game.loop.frame) return true;
    const hit = hitButton(this.btnHitAreas, x, y);
    if (!hit) return false;
    hit.action();
    return true;
  }

  showPauseModal(): void {
    if (!this.kit || !canOpenModal('pause', this.openModalType())) return;
    if (pausesMatchOnOpen('pause', this.gameMode, this.matchView()?.engine !== undefined)) {
      this.scene.pause(MATCH_SCENE);
    }
    const kit = this.kit;
    this.openModal(() => pauseContent(this, kit, this.modalActions()));
  }

  showScoreboard(): void {
    if (!this.kit || !canOpenModal('scoreboard', this.openModalType())) return;
    const view = this.matchView();
    const engine = view?.engine;
    if (pausesMatchOnOpen('scoreboard', this.gameMode, engine !== undefined)) {
      this.scene.pause(MATCH_SCENE);
    }
    const rows = engine
      ? soloRows(engine)
      : onlineRows(
          view?.playerTeams ?? new Map(),
          view?.playerNames ?? new Map(),
          view?.myPlayerId ?? '',
          undefined,
          view?.awayPlayers,
        );
    const left = readScore(this.scoreLeftText?.text ?? '');
    const right = readScore(this.scoreRightText?.text ?? '');
    const kit = this.kit;
    // A snapshot: laid out again after a resize, it shows what it showed when it opened.
    this.openModal(() => scoreboardContent(this, kit, rows, left, right, leaderOf(left, right)));
  }

  /** The solo end screen; "Play Again" is offered when a callback is given. */
  showEndScreen(playAgain?: () => void): void {
    this.destroyModal();
    const engine = this.matchView()?.engine;
    if (!this.kit || !engine) return;
    const { left, right } = engine.score;
    const { kit } = this;
    const { winner } = engine;
    const rows = soloEndRows(engine);
    this.openModal(() =>
      endScreenContent(this, kit, winner, left, right, rows, this.modalActions(), playAgain),
    );
  }

  /** The online end screen; "Rematch" is offered under "Back to Menu" when `rematch` is given. */
  showOnlineEndScreen(
    winner: unknown,
    scoreLeft: number,
    scoreRight: number,
    playerStats?:
      Readonly<Record<string, PlayerStats | undefined>> | ReadonlyMap<string, PlayerStats>,
    rematch?: RematchOffer,
  ): void {
    this.destroyModal();
    const view = this.matchView();
    if (!this.kit) return;
    const rows = onlineRows(
      view?.playerTeams ?? new Map(),
      view?.playerNames ?? new Map(),
      view?.myPlayerId ?? '',
      playerStats,
    );
    const kit = this.kit;
    this.openModal(() =>
      onlineEndScreenContent(
        this,
        kit,
        winner,
        scoreLeft,
        scoreRight,
        rows,
        this.modalActions(),
        rematch,
      ),
    );
  }

  closeModal(): void {
    const modal = this.activeModal;
    if (!modal) return;
    // Read before the container is destroyed, since the type is stored on it and the resume rule
    // below needs it.
    const type = modal.getData('type') as ModalType;
    this.destroyModal();
    this.closedOnFrame = this.game.loop.frame;
    if (resumesMatchOnClose(type, this.gameMode, this.scene.isPaused(MATCH_SCENE))) {
      this.scene.resume(MATCH_SCENE);
    }
  }

  /**
   * Lays the HUD out for the new screen size: the top row, the open modal with its overlay, the
   * goal flashes and the replay label, so that a turn of the phone leaves nothing off screen.
   */
  handleResize(): void {
    if (!this.scoreBg) return;
    this.safeTop = getSafeAreaInsets().top;
    this.layoutTop();
    if (this.activeModal) {
      this.activeModal.destroy();
      this.activeModal = undefined;
      this.placeModal();
    }
    this.moveFlashes();
    const credits = this.replayCredits;
    if (this.replayLabel && credits) {
      this.hideReplayLabel();
      this.showReplayLabel(...credits);
    }
  }

  private matchView(): HudMatchView | undefined {
    // Looked up on each call rather than kept. The double cast switches off type checking, so a
    // member renamed in the match scene must be renamed in HudMatchView by hand.
    return this.scene.get(MATCH_SCENE) as unknown as HudMatchView | undefined;
  }

  private openModalType(): ModalType | undefined {
    return this.activeModal?.getData('type') as ModalType | undefined;
  }

  private modalActions(): ModalActions {
    return {
      close: () => this.closeModal(),
      backToMenu: () => {
        // When the hook is not installed, the optional call skips the `catch` as well and nothing
        // happens. A rejected promise is logged instead of going unhandled.
        window.__tcvBackToMenu?.().catch((error: unknown) => console.error(error));
      },
    };
  }

  private destroyModal(): void {
    this.activeModal?.destroy();
    this.activeModal = undefined;
    this.modalContent = undefined;
  }

  private openModal(content: () => ModalContent): void {
    this.modalContent = content;
    this.placeModal();
  }

  /** The open modal at the screen centre over everything: overlay, panel blocker, panel, content. */
  private placeModal(): void {
    const kit = this.kit;
    if (!kit || !this.modalContent) return;
    const content = this.modalContent();
    const { width, height } = this.scale;
    const modal = this.add.container(width / 2, height / 2).setDepth(DEPTH_MODAL);
    // A tall panel (an end screen of 3v3 on a landscape phone) shrinks to keep its buttons on screen.
    modal.setScale(panelScale(content.height, height));
    modal.setData('type', content.type);
    const overlay = kit.createOverlay();
    if (!content.overlayCloses) {
      overlay.off('pointerdown');
      overlay.on('pointerdown', () => undefined);
    }
    const panel = this.add.graphics();
    kit.drawPanel(panel, content.width, content.height);
    for (const obj of content.objects) {
      const placed = obj as unknown as { y: number };
      placed.y -= content.height / 2;
    }
    modal.add([
      overlay,
      kit.createPanelBlocker(content.width, content.height),
      panel,
      ...content.objects,
    ]);
    if (content.centred) modal.add(content.centred);
    this.activeModal = modal;
  }

  /** Keeps each goal flash centred on the screen and its dimming layer over all of it. */
  private moveFlashes(): void {
    const { width, height } = this.scale;
    for (const flash of this.flashes) {
      const dx = (width - flash.width) / 2;
      const dy = (height - flash.height) / 2;
      for (const object of flash.objects) {
        const placed = object as unknown as { x: number; y: number };
        placed.x += dx;
        placed.y += dy;
      }
      const [dim] = flash.objects;
      if (dim instanceof Phaser.GameObjects.Rectangle) dim.setSize(width, height);
      flash.width = width;
      flash.height = height;
    }
  }

  /** Places the score card, the clock and the buttons for the current width and inset. */
  private layoutTop(): void {
    const { scoreBg, timerBg, scoreLeftText, scoreDash, scoreRightText, timerText } = this;
    if (!scoreBg || !timerBg || !scoreLeftText || !scoreDash || !scoreRightText || !timerText)
      return;
    const { top, cx, cardHalf, dotDx, scoreDx } = computeHudLayout(this.scale.width, this.safeTop);
    const midY = top + 24;
    // A Graphics object keeps its earlier shapes until cleared, so after a resize the old card
    // would still show beneath the new one.
    scoreBg.clear();
    scoreBg.fillStyle(HUD_STYLE.BG, 0.9).fillRoundedRect(cx - cardHalf, top, 2 * cardHalf, 48, 14);
    scoreBg.fillStyle(COLORS.TEAM_BLUE, 1).fillCircle(cx - dotDx, midY, 6);
    scoreBg.fillStyle(COLORS.TEAM_RED, 1).fillCircle(cx + dotDx, midY, 6);
    scoreLeftText.setPosition(cx - scoreDx, midY);
    scoreDash.setPosition(cx, midY);
    scoreRightText.setPosition(cx + scoreDx, midY);
    // Centre of the clock's pill, whose top edge lies 3 below the card. Without an inset the card
    // spans 8 to 56, the centre is 70 and the pill spans 59 to 81.
    const timerY = top + 48 + 14;
    timerBg.clear();
    timerBg.fillStyle(HUD_STYLE.BG, 0.9).fillRoundedRect(cx - 30, timerY - 11, 60, 22, 11);
    timerText.setPosition(cx, timerY);
    this.createHudButtons();
  }

  /** The four round buttons beside the score card; the debug one is built hidden and takes no touch. */
  private createHudButtons(): void {
    this.hudBtns.forEach((b) => b.destroy());
    this.hudBtns = [];
    this.btnHitAreas = [];
    const { cx, buttonY: y, buttonDx: dx } = computeHudLayout(this.scale.width, this.safeTop);
    // Called when a button is pressed, not while it is built, so the action reaches the match
    // scene as it is at that moment.
    const game = (): HudMatchView | undefined => this.matchView();
    const buttons: HudButton[] = [
      { icon: 'eye', dx: dx.eye, hidden: false, action: () => game()?.toggleCameraMode() },
      { icon: 'chart', dx: dx.chart, hidden: false, action: () => this.showScoreboard() },
      { icon: 'pause', dx: dx.pause, hidden: false, action: () => this.showPauseModal() },
      { icon: 'debug', dx: dx.debug, hidden: true, action: () => game()?.toggleDebugView() },
    ];
    // At a width of 360 the card's half width is 78, which puts the eye at x 80, the chart at 280
    // and the pause button at 334; its edge at 356 leaves 4 pixels free.
    for (const button of buttons) {
      const g = this.add.graphics();
      drawHudButton(g, button.icon, cx + button.dx, y, COLORS.SURFACE);
      g.setVisible(!button.hidden);
      this.hudBtns.push(g);
      if (!button.hidden)
        this.btnHitAreas.push({
          x: cx + button.dx,
          y,
          r: HUD_BUTTON_RADIUS,
          action: button.action,
        });
    }
  }
}
