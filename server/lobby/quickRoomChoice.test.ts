import { describe, expect, it } from 'vitest';
import { chooseQuickRoom, type QuickCandidate } from './quickRoomChoice';

interface Candidate extends QuickCandidate {
  code: string;
}

function room(code: string, fields: Partial<QuickCandidate> = {}): Candidate {
  return {
    code,
    format: '2v2',
    state: 'waiting',
    isPrivate: false,
    isFull: false,
    humanCount: 1,
    createdAt: 0,
    ...fields,
  };
}

describe('the Quick Play choice', () => {
  it.each<[string, Candidate[], string | undefined]>([
    ['no room', [], undefined],
    [
      'only rooms that do not fit',
      [
        room('LOCK', { isPrivate: true }),
        room('FULL', { isFull: true, humanCount: 4 }),
        room('PLAY', { state: 'playing' }),
        room('DONE', { state: 'ended' }),
      ],
      undefined,
    ],
    [
      'the preferred format over more humans',
      [room('MANY', { format: '3v3', humanCount: 5 }), room('PREF', { humanCount: 1 })],
      'PREF',
    ],
    [
      'any format when the preferred one has no open room',
      [room('FULL', { isFull: true, humanCount: 4 }), room('ONE', { format: '1v1' })],
      'ONE',
    ],
    [
      'the most humans among the preferred',
      [
        room('ONE', { humanCount: 1 }),
        room('THREE', { humanCount: 3 }),
        room('TWO', { humanCount: 2 }),
      ],
      'THREE',
    ],
    [
      'the most humans among the others',
      [room('A', { format: '1v1' }), room('B', { format: '3v3', humanCount: 2 })],
      'B',
    ],
    [
      'the oldest among equals',
      [
        room('NEW', { createdAt: 50 }),
        room('OLD', { createdAt: 10 }),
        room('MID', { createdAt: 30 }),
      ],
      'OLD',
    ],
    ['the first of equal ages', [room('FIRST'), room('SECOND')], 'FIRST'],
  ])('with %s', (_, rooms, code) => {
    expect(chooseQuickRoom(rooms, '2v2')?.code).toBe(code);
  });
});
