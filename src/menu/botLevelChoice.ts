import type { BotLevel } from '../match';

const CHOICES: readonly { level: BotLevel; label: string }[] = [
  { level: 'normal', label: 'Normal' },
  { level: 'hard', label: 'Hard' },
];

/**
 * The solo screen's choice of how hard the opponents play: one radio button per level, the
 * given one checked; `onPick` gets each level chosen.
 */
export function createBotLevelChoice(
  doc: Document,
  selected: BotLevel,
  onPick: (level: BotLevel) => void,
): HTMLElement {
  const fieldset = doc.createElement('fieldset');
  fieldset.className = 'bot-level';
  const legend = doc.createElement('legend');
  legend.textContent = 'Bots';
  fieldset.append(legend);
  for (const { level, label } of CHOICES) {
    const input = doc.createElement('input');
    input.type = 'radio';
    input.name = 'bot-level';
    input.id = `bot-level-${level}`;
    input.value = level;
    input.checked = level === selected;
    input.addEventListener('change', () => {
      if (input.checked) onPick(level);
    });
    const choice = doc.createElement('label');
    choice.append(input, ` ${label}`);
    fieldset.append(choice);
  }
  return fieldset;
}
