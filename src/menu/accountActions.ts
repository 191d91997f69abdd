import {
  ACCOUNTS_UNAVAILABLE_TEXT,
  hasBackendSettings,
  getCurrentProfile,
  deleteAccount,
  type PlayerProfile,
  signInWithApple,
  signInWithGoogle,
  signOut,
} from '../services';
import { showProfileSetup } from './profileSetupDialog';

/** What the menu uses of accounts: the backend's operations and the page's confirm and reload. */
export interface AccountActions {
  /** False when the build has no backend: every player is a guest. */
  accountsAvailable(): boolean;
  getCurrentProfile(storage: Storage): Promise<PlayerProfile>;
  showProfileSetup(authId: string): Promise<PlayerProfile>;
  signInWithGoogle(): Promise<void>;
  signInWithApple(): Promise<void>;
  signOut(storage: Storage): Promise<void>;
  deleteAccount(storage: Storage): Promise<void>;
  confirm(question: string): boolean;
  reload(): void;
}

export const pageAccountActions: AccountActions = {
  accountsAvailable: () => hasBackendSettings(),
  getCurrentProfile: (storage) => getCurrentProfile({ storage }),
  showProfileSetup: (authId) => showProfileSetup(authId),
  signInWithGoogle: () => signInWithGoogle(),
  signInWithApple: () => signInWithApple(),
  signOut: (storage) => signOut({ storage }),
  deleteAccount: (storage) => deleteAccount({ storage }),
  confirm: (question) => globalThis.confirm(question),
  reload: () => globalThis.location.reload(),
};

export const DELETE_ACCOUNT_QUESTION =
  'Are you sure? This will permanently delete your account and all data.';

/**
 * Puts "Disconnect" and "Delete Account" in place of the sign-in buttons and hides the
 * customize panel's hint about signing in.
 */
export function showDisconnectButton(
  doc: Document,
  storage: Storage,
  actions: AccountActions,
): void {
  const row = doc.getElementById('auth-buttons');
  if (row) {
    const disconnect = doc.createElement('button');
    disconnect.type = 'button';
    disconnect.className = 'auth-button';
    disconnect.id = 'btn-disconnect';
    disconnect.textContent = 'Disconnect';
    disconnect.addEventListener('click', () => {
      void actions.signOut(storage).then(() => actions.reload());
    });
    const remove = doc.createElement('button');
    remove.type = 'button';
    remove.className = 'auth-button danger';
    remove.id = 'btn-delete-account';
    remove.textContent = 'Delete Account';
    remove.addEventListener('click', () => {
      if (actions.confirm(DELETE_ACCOUNT_QUESTION)) void actions.deleteAccount(storage);
    });
    row.replaceChildren(disconnect, remove);
  }
  const hint = doc.getElementById('customize-name-hint');
  if (hint) hint.hidden = true;
}

/**
 * In a build without a backend: the sign-in buttons go, the one line saying that accounts are
 * off stands where they stood, and the customize panel no longer offers to connect.
 */
export function showAccountsUnavailable(doc: Document): void {
  const row = doc.getElementById('auth-buttons');
  if (!row || doc.getElementById('auth-unavailable')) return;
  for (const id of ['btn-auth-google', 'btn-auth-apple']) {
    const button = doc.getElementById(id);
    if (button) button.hidden = true;
  }
  const note = doc.createElement('p');
  note.id = 'auth-unavailable';
  note.className = 'auth-note';
  note.textContent = ACCOUNTS_UNAVAILABLE_TEXT;
  row.append(note);
  const hint = doc.getElementById('customize-name-hint');
  if (hint) hint.hidden = true;
}
