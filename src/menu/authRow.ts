import {
  ACCOUNTS_UNAVAILABLE_TEXT,
  getBackendClient,
  type SignInProvider,
} from '../services/backendClient';
import { getCurrentProfile } from '../services/currentProfile';
import { deleteAccount } from '../services/deleteAccount';
import type { PlayerProfile } from '../services/PlayerProfile';
import { showProfileSetup } from '../services/profileSetupDialog';
import { signInWithApple, signInWithGoogle } from '../services/providerSignIn';
import { signOut } from '../services/signOut';

export const DELETE_ACCOUNT_QUESTION =
  'Are you sure? This will permanently delete your account and all data.';
const UNAVAILABLE_NOTE_ID = 'auth-unavailable';

/** What the sign-in row needs of the menu. */
export interface AuthRowHost {
  readonly document: Document;
  setDisplayName(name: string): void;
  showStatus(text: string, durationMs?: number): void;
}

/** The account operations behind the row, and the page's confirmation and reload. */
export interface AccountActions {
  accountsAvailable: boolean;
  getCurrentProfile(): Promise<PlayerProfile>;
  showProfileSetup(authId: string): Promise<PlayerProfile>;
  signIn(provider: SignInProvider): Promise<void>;
  signOut(): Promise<void>;
  deleteAccount(): Promise<void>;
  confirm(question: string): boolean;
  reload(): void;
}

export function defaultAccountActions(): AccountActions {
  return {
    accountsAvailable: getBackendClient() !== null,
    getCurrentProfile: () => getCurrentProfile(),
    showProfileSetup: (authId) => showProfileSetup(authId),
    signIn: (provider) => (provider === 'google' ? signInWithGoogle() : signInWithApple()),
    signOut: () => signOut(),
    deleteAccount: () => deleteAccount(),
    confirm: (question) => globalThis.confirm(question),
    reload: () => location.reload(),
  };
}

/**
 * The sign-in row of the main menu and the name in the player banner: "Google" and "Apple" for a
 * guest, "Disconnect" and "Delete Account" once signed in with a profile. In a build without a
 * backend the row says that accounts are not available.
 */
export class AuthRow {
  constructor(
    private readonly host: AuthRowHost,
    private readonly actions: AccountActions = defaultAccountActions(),
  ) {}

  /** The action of the "Google" and "Apple" buttons. */
  signIn(provider: SignInProvider): void {
    if (!this.actions.accountsAvailable) {
      this.host.showStatus(ACCOUNTS_UNAVAILABLE_TEXT, 3000);
      return;
    }
    void this.actions.signIn(provider);
  }

  /**
   * Finds out who plays and shows it: the guest name; or the username with the account buttons;
   * or, for an account without a finished profile, the profile dialog until one is saved.
   */
  async showSignInState(): Promise<void> {
    if (!this.actions.accountsAvailable) this.showUnavailableNote();
    let profile = await this.actions.getCurrentProfile();
    if (profile.isGuest) {
      this.host.setDisplayName(profile.username);
      return;
    }
    if (!profile.username && profile.authId) {
      profile = await this.actions.showProfileSetup(profile.authId);
    }
    this.host.setDisplayName(profile.username);
    this.showDisconnectButton();
  }

  /** Puts "Disconnect" and "Delete Account" into the sign-in row. */
  showDisconnectButton(): void {
    const doc = this.host.document;
    const row = doc.getElementById('auth-buttons');
    if (row) {
      const disconnect = button(doc, 'btn-disconnect', 'Disconnect', async () => {
        await this.actions.signOut();
        this.actions.reload();
      });
      const remove = button(doc, 'btn-delete-account', 'Delete Account', async () => {
        if (this.actions.confirm(DELETE_ACCOUNT_QUESTION)) await this.actions.deleteAccount();
      });
      row.replaceChildren(disconnect, remove);
    }
    const hint = doc.getElementById('customize-name-hint');
    if (hint) hint.hidden = true;
  }

  private showUnavailableNote(): void {
    const doc = this.host.document;
    const row = doc.getElementById('auth-buttons');
    if (!row || doc.getElementById(UNAVAILABLE_NOTE_ID)) return;
    const note = doc.createElement('p');
    note.id = UNAVAILABLE_NOTE_ID;
    note.textContent = ACCOUNTS_UNAVAILABLE_TEXT;
    Object.assign(note.style, { margin: '6px 0 0', fontSize: '12px', opacity: '0.7' });
    row.after(note);
  }
}

function button(
  doc: Document,
  id: string,
  label: string,
  action: () => Promise<void>,
): HTMLButtonElement {
  const element = doc.createElement('button');
  element.id = id;
  element.type = 'button';
  element.className = 'auth-button';
  element.textContent = label;
  let running = false;
  element.addEventListener('click', () => {
    if (running) return;
    running = true;
    action()
      .catch((error: unknown) => console.warn(`[auth] ${label} failed: ${String(error)}`))
      .finally(() => {
        running = false;
      });
  });
  return element;
}
