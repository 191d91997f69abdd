const EMOJI_CODES = /_([0-9a-fA-F-]+)\.png$/;

/**
 * The emoji text of an emoji skin's file name, such as "yin-yang_262f-fe0f.png": the hexadecimal
 * code points after the last "_", joined by "-". A name that does not end that way, an empty piece
 * or a value beyond U+10FFFF gives "?". `kind` is accepted for the callers' sake and not used.
 */
export function emojiFromFilename(_kind: string, fileName: string): string {
  const match = EMOJI_CODES.exec(fileName);
  if (!match?.[1]) return '?';
  const codePoints: number[] = [];
  for (const piece of match[1].split('-')) {
    if (piece === '') return '?';
    const codePoint = parseInt(piece, 16);
    if (codePoint > 0x10ffff) return '?';
    codePoints.push(codePoint);
  }
  return String.fromCodePoint(...codePoints);
}
