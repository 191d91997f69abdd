import { checkGuestName, setGuestName } from '../services';

/**
 * The dialog in which a guest chooses a name of their own: trimmed, at most 16 characters, no
 * offensive word; stored as the guest name, which the menu then shows and sends to rooms.
 */
export class GuestNameDialog {
  constructor(
    private readonly doc: Document,
    private readonly storage: Storage,
    private readonly onSaved: (name: string) => void,
  ) {}

  bind(): void {
    this.element('btn-guest-name-cancel')?.addEventListener('click', () => this.hide());
    this.element('btn-guest-name-save')?.addEventListener('click', () => this.save());
    this.field()?.addEventListener('keydown', (event) => {
      if (event.key === 'Enter') this.save();
    });
  }

  show(current: string): void {
    const dialog = this.element('guest-name-dialog');
    const field = this.field();
    if (!dialog || !field) return;
    dialog.hidden = false;
    field.value = current;
    field.focus();
    field.select();
    this.setError('');
  }

  hide(): void {
    const dialog = this.element('guest-name-dialog');
    if (dialog) dialog.hidden = true;
  }

  private save(): void {
    const result = checkGuestName(this.field()?.value ?? '');
    if ('error' in result) {
      this.setError(result.error);
      return;
    }
    setGuestName(result.name, this.storage);
    this.hide();
    this.onSaved(result.name);
  }

  private field(): HTMLInputElement | null {
    return this.doc.getElementById('input-guest-name') as HTMLInputElement | null;
  }

  private setError(text: string): void {
    const line = this.element('guest-name-error');
    if (line) line.textContent = text;
  }

  private element(id: string): HTMLElement | null {
    return this.doc.getElementById(id);
  }
}
