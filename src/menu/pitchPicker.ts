/** The three pitches the menus offer, by their own labels. */
export const PITCH_CHOICES = [
  { id: 't-classic', label: 'Grass', color: '#2d6b30' },
  { id: 't-desert', label: 'Sand', color: '#c2a060' },
  { id: 't-ocean', label: 'Ocean', color: '#1a5276' },
] as const;

export interface PitchPickerOptions {
  /** The pitch skin id marked at first; none is marked when it is not one of the choices. */
  selectedId: string;
  /** Called with the tapped swatch's id, after the mark has moved to it. */
  onPick: (id: string) => void;
  /** A heading inside the frame, such as "PITCH". */
  title?: string;
}

/** A framed row of three pitch swatches, each a small pitch picture above its label. */
export function createPitchPicker(doc: Document, options: PitchPickerOptions): HTMLElement {
  const frame = doc.createElement('div');
  frame.className = 'pitch-picker';
  if (options.title) {
    const title = doc.createElement('p');
    title.className = 'pitch-picker-title';
    title.textContent = options.title;
    frame.append(title);
  }
  const swatches = PITCH_CHOICES.map((choice) => {
    const swatch = doc.createElement('button');
    swatch.type = 'button';
    swatch.className = 'pitch-swatch';
    swatch.dataset.pitchSkin = choice.id;
    swatch.classList.toggle('selected', choice.id === options.selectedId);
    const picture = doc.createElement('span');
    picture.className = 'pitch-swatch-picture';
    picture.style.backgroundColor = choice.color;
    const label = doc.createElement('span');
    label.className = 'pitch-swatch-label';
    label.textContent = choice.label;
    swatch.append(picture, label);
    return swatch;
  });
  for (const swatch of swatches) {
    swatch.addEventListener('click', () => {
      for (const other of swatches) other.classList.toggle('selected', other === swatch);
      options.onPick(swatch.dataset.pitchSkin ?? '');
    });
  }
  frame.append(...swatches);
  return frame;
}
