export interface StatusBarElements {
  bar: Pick<HTMLElement, 'hidden'>;
  text: Pick<HTMLElement, 'textContent'>;
}

export interface StatusTimers {
  setTimeout(callback: () => void, ms: number): ReturnType<typeof setTimeout>;
  clearTimeout(handle: ReturnType<typeof setTimeout>): void;
}

const globalTimers: StatusTimers = {
  setTimeout: (callback, ms) => globalThis.setTimeout(callback, ms),
  clearTimeout: (handle) => globalThis.clearTimeout(handle),
};

/** The bar along the bottom edge for progress and error texts; only the last duration counts. */
export class StatusBar {
  private statusTimeout: ReturnType<typeof setTimeout> | undefined;

  constructor(
    private readonly elements: StatusBarElements,
    private readonly timers: StatusTimers = globalTimers,
  ) {}

  /** Shows `text`, shown as text; hides it after `durationMs` when given, else keeps it. */
  show(text: string, durationMs?: number): void {
    this.cancelHide();
    this.elements.text.textContent = text;
    this.elements.bar.hidden = false;
    if (durationMs !== undefined) {
      this.statusTimeout = this.timers.setTimeout(() => {
        this.statusTimeout = undefined;
        this.elements.bar.hidden = true;
      }, durationMs);
    }
  }

  hide(): void {
    this.cancelHide();
    this.elements.bar.hidden = true;
  }

  private cancelHide(): void {
    if (this.statusTimeout === undefined) return;
    this.timers.clearTimeout(this.statusTimeout);
    this.statusTimeout = undefined;
  }
}
