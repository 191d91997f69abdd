import { describe, expect, it } from 'vitest';
import { isValidSkinValue, parseSkinRecord } from './protocol';

describe('skin values', () => {
  it.each([
    ['color', '#2ecc71', true],
    ['color', '#ABCDEF', true],
    ['color', '#abc', false],
    ['color', 'red', false],
    ['emoji', 'grinning-face-with-sweat_1f605.png', true],
    ['emoji', 'yin-yang_262f-fe0f.png', true],
    ['emoji', '../../evil_1f605.png', false],
    ['emoji', 'face_1f605.png?x=1', false],
    ['emoji', 'https://elsewhere/x_1f605.png', false],
    ['flag', 'br', true],
    ['flag', 'BR', false],
    ['flag', '../br', false],
    ['hat', 'br', false],
    ['toString', 'br', false],
  ])('%s %s -> %s', (type, value, ok) => {
    expect(isValidSkinValue(type, value)).toBe(ok);
  });

  it('parses only well-formed records', () => {
    expect(parseSkinRecord({ type: 'flag', value: 'br', extra: 1 })).toEqual({
      type: 'flag',
      value: 'br',
    });
    expect(parseSkinRecord({ type: 'flag', value: 7 })).toBeUndefined();
    expect(parseSkinRecord(null)).toBeUndefined();
    expect(parseSkinRecord('flag')).toBeUndefined();
  });
});
