/** The indicator's text for a share (0 to 1) of the loading done: "Loading… 42%". */
export function loadingText(fraction: number): string {
  return `Loading… ${loadingPercent(fraction)}%`;
}

function loadingPercent(fraction: number): number {
  if (!Number.isFinite(fraction)) return 0;
  return Math.min(100, Math.max(0, Math.floor(fraction * 100)));
}

export interface LoadingElements {
  /** The progress bar, with `role="progressbar"`; hidden while nothing loads. */
  root: HTMLElement;
  text: HTMLElement;
  /** Its width shows the share done. */
  fill?: HTMLElement | null;
}

/** "Loading…" with a percentage, shown from a launch until its match is on screen. */
export class LoadingIndicator {
  private shown = 0;

  constructor(private readonly elements: LoadingElements) {}

  show(): void {
    this.shown = 0;
    this.render();
    this.elements.root.hidden = false;
  }

  /** Moves the indicator on; it never goes back while shown. */
  set(fraction: number): void {
    const percent = loadingPercent(fraction);
    if (percent <= this.shown) return;
    this.shown = percent;
    this.render();
  }

  hide(): void {
    this.elements.root.hidden = true;
  }

  private render(): void {
    const { root, text, fill } = this.elements;
    root.setAttribute('aria-valuenow', String(this.shown));
    text.textContent = loadingText(this.shown / 100);
    if (fill) fill.style.width = `${this.shown}%`;
  }
}
