import Phaser from 'phaser';
import type { Point } from '../../match';
import { COLOR_HEX } from '../colors';

export type Drawable = Phaser.GameObjects.GameObject;
type TextStyle = Phaser.Types.GameObjects.Text.TextStyle;

export const FONT = 'Arial, sans-serif';
export const YELLOW = COLOR_HEX.RANKED;
export const GREEN = COLOR_HEX.SECONDARY;
export const GREY = COLOR_HEX.MUTED;
export const RED = COLOR_HEX.DANGER;
export const CENTRE: Point = { x: 0.5, y: 0.5 };
export const LEFT: Point = { x: 0, y: 0.5 };
export const TOP_LEFT: Point = { x: 0, y: 0 };

/** A glow of the text's own colour, with room around the glyphs for it. */
export function glow(color: string, blur: number): TextStyle {
  return {
    padding: { x: blur, y: blur },
    shadow: { offsetX: 0, offsetY: 0, color, blur, stroke: true, fill: true },
  };
}

/**
 * The sandbox's widget kit: screen-space texts and buttons. Every drawable registered through
 * `add` is shown by the main camera and ignored by the match camera.
 */
export class DebugUi {
  readonly objects = new Set<Drawable>();

  constructor(
    readonly scene: Phaser.Scene,
    private readonly gameCamera: Phaser.Cameras.Scene2D.Camera,
  ) {}

  /** Registers a screen-space drawable: the main camera shows it, the game camera never. */
  add<T extends Drawable>(object: T): T {
    this.objects.add(object);
    this.gameCamera.ignore(object);
    return object;
  }

  /** Makes the game camera ignore every registered screen-space drawable. */
  syncCameraIgnore(): void {
    this.gameCamera.ignore([...this.objects]);
  }

  /**
   * A screen-space text whose `anchor` (fractions of its size; the centre by default) lies at `at`.
   * Its top-left corner is put on a whole pixel, so that the glyphs stay sharp.
   */
  text(
    at: Point,
    content: string,
    style: TextStyle = {},
    anchor: Point = CENTRE,
  ): Phaser.GameObjects.Text {
    const text = this.scene.add.text(0, 0, content, {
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

  button(
    at: Point,
    label: string,
    color: string,
    onTap: () => void,
    style: TextStyle = {},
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

  /** `hoverColor` while the pointer is over the text, its own colour otherwise. */
  hover(text: Phaser.GameObjects.Text, color: string, hoverColor: string): void {
    text.on(Phaser.Input.Events.POINTER_OVER, () => text.setColor(hoverColor));
    text.on(Phaser.Input.Events.POINTER_OUT, () => text.setColor(color));
  }

  /** Destroys one registered drawable. */
  remove(object: Drawable): void {
    this.objects.delete(object);
    object.destroy();
  }

  /** Destroys every drawable of `list` and empties it. */
  destroyElements(list: Drawable[]): void {
    for (const object of list) this.remove(object);
    list.length = 0;
  }
}

/** Screen-space drawables that are destroyed and drawn again as a whole: a panel of the sandbox. */
export class UiGroup {
  readonly elements: Drawable[] = [];

  constructor(protected readonly ui: DebugUi) {}

  get shown(): boolean {
    return this.elements.length > 0;
  }

  clear(): void {
    this.ui.destroyElements(this.elements);
  }

  /** Registers `object` as screen-space and as one of this group's. */
  protected add<T extends Drawable>(object: T): T {
    this.elements.push(this.ui.add(object));
    return object;
  }
}
