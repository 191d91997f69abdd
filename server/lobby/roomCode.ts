import { randomInt } from 'node:crypto';
import { ROOM_CODE_ALPHABET, ROOM_CODE_LENGTH } from '../../src/net/protocol';

/**
 * A random room code. With `first`, its first character is drawn from those letters only:
 * processes of one machine each draw from their own, so that two never make the same code.
 */
export function createRoomCode(first: string = ROOM_CODE_ALPHABET): string {
  let code = first[randomInt(first.length)] ?? '';
  for (let i = 1; i < ROOM_CODE_LENGTH; i++) {
    code += ROOM_CODE_ALPHABET[randomInt(ROOM_CODE_ALPHABET.length)];
  }
  return code;
}

/** The first letters of room codes that process `index` of `count` draws from. */
export function codeLettersOf(index: number, count: number): string {
  return [...ROOM_CODE_ALPHABET].filter((_, i) => i % count === index % count).join('');
}

/** The process of `count` whose codes begin with the first letter of `code`. */
export function codeOwnerOf(code: string, count: number): number {
  return Math.max(0, ROOM_CODE_ALPHABET.indexOf(code[0] ?? '')) % count;
}
