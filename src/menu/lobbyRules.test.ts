import { describe, expect, it } from 'vitest';
import type { RoomPlayer, RoomSummary } from '../net';
import {
  buildNameMap,
  buildTeamMap,
  countdownLine,
  createRoomChoice,
  dispatchStatusLine,
  listedRooms,
  requestPlayerName,
  roomCountLine,
  roomFormatOf,
  roomTitle,
  slotsPerTeam,
  teamColumns,
} from './lobbyRules';

function room(code: string, fields: Partial<RoomSummary> = {}): RoomSummary {
  return {
    code,
    name: code.toLowerCase(),
    format: '1v1',
    playerCount: 1,
    maxPlayers: 2,
    isPrivate: false,
    isFull: false,
    ...fields,
  };
}

describe('room list', () => {
  const rooms = [
    room('OPEN'),
    room('LOCK', { isPrivate: true }),
    room('FULL', { playerCount: 2, isFull: true }),
    room('NONE', { playerCount: 0 }),
    room('BOTH', { playerCount: 4, maxPlayers: 4, isPrivate: true, isFull: true }),
  ];
  const all = { locked: true, full: true, empty: true };

  it.each([
    ['every box checked', all, ['OPEN', 'LOCK', 'FULL', 'NONE', 'BOTH']],
    ['"Locked" unchecked', { ...all, locked: false }, ['OPEN', 'FULL', 'NONE']],
    ['"Full" unchecked', { ...all, full: false }, ['OPEN', 'LOCK', 'NONE']],
    ['"Empty" unchecked', { ...all, empty: false }, ['OPEN', 'LOCK', 'FULL', 'BOTH']],
    ['every box unchecked', { locked: false, full: false, empty: false }, ['OPEN']],
  ])('lists the rooms the filters let through, in order: %s', (_, filters, codes) => {
    expect(listedRooms(rooms, filters).map((r) => r.code)).toEqual(codes);
  });

  it('counts players and rooms over the whole list, filtered out or not', () => {
    expect(roomCountLine(rooms)).toBe('8 players · 5 rooms');
    expect(roomCountLine([])).toBe('0 players · 0 rooms');
    // A server that cut its list sends the totals of all its rooms.
    expect(roomCountLine(rooms, { rooms: 1000, players: 2345 })).toBe('2345 players · 1000 rooms');
    // A count that is not a number adds nothing instead of spoiling the line.
    expect(roomCountLine([room('X', { playerCount: 'x' as unknown as number })])).toBe(
      '0 players · 1 room',
    );
  });

  it('says "player" and "room" for one', () => {
    expect(roomCountLine([room('ONE', { playerCount: 1 })])).toBe('1 player · 1 room');
    expect(roomCountLine(rooms, { rooms: 1, players: 1 })).toBe('1 player · 1 room');
    expect(roomCountLine(rooms, { rooms: 2, players: 1 })).toBe('1 player · 2 rooms');
  });

  it('shows the code of a room without a name, and any name as it is', () => {
    expect(roomTitle({ code: 'ABC234', name: '' })).toBe('ABC234');
    expect(roomTitle({ code: 'ABC234', name: '<b>x</b>' })).toBe('<b>x</b>');
  });
});

describe('creation request', () => {
  it.each([
    [
      'a blank name and a blank password make a public "Room" of one-a-side',
      { roomName: '   ', password: '   ', maxPlayers: '2' },
      { roomName: 'Room', password: undefined, capacity: 2, format: '1v1' },
    ],
    [
      'texts are trimmed and cut to 10 characters',
      { roomName: '  Sunday league ', password: ' secret12345 ', maxPlayers: '4' },
      { roomName: 'Sunday lea', password: 'secret1234', capacity: 4, format: '2v2' },
    ],
    [
      'six places give "3v3"',
      { roomName: 'Six', password: 'pw', maxPlayers: '6' },
      { roomName: 'Six', password: 'pw', capacity: 6, format: '3v3' },
    ],
    [
      'a capacity that is not a number is 2',
      { roomName: 'x', password: '', maxPlayers: 'lots' },
      { roomName: 'x', password: undefined, capacity: 2, format: '1v1' },
    ],
    [
      'an unknown capacity keeps its number and plays "1v1"',
      { roomName: 'x', password: '', maxPlayers: '8' },
      { roomName: 'x', password: undefined, capacity: 8, format: '1v1' },
    ],
    [
      'an emoji at the cut is kept whole',
      { roomName: '123456789⚽⚽', password: '', maxPlayers: '2' },
      { roomName: '123456789⚽', password: undefined, capacity: 2, format: '1v1' },
    ],
  ])('%s', (_, fields, expected) => {
    expect(createRoomChoice(fields)).toEqual(expected);
  });

  it('asks with the name on the menu, or "Player" when it is empty', () => {
    expect(requestPlayerName('Guest-12345')).toBe('Guest-12345');
    expect(requestPlayerName('  ')).toBe('Player');
    expect(requestPlayerName(null)).toBe('Player');
  });
});

describe('team select', () => {
  const players: RoomPlayer[] = [
    { id: 'a', name: 'Ann', team: 'left' },
    { id: 'b', name: 'Ben', team: 'right' },
    { id: 'c', name: 'Cat', team: 'left' },
    { id: 'd', name: 'Dan', team: 'left' },
  ];

  it.each([
    [2, 1],
    [4, 2],
    [6, 3],
    [5, 2],
    [1, 1],
    [0, 1],
  ])('a room of %i places has %i slots per team', (capacity, slots) => {
    expect(slotsPerTeam(capacity)).toBe(slots);
  });

  it('fills each column in list order and leaves out players beyond its slots', () => {
    const columns = teamColumns(players, 2);
    expect(columns.left.map((p) => p.id)).toEqual(['a', 'c']);
    expect(columns.right.map((p) => p.id)).toEqual(['b']);
  });

  it.each([
    [3, 4, 'Waiting for players... (3/4)'],
    [1, 2, 'Waiting for players... (1/2)'],
    [4, 4, 'All players ready — starting soon...'],
  ])('with %i of %i players the status reads "%s"', (count, capacity, line) => {
    expect(dispatchStatusLine(count, capacity)).toBe(line);
  });

  it.each([
    [20_000, 'Starting in 20 s…'],
    [11_001, 'Starting in 12 s…'],
    [12_000, 'Starting in 12 s…'],
    [1, 'Starting in 1 s…'],
    [-500, 'Starting in 1 s…'],
  ])('%i ms before the start the countdown reads "%s"', (ms, line) => {
    expect(countdownLine(ms)).toBe(line);
  });

  it.each([
    [2, '1v1'],
    [4, '2v2'],
    [6, '3v3'],
    [5, undefined],
    [undefined, undefined],
  ])('a room of %s places has the format %s', (capacity, format) => {
    expect(roomFormatOf(capacity)).toBe(format);
  });

  it('maps the members to their teams and names for the launch', () => {
    expect([...buildTeamMap(players)]).toEqual([
      ['a', 'left'],
      ['b', 'right'],
      ['c', 'left'],
      ['d', 'left'],
    ]);
    expect(buildNameMap(players).get('b')).toBe('Ben');
  });
});
