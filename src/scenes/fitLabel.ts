const graphemes = new Intl.Segmenter(undefined, { granularity: 'grapheme' });

/**
 * `label` as it fits: itself when `fits` holds, else cut at the end of its text with "…" until it
 * does. A trailing `keep` (a mark after the name) stays whole. The shortest cut is the last resort.
 */
export function fitLabel(label: string, fits: (text: string) => boolean, keep = ''): string {
  if (fits(label)) return label;
  const kept = keep !== '' && label.endsWith(keep) && label !== keep;
  const head = kept ? label.slice(0, -keep.length).trimEnd() : label;
  const tail = kept ? ` ${keep}` : '';
  const parts = Array.from(graphemes.segment(head), (s) => s.segment);
  let text = label;
  for (let n = parts.length - 1; n >= 1; n--) {
    text = `${parts.slice(0, n).join('').trimEnd()}…${tail}`;
    if (fits(text)) return text;
  }
  return text;
}
