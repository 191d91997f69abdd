import type { OnlineMenu } from './OnlineMenu';

/** The password dialog for joining a private room. */
export class PasswordDialog {
  constructor(private readonly menu: OnlineMenu) {}

  show(code: string): void {
    this.menu.passwordRoomCode = code;
    this.menu.passwordDialog.hidden = false;
    const field = this.field();
    field.value = '';
    field.focus();
    this.setError('');
  }

  hide(): void {
    this.menu.passwordDialog.hidden = true;
  }

  /** Joins with the typed password, untrimmed; an empty field only shows the error line. */
  submit(): void {
    const password = this.field().value;
    if (password === '') {
      this.setError('Enter a password');
      return;
    }
    this.hide();
    this.menu.joinRoom(this.menu.passwordRoomCode, password);
  }

  private field(): HTMLInputElement {
    const field = this.menu.document.getElementById('input-join-password');
    if (!field) throw new Error('The page lacks the element #input-join-password');
    return field as HTMLInputElement;
  }

  private setError(text: string): void {
    const line = this.menu.document.getElementById('pwd-error');
    if (line) line.textContent = text;
  }
}
