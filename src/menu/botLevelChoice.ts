import { BOT_LEVELS, type BotLevel } from '../match';

const LABELS: Readonly<Record<BotLevel, string>> = { normal: 'Normal', hard: 'Hard' };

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
  for (const level of BOT_LEVELS) {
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
    choice.append(input, ` ${LABELS[level]}`);
    fieldset.append(choice);
  }
  return fieldset;
}
