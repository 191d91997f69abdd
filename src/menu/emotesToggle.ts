import { areEmotesShown, setEmotesShown } from '../services';

/**
 * The online screen's switch for the quick emotes: the stored setting is shown, and a change is
 * stored at once; the next online match reads it.
 */
export function bindEmotesToggle(doc: Document, storage: Storage): void {
  const box = doc.getElementById('toggle-emotes') as HTMLInputElement | null;
  if (!box) return;
  box.checked = areEmotesShown(storage);
  box.addEventListener('change', () => setEmotesShown(box.checked, storage));
}
