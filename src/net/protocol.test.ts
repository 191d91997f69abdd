import { describe, expect, it } from 'vitest';
import {
  isServerSnapshot,
  isValidSkinValue,
  parseCreateRoomRequest,
  inputMessage,
  parseEmoteEvent,
  parseEmoteRequest,
  parseGameEndEvent,
  parseGameStartInfo,
  parseGoalEvent,
  parseInputMessage,
  parseJoinRoomRequest,
  parseKickoffEvent,
  parsePlayerJoinedEvent,
  parsePlayerLeftEvent,
  parseQuickJoinRequest,
  parseRejoinReply,
  parseRematchVotesEvent,
  parseRoomCodeRequest,
  parseSessionDescription,
  parseSkinRecord,
  parseSnapshotReport,
  snapshotNumber,
} from './protocol';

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

describe('input messages', () => {
  it.each([
    [
      { type: 'input', seq: 1, dx: 0.5, dy: -0.5, kick: true },
      { seq: 1, dx: 0.5, dy: -0.5, kick: true },
    ],
    [{ seq: 7, dx: 3, dy: -Infinity }, undefined],
    [
      { seq: 7, dx: 3, dy: -9 },
      { seq: 7, dx: 1, dy: -1, kick: false },
    ],
    [
      // Denormals, whose squares underflow, become 0.
      { seq: 7, dx: 1e-320, dy: -(2 ** -1023) },
      { seq: 7, dx: 0, dy: 0, kick: false },
    ],
    [
      { seq: 7, dx: 2 ** -1022, dy: -1e-300 },
      { seq: 7, dx: 2 ** -1022, dy: -1e-300, kick: false },
    ],
    [{ seq: 7, dx: NaN, dy: 0 }, undefined],
    [{ seq: 7, dx: '1', dy: 0 }, undefined],
    [{ seq: 0, dx: 0, dy: 0 }, undefined],
    [{ seq: 1.5, dx: 0, dy: 0 }, undefined],
    [{ seq: 2 ** 60, dx: 0, dy: 0 }, undefined],
    [
      { seq: 3, dx: 0, dy: 0, kick: 'yes' },
      { seq: 3, dx: 0, dy: 0, kick: false },
    ],
    [[1, 0, 0], undefined],
    [null, undefined],
  ])('%j -> %j', (input, expected) => {
    const parsed = parseInputMessage(input);
    expect(parsed).toEqual(expected ? [expected] : undefined);
  });

  it.each([
    [
      'earlier inputs first, clamped',
      {
        seq: 5,
        dx: 0,
        dy: 0,
        prev: [
          [3, 2, 0, 1],
          [4, 0, -0.5, 0],
        ],
      },
      [
        { seq: 3, dx: 1, dy: 0, kick: true },
        { seq: 4, dx: 0, dy: -0.5, kick: false },
        { seq: 5, dx: 0, dy: 0, kick: false },
      ],
    ],
    ['an empty list', { seq: 5, dx: 0, dy: 0, prev: [] }, [{ seq: 5, dx: 0, dy: 0, kick: false }]],
    [
      'a seq out of order',
      {
        seq: 5,
        dx: 0,
        dy: 0,
        prev: [
          [4, 0, 0, 0],
          [3, 0, 0, 0],
        ],
      },
      undefined,
    ],
    ['a seq not older than the message', { seq: 5, dx: 0, dy: 0, prev: [[5, 0, 0, 0]] }, undefined],
    ['a broken entry', { seq: 5, dx: 0, dy: 0, prev: [[4, NaN, 0, 0]] }, undefined],
    ['not a list', { seq: 5, dx: 0, dy: 0, prev: { 0: [4, 0, 0, 0] } }, undefined],
    [
      'too many',
      { seq: 99, dx: 0, dy: 0, prev: Array.from({ length: 17 }, (_, i) => [i + 1, 0, 0, 0]) },
      undefined,
    ],
  ])('reads %s', (_, input, expected) => {
    expect(parseInputMessage(input)).toEqual(expected);
  });

  it('writes what it reads', () => {
    const earlier = { seq: 8, dx: 0.25, dy: -1, kick: true };
    const last = { seq: 9, dx: 0, dy: 1, kick: false };
    const inputs = [earlier, last];
    const message = inputMessage(last, [earlier]);
    expect(message).toEqual({
      type: 'input',
      seq: 9,
      dx: 0,
      dy: 1,
      kick: false,
      prev: [[8, 0.25, -1, 1]],
    });
    expect(parseInputMessage(JSON.parse(JSON.stringify(message)))).toEqual(inputs);
    expect(inputMessage(last)).not.toHaveProperty('prev');
  });
});

describe('room requests', () => {
  it('reads the create-room fields and refuses wrong types', () => {
    const request = { playerName: 'Ana', roomName: 'Fun', format: '2v2', pitchSkin: 't-snow' };
    expect(parseCreateRoomRequest({ ...request, extra: [1] })).toEqual({
      ...request,
      password: undefined,
      pitchShape: undefined,
    });
    expect(parseCreateRoomRequest({ ...request, password: 12 })).toBeUndefined();
    expect(parseCreateRoomRequest({ ...request, roomName: 'x'.repeat(100) })).toBeUndefined();
    expect(parseCreateRoomRequest({ playerName: 'Ana' })).toBeUndefined();
  });

  it('reads join-room and room-code requests', () => {
    expect(parseJoinRoomRequest({ roomCode: 'ABCDEF', password: 'pw' })).toEqual({
      roomCode: 'ABCDEF',
      password: 'pw',
      playerName: undefined,
    });
    expect(parseJoinRoomRequest({ roomCode: 5 })).toBeUndefined();
    expect(parseRoomCodeRequest({ roomCode: 'ABCDEF' })).toEqual({ roomCode: 'ABCDEF' });
    expect(parseRoomCodeRequest('ABCDEF')).toBeUndefined();
  });

  it('reads an emote request only for one of the four emotes', () => {
    for (const emote of ['nice', 'wow', 'oops', 'gg']) {
      expect(parseEmoteRequest({ emote, text: 'x' })).toEqual({ emote });
    }
    for (const emote of ['Nice!', 'lol', '', 'constructor', 3]) {
      expect(parseEmoteRequest({ emote })).toBeUndefined();
    }
  });

  it.each([
    [{}, { playerName: undefined, format: undefined }],
    [
      { playerName: 'Ana', format: '3v3' },
      { playerName: 'Ana', format: '3v3' },
    ],
    [
      { playerName: 'Ana', format: null },
      { playerName: 'Ana', format: undefined },
    ],
    [{ format: '11v11' }, undefined],
    [{ format: 2 }, undefined],
    [{ playerName: ['Ana'] }, undefined],
    ['2v2', undefined],
  ])('quick-join %j -> %j', (input, expected) => {
    expect(parseQuickJoinRequest(input)).toEqual(expected);
  });
});

describe('snapshots', () => {
  const body = { x: 1, y: 2, vx: 0, vy: 0 };
  it.each([
    [{ players: [{ id: 'a', ...body }], ball: body, lastProcessedInput: { a: 3 } }, true],
    [{ players: [], ball: body }, true],
    [{ players: [{ ...body }], ball: body }, false],
    [{ players: {}, ball: body }, false],
    [{ players: [], ball: { x: 1 } }, false],
    [{ players: [], ball: body, lastProcessedInput: 4 }, false],
    ['snapshot', false],
  ])('%j is a snapshot: %s', (input, ok) => {
    expect(isServerSnapshot(input)).toBe(ok);
  });

  it.each([
    [7, 7],
    [undefined, undefined],
    [0, undefined],
    [2.5, undefined],
    ['7', undefined],
  ])('numbers snapshot %j as %j', (n, number) => {
    expect(snapshotNumber({ players: [], ball: body, n } as never)).toBe(number);
  });
});

describe('the data channel', () => {
  const description = (media: string, extra = '') =>
    `v=0\r\no=- 1 2 IN IP4 127.0.0.1\r\ns=-\r\nt=0 0\r\n${media}\r\n${extra}`;
  const channel = 'm=application 9 UDP/DTLS/SCTP webrtc-datachannel';

  it.each([
    ['a data channel', { sdp: description(channel, 'a=mid:0\r\n') }, true],
    ['LF line ends', { sdp: description(channel).replaceAll('\r\n', '\n') }, true],
    [
      'a video section too',
      { sdp: description(channel, 'm=video 9 UDP/TLS/RTP/SAVPF 96\r\n') },
      false,
    ],
    ['no media', { sdp: description('a=mid:0') }, false],
    ['no version line first', { sdp: `s=-\r\n${channel}\r\n` }, false],
    ['a line break of its own', { sdp: description(channel, 'a=x\u2028\r\n') }, false],
    ['a description past 8 KB', { sdp: description(channel, `a=${'x'.repeat(8192)}\r\n`) }, false],
    ['a number', { sdp: 5 }, false],
  ])('takes a session description of %s: %s', (_, input, ok) => {
    expect(parseSessionDescription(input) !== undefined).toBe(ok);
  });

  it.each([
    [{ transport: 'datachannel', received: 290, lost: 10 }, true],
    [{ transport: 'websocket', received: 0, lost: 0 }, true],
    [{ transport: 'carrier pigeon', received: 1, lost: 0 }, false],
    [{ transport: 'websocket', received: -1, lost: 0 }, false],
    [{ transport: 'websocket', received: 1.5, lost: 0 }, false],
    [{ transport: 'websocket', received: 36_000, lost: 1 }, false],
  ])('reads the snapshot report %j: %s', (input, ok) => {
    expect(parseSnapshotReport(input)).toEqual(ok ? input : undefined);
  });
});

describe('server events', () => {
  const stats = { goals: 1, assists: 0, saves: 2, kicks: 7 };
  const start = {
    format: '2v2',
    orientation: 'vertical',
    pitchWidth: 400,
    pitchHeight: 800,
    goalOpening: 120,
    pitchSkin: 't-snow',
    pitchShape: 'rounded',
  };
  const ann = { id: 'a', name: 'Ann', team: 'left' };
  const seat = {
    playerId: 'a',
    team: 'left',
    players: [ann],
    roomCode: 'ABCDEF',
    isCreator: false,
    rejoinToken: 'tok',
    scoreLeft: 1,
    scoreRight: 2,
  };
  it.each([
    ['goal', parseGoalEvent, { scoreLeft: 1, scoreRight: 0, lastKicker: 'a', ballSpeed: 9 }, true],
    ['goal', parseGoalEvent, { scoreLeft: 1, scoreRight: 0, lastKicker: null, ballSpeed: 9 }, true],
    ['goal', parseGoalEvent, { scoreLeft: 1, scoreRight: 0, ballSpeed: 9 }, true],
    ['goal', parseGoalEvent, { scoreLeft: '1', scoreRight: 0, ballSpeed: 9 }, false],
    ['goal', parseGoalEvent, { scoreLeft: 1, scoreRight: 0, lastKicker: 4, ballSpeed: 9 }, false],
    ['goal', parseGoalEvent, { scoreLeft: 1, scoreRight: -1, ballSpeed: 9 }, false],
    ['goal', parseGoalEvent, { scoreLeft: 1, scoreRight: 0 }, false],
    ['game-end', parseGameEndEvent, { winner: 'right', scoreLeft: 0, scoreRight: 3 }, true],
    [
      'game-end',
      parseGameEndEvent,
      { winner: 'left', scoreLeft: 3, scoreRight: 1, playerStats: { a: stats } },
      true,
    ],
    ['game-end', parseGameEndEvent, { winner: 'left', scoreLeft: 3, playerStats: {} }, false],
    [
      'game-end',
      parseGameEndEvent,
      { winner: null, scoreLeft: 3, scoreRight: 3, playerStats: [] },
      false,
    ],
    ['game-start', parseGameStartInfo, start, true],
    [
      'game-start',
      parseGameStartInfo,
      { ...start, orientation: undefined, pitchSkin: undefined },
      true,
    ],
    ['game-start', parseGameStartInfo, { ...start, orientation: 'diagonal' }, false],
    ['game-start', parseGameStartInfo, { ...start, pitchWidth: 0 }, false],
    ['game-start', parseGameStartInfo, { ...start, goalOpening: NaN }, false],
    ['game-start', parseGameStartInfo, { format: '1v1' }, false],
    [
      'player-joined',
      parsePlayerJoinedEvent,
      { players: [ann], creatorId: 'a', startsInMs: 2500 },
      true,
    ],
    ['player-joined', parsePlayerJoinedEvent, { players: [{ ...ann, away: true }] }, true],
    ['player-joined', parsePlayerJoinedEvent, { players: [], creatorId: 7 }, false],
    ['player-joined', parsePlayerJoinedEvent, { players: [], startsInMs: '3000' }, false],
    ['player-joined', parsePlayerJoinedEvent, { players: 'all' }, false],
    ['player-left', parsePlayerLeftEvent, { playerId: 'a', bot: true, creatorId: 'b' }, true],
    ['player-left', parsePlayerLeftEvent, { playerId: 'a' }, true],
    ['player-left', parsePlayerLeftEvent, { playerId: 'a', bot: 'yes' }, false],
    ['player-left', parsePlayerLeftEvent, {}, false],
    ['kickoff', parseKickoffEvent, { team: 'right' }, true],
    ['kickoff', parseKickoffEvent, { team: 'up' }, false],
    ['rejoin', parseRejoinReply, seat, true],
    ['rejoin', parseRejoinReply, { ...seat, scoreLeft: undefined }, false],
    ['rejoin', parseRejoinReply, { ...seat, isCreator: 'no' }, false],
    ['rejoin', parseRejoinReply, { ...seat, maxPlayers: 2.5 }, false],
    ['emote', parseEmoteEvent, { playerId: 'a', emote: 'gg' }, true],
    ['emote', parseEmoteEvent, { playerId: 'a', emote: 'GG' }, false],
    ['emote', parseEmoteEvent, { playerId: 'a', emote: 'toString' }, false],
    ['emote', parseEmoteEvent, { emote: 'wow' }, false],
    ['rematch-votes', parseRematchVotesEvent, { playerIds: ['a', 'b'], humans: 3 }, true],
    ['rematch-votes', parseRematchVotesEvent, { playerIds: [], humans: 0 }, true],
    ['rematch-votes', parseRematchVotesEvent, { playerIds: [1], humans: 3 }, false],
    ['rematch-votes', parseRematchVotesEvent, { playerIds: ['a'], humans: 1.5 }, false],
  ] as const)('"%s" %j well-formed: %s', (_, parse, input, ok) => {
    // A well-formed record comes back with the same fields; any other payload shape is refused.
    if (ok) expect(parse(input)).toEqual(input);
    else expect(parse(input)).toBeUndefined();
  });

  it.each([
    parseGoalEvent,
    parseGameEndEvent,
    parseGameStartInfo,
    parsePlayerJoinedEvent,
    parsePlayerLeftEvent,
    parseKickoffEvent,
    parseRejoinReply,
    parseEmoteEvent,
    parseRematchVotesEvent,
    parseEmoteRequest,
  ])('%o refuses what is no record', (parse) => {
    for (const input of [undefined, null, 'goal', 3, []]) expect(parse(input)).toBeUndefined();
  });

  it('keeps only the well-formed entries of a list, and reads any other winner as a draw', () => {
    const members = [ann, { id: 42 }, { ...ann, id: 'b', team: 'blue' }, { ...ann, away: 1 }];
    expect(parsePlayerJoinedEvent({ players: members })?.players).toEqual([ann]);
    expect(parseRejoinReply({ ...seat, players: members })?.players).toEqual([ann]);
    const end = parseGameEndEvent({
      winner: 'draw',
      scoreLeft: 2,
      scoreRight: 2,
      playerStats: { a: stats, b: { ...stats, kicks: -1 }, c: 'none' },
    });
    expect(end).toEqual({ winner: null, scoreLeft: 2, scoreRight: 2, playerStats: { a: stats } });
  });
});
