import { FLAG_IMAGE_DIR, type FlagEntry } from '../menu/skinCatalog';
import { loadFlagList } from './flagList';
import type { PlayerProfile } from './PlayerProfile';
import { saveProfile, type SaveResult } from './profileSave';

export const PROFILE_SETUP_MODAL_ID = 'profile-setup-modal';
const MAX_SUGGESTIONS = 20;
// Hiding the suggestions waits this long after the box loses focus, so a press on one counts.
const HIDE_DELAY_MS = 200;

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

  doc.getElementById(PROFILE_SETUP_MODAL_ID)?.remove();
  const view = buildDialog(doc);
  (doc.getElementById('menu-root') ?? doc.body).appendChild(view.modal);

  let nation: FlagEntry | null = null;

  const showSuggestions = (): void => {
    const text = view.nation.value.trim().toLowerCase();
    const matches = text
      ? flags.filter((flag) => flag.name.toLowerCase().includes(text)).slice(0, MAX_SUGGESTIONS)
      : [];
    view.suggestions.replaceChildren(
      ...matches.map((flag) => {
        const item = suggestion(doc, flag);
        item.addEventListener('click', () => {
          nation = flag;
          view.nation.value = flag.name;
          view.suggestions.hidden = true;
        });
        return item;
      }),
    );
    view.suggestions.hidden = matches.length === 0;
  };

  view.nation.addEventListener('input', () => {
    nation = null;
    showSuggestions();
  });
  view.nation.addEventListener('focus', showSuggestions);
  view.nation.addEventListener('blur', () => {
    setTimer(() => {
      view.suggestions.hidden = true;
    }, HIDE_DELAY_MS);
  });

  return new Promise((resolve) => {
    let saving = false;
    view.confirm.addEventListener('click', () => {
      if (saving) return;
      const username = view.username.value.trim();
      const refusal = !username
        ? 'Enter a username'
        : username.length < 2
          ? 'At least 2 characters'
          : !nation
            ? 'Select a nation'
            : null;
      if (refusal || !nation) {
        view.error.textContent = refusal;
        return;
      }
      const code = nation.code;
      saving = true;
      view.confirm.disabled = true;
      view.confirm.textContent = 'Saving...';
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

function buildDialog(doc: Document): DialogView {
  const modal = element(doc, 'div', {
    position: 'fixed',
    inset: '0',
    zIndex: '50',
    display: 'flex',
    alignItems: 'center',
    justifyContent: 'center',
    background: 'rgba(0, 0, 0, 0.6)',
  });
  modal.id = PROFILE_SETUP_MODAL_ID;

  const panel = element(doc, 'div', {
    width: 'min(320px, 90vw)',
    padding: '20px',
    borderRadius: '12px',
    background: '#1a2634',
    color: '#fff',
    fontFamily: 'inherit',
    display: 'flex',
    flexDirection: 'column',
    gap: '8px',
  });

  const title = element(doc, 'h2', { margin: '0 0 8px', fontSize: '20px', textAlign: 'center' });
  title.textContent = 'Create your profile';

  const username = field(doc, 'text', 'Max 10 characters');
  username.id = 'profile-username';
  username.maxLength = 10;
  username.autocomplete = 'off';

  const nation = field(doc, 'search', 'Search country...');
  nation.id = 'profile-nation';
  nation.autocomplete = 'off';

  const suggestions = element(doc, 'div', {
    maxHeight: '180px',
    overflowY: 'auto',
    borderRadius: '6px',
    background: '#243447',
  });
  suggestions.id = 'profile-nation-suggestions';
  suggestions.hidden = true;

  const error = element(doc, 'div', { minHeight: '1.2em', color: '#e74c3c', fontSize: '14px' });
  error.id = 'profile-error';

  const confirm = element(doc, 'button', {
    padding: '10px',
    border: 'none',
    borderRadius: '8px',
    background: '#2ecc71',
    color: '#fff',
    fontSize: '16px',
    fontWeight: 'bold',
  });
  confirm.id = 'profile-confirm';
  confirm.type = 'button';
  confirm.textContent = 'Confirm';

  panel.append(
    title,
    label(doc, 'Username', username),
    label(doc, 'Nation', nation),
    suggestions,
    error,
    confirm,
  );
  modal.appendChild(panel);
  return { modal, username, nation, suggestions, error, confirm };
}

function suggestion(doc: Document, flag: FlagEntry): HTMLElement {
  const item = element(doc, 'div', {
    display: 'flex',
    alignItems: 'center',
    gap: '8px',
    padding: '6px 8px',
    cursor: 'pointer',
  });
  item.className = 'profile-nation-option';
  const image = element(doc, 'img', { width: '24px', height: '16px', objectFit: 'cover' });
  image.src = `${FLAG_IMAGE_DIR}${flag.code}.png`;
  image.alt = '';
  const name = element(doc, 'span', {});
  name.textContent = flag.name;
  item.append(image, name);
  return item;
}

function field(doc: Document, type: string, placeholder: string): HTMLInputElement {
  const input = element(doc, 'input', {
    padding: '8px',
    borderRadius: '6px',
    border: '1px solid #3c5a78',
    background: '#0f1923',
    color: '#fff',
    fontSize: '16px',
  });
  input.type = type;
  input.placeholder = placeholder;
  return input;
}

function label(doc: Document, text: string, input: HTMLInputElement): HTMLElement {
  const wrapper = element(doc, 'label', { display: 'flex', flexDirection: 'column', gap: '4px' });
  wrapper.append(text, input);
  return wrapper;
}

function element<K extends keyof HTMLElementTagNameMap>(
  doc: Document,
  tag: K,
  style: Partial<CSSStyleDeclaration>,
): HTMLElementTagNameMap[K] {
  const node = doc.createElement(tag);
  Object.assign(node.style, style);
  return node;
}
