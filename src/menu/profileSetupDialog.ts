/*
 * Builds the profile dialog, keeps its nation search up to date and turns a successful save into a
 * PlayerProfile. The flag list is awaited first, so nothing is on screen until it has loaded.
 * After that the listeners share one variable, the picked nation: a click on a suggestion sets it,
 * typing clears it, and the confirm button reads it. The returned promise settles only from the
 * confirm handler, after a save that reports success; a refused or failed attempt leaves the
 * dialog open for another try.
 */
import {
  flagAddress,
  loadFlagList,
  saveProfile,
  type FlagEntry,
  type PlayerProfile,
  type SaveResult,
} from '../services';

export const PROFILE_SETUP_MODAL_ID = 'profile-setup-modal';
const MAX_SUGGESTIONS = 20;
// Hiding the suggestions waits this long after the box loses focus, so a press on one counts.
const HIDE_DELAY_MS = 200;

/**
 * Each member replaces one outside dependency; one left out falls back to the global document, the
 * services or setTimeout.
 */
export interface ProfileSetupOptions {
  document?: Document;
  loadFlags?: () => Promise<FlagEntry[]>;
  save?: (authId: string, username: string, nation: string) => Promise<SaveResult>;
  setTimer?: (callback: () => void, ms: number) => unknown;
}

/**
 * Opens the profile dialog over the menu and resolves with the profile once one has been saved.
 * The dialog has no way to close it without saving.
 */
export async function showProfileSetup(
  authId: string,
  options: ProfileSetupOptions = {},
): Promise<PlayerProfile> {
  const doc = options.document ?? document;
  const save = options.save ?? ((id, name, nation) => saveProfile(id, name, nation));
  const setTimer = options.setTimer ?? ((callback, ms) => setTimeout(callback, ms));
  const flags = await (options.loadFlags ?? loadFlagList)();

  // The modal and its fields have fixed ids, so a dialog still in the page from an earlier call is
  // removed before the new one is added.
  doc.getElementById(PROFILE_SETUP_MODAL_ID)?.remove();
  const view = buildDialog(doc);
  (doc.getElementById('menu-root') ?? doc.body).appendChild(view.modal);

  // Holds the picked entry, not the typed text: a country name typed out in full still counts as
  // no nation until its suggestion is clicked.
  let nation: FlagEntry | null = null;

  const showSuggestions = (): void => {
    const text = view.nation.value.trim().toLowerCase();
    // Every name includes the empty string, so without this check an empty box would list the
    // first 20 flags.
    const matches = text
      ? flags.filter((flag) => flag.name.toLowerCase().includes(text)).slice(0, MAX_SUGGESTIONS)
      : [];
    view.suggestions.replaceChildren(
      ...matches.map((flag) => {
        const item = suggestion(doc, flag);
        item.addEventListener('click', () => {
          nation = flag;
          // Setting the value from script fires no input event, so the pick made one line earlier
          // is not cleared again.
          view.nation.value = flag.name;
          view.suggestions.hidden = true;
        });
        return item;
      }),
    );
    view.suggestions.hidden = matches.length === 0;
  };

  view.nation.addEventListener('input', () => {
    // Any edit drops the pick, so the nation saved is the one whose name the box shows.
    nation = null;
    showSuggestions();
  });
  view.nation.addEventListener('focus', showSuggestions);
  view.nation.addEventListener('blur', () => {
    setTimer(() => {
      // The box may have been focused again meanwhile; then the list stays.
      if (doc.activeElement !== view.nation) view.suggestions.hidden = true;
    }, HIDE_DELAY_MS);
  });

  return new Promise((resolve) => {
    let saving = false;
    view.confirm.addEventListener('click', () => {
      if (saving) return;
      const username = view.username.value.trim();
      // The first failing rule decides the message, and lengths are taken after trimming: " a "
      // counts as 1 and gives "At least 2 characters".
      const refusal = !username
        ? 'Enter a username'
        : username.length < 2
          ? 'At least 2 characters'
          : !nation
            ? 'Select a nation'
            : null;
      // The refusal already covers a missing nation; testing it again lets the compiler treat it
      // as non-null below.
      if (refusal || !nation) {
        view.error.textContent = refusal;
        return;
      }
      // The nation box stays editable during the save and typing sets the variable to null, so the
      // code is copied before the wait.
      const code = nation.code;
      saving = true;
      view.confirm.disabled = true;
      view.confirm.textContent = 'Saving...';
      // A rejected save becomes an ordinary failed result here, so the step below also gives the
      // button back in that case.
      void save(authId, username, code)
        .catch((error: unknown): SaveResult => ({ success: false, error: String(error) }))
        .then((result) => {
          if (result.success) {
            view.modal.remove();
            resolve({ isGuest: false, username, nation: code, authId });
            return;
          }
          view.error.textContent = result.error || 'Error';
          view.confirm.textContent = 'Confirm';
          view.confirm.disabled = false;
          saving = false;
        });
    });
  });
}

interface DialogView {
  modal: HTMLElement;
  username: HTMLInputElement;
  nation: HTMLInputElement;
  suggestions: HTMLElement;
  error: HTMLElement;
  confirm: HTMLButtonElement;
}

// The dialog takes the menu's overlay, dialog and error-line styles; only the suggestion list has
// styles of its own.
function buildDialog(doc: Document): DialogView {
  const modal = doc.createElement('div');
  modal.id = PROFILE_SETUP_MODAL_ID;
  modal.className = 'overlay';

  const panel = doc.createElement('div');
  panel.className = 'dialog';

  const title = doc.createElement('h2');
  title.textContent = 'Create your profile';

  const username = field(doc, 'profile-username', 'Max 10 characters');
  // Limits what the user can type; together with the check on confirm, a typed name is saved with
  // 2 to 10 characters.
  username.maxLength = 10;
  const nation = field(doc, 'profile-nation', 'Search country...');

  const suggestions = styled(doc.createElement('div'), {
    maxHeight: '180px',
    overflowY: 'auto',
    borderRadius: '10px',
    background: '#0e1820',
  });
  suggestions.id = 'profile-nation-suggestions';
  suggestions.setAttribute('role', 'listbox');
  suggestions.hidden = true;

  const error = doc.createElement('div');
  error.id = 'profile-error';
  error.className = 'error-line';

  const confirm = doc.createElement('button');
  confirm.id = 'profile-confirm';
  confirm.className = 'wide-button primary';
  confirm.type = 'button';
  confirm.textContent = 'Confirm';

  panel.append(
    title,
    label(doc, 'Username', username),
    username,
    label(doc, 'Nation', nation),
    nation,
    suggestions,
    error,
    confirm,
  );
  modal.appendChild(panel);
  return { modal, username, nation, suggestions, error, confirm };
}

function suggestion(doc: Document, flag: FlagEntry): HTMLElement {
  const item = styled(doc.createElement('div'), {
    display: 'flex',
    alignItems: 'center',
    gap: '8px',
    padding: '8px 12px',
    cursor: 'pointer',
  });
  item.className = 'profile-nation-option';
  item.setAttribute('role', 'option');
  const image = styled(doc.createElement('img'), { width: '24px', height: '18px' });
  image.src = flagAddress(flag.code);
  // The country name stands right beside the flag, so the empty alt text keeps screen readers from
  // announcing the image as well.
  image.alt = '';
  const name = doc.createElement('span');
  name.textContent = flag.name;
  item.append(image, name);
  return item;
}

function field(doc: Document, id: string, placeholder: string): HTMLInputElement {
  const input = doc.createElement('input');
  input.id = id;
  input.type = 'text';
  input.placeholder = placeholder;
  input.autocomplete = 'off';
  return input;
}

/**
 * The link goes through the input's id, so the input must have its id before this is called.
 */
function label(doc: Document, text: string, input: HTMLInputElement): HTMLLabelElement {
  const element = doc.createElement('label');
  element.htmlFor = input.id;
  element.textContent = text;
  return element;
}

/**
 * Changes the element in place and returns the same one, which lets callers create and style in
 * one expression.
 */
function styled<T extends HTMLElement>(element: T, style: Partial<CSSStyleDeclaration>): T {
  Object.assign(element.style, style);
  return element;
}
