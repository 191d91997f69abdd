import { getOnlineMotion, setOnlineMotion, type OnlineMotion } from '../services';

/**
 * The online screen's choice of how the own disc moves: the stored setting is shown, and a
 * change is stored at once; the next online match reads it.
 */
export function bindOnlineMotion(doc: Document, storage: Storage): void {
  const choices = doc.querySelectorAll<HTMLInputElement>('input[name="online-motion"]');
  const stored = getOnlineMotion(storage);
  for (const choice of choices) {
    choice.checked = choice.value === stored;
    choice.addEventListener('change', () => {
      if (choice.checked) setOnlineMotion(choice.value as OnlineMotion, storage);
    });
  }
}
