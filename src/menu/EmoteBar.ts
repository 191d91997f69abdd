import type { EmoteId, NetworkClient } from '../net';
import { areEmotesShown, EMOTES } from '../services';
import { emoteIcon } from './emoteIcon';

/**
 * The quick emotes of an online match: `btn-emote` over the match opens the four emotes, and
 * the one tapped goes to the room, which shows it over the sender's disc. Not shown to a player
 * who has turned emotes off.
 */
export class EmoteBar {
  private connection: NetworkClient | null = null;
  private built = false;

  constructor(
    private readonly doc: Document,
    private readonly storage: Storage,
  ) {}

  /** Binds the button; the bar stays hidden until a match shows it. */
  bind(): void {
    const button = this.element('btn-emote');
    button?.addEventListener('click', () => {
      // Not left focused: the space bar kicks, and would press the button too.
      button.blur();
      this.toggle();
    });
  }

  /** Offers the emotes over the online match of `connection`. */
  show(connection: NetworkClient): void {
    const bar = this.element('emote-bar');
    if (!bar || !areEmotesShown(this.storage)) return;
    this.connection = connection;
    this.build();
    this.setOpen(false);
    bar.hidden = false;
  }

  hide(): void {
    this.connection = null;
    this.setOpen(false);
    const bar = this.element('emote-bar');
    if (bar) bar.hidden = true;
  }

  private toggle(): void {
    this.setOpen(this.element('emote-choices')?.hidden === true);
  }

  private send(emote: EmoteId): void {
    this.connection?.sendEmote(emote);
    this.setOpen(false);
  }

  private setOpen(open: boolean): void {
    const choices = this.element('emote-choices');
    if (choices) choices.hidden = !open;
    this.element('btn-emote')?.setAttribute('aria-expanded', String(open));
  }

  private build(): void {
    const choices = this.element('emote-choices');
    if (this.built || !choices) return;
    this.built = true;
    choices.replaceChildren(
      ...EMOTES.map((emote) => {
        const button = this.doc.createElement('button');
        button.type = 'button';
        button.className = 'emote-choice';
        button.dataset.emote = emote.id;
        const label = this.doc.createElement('span');
        label.textContent = emote.label;
        button.append(emoteIcon(this.doc, emote.icon), label);
        button.addEventListener('click', () => {
          button.blur();
          this.send(emote.id);
        });
        return button;
      }),
    );
  }

  private element(id: string): HTMLElement | null {
    return this.doc.getElementById(id);
  }
}
