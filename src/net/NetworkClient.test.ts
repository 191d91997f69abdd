import { encode } from '@msgpack/msgpack';
import { createServer } from 'node:http';
import type { AddressInfo } from 'node:net';
import { Server, type Socket } from 'socket.io';
import { afterEach, beforeEach, expect, it, vi } from 'vitest';
import { NetworkClient } from './NetworkClient';
import type { ServerSnapshot } from './protocol';

// A bare socket.io server that plays scripted replies, so the client meets a real connection.
let io: Server;
let url: string;
let serverSide: Promise<Socket>;
const client = new NetworkClient();
let lines: string[];
const GAME_START = {
  format: '1v1',
  pitchWidth: 400,
  pitchHeight: 600,
  goalOpening: 120,
  pitchShape: 'rounded',
};

beforeEach(async () => {
  lines = [];
  vi.spyOn(console, 'log').mockImplementation((...args) => void lines.push(args.join(' ')));
  vi.spyOn(console, 'warn').mockImplementation((...args) => void lines.push(args.join(' ')));
  const http = createServer();
  io = new Server(http, { transports: ['websocket'] });
  serverSide = new Promise((resolve) => io.once('connection', resolve));
  await new Promise<void>((resolve) => http.listen(0, '127.0.0.1', resolve));
  url = `http://127.0.0.1:${(http.address() as AddressInfo).port}`;
});

afterEach(async () => {
  client.disconnect();
  await io.close();
  vi.restoreAllMocks();
});

async function connected(): Promise<Socket> {
  client.connect(url);
  const socket = await serverSide;
  await vi.waitFor(() => expect(client.state).toBe('connected'));
  return socket;
}

it('fails every request with "Not connected" when there is no socket', async () => {
  expect(client.getSocketId()).toBeNull();
  const requests = [
    client.createRoom('A', undefined, '1v1', 't-classic', 'classic', 'Room'),
    client.joinRoom('ABCDEF', 'A'),
    client.listRooms(),
    client.startGame('ABCDEF'),
    client.switchTeam('ABCDEF'),
    client.quickJoin('A'),
  ];
  for (const request of requests) await expect(request).rejects.toThrow('Not connected');
  expect(() =>
    client.sendInput({ type: 'input', seq: 1, dx: 0, dy: 0, kick: false }),
  ).not.toThrow();
});

it('follows the acknowledgement convention', async () => {
  const socket = await connected();
  expect(lines).toContain('[net] Connected to server');
  const payloads: unknown[] = [];
  socket.on('create-room', (payload, ack) => {
    payloads.push(payload);
    ack({ error: 'Server is full' });
  });
  socket.on('join-room', (_payload, ack) => ack({ playerId: 'a', team: 'right', players: [] }));
  socket.on('list-rooms', (ack) => ack());
  socket.on('start-game', (_payload, ack) => ack());
  socket.on('switch-team', (_payload, ack) => ack({ team: 'left' }));

  await expect(client.createRoom('A', undefined, '1v1', 't', 'classic', 'R')).rejects.toThrow(
    'Server is full',
  );
  expect(payloads).toEqual([
    { playerName: 'A', roomName: 'R', format: '1v1', pitchSkin: 't', pitchShape: 'classic' },
  ]);
  expect(client.state).toBe('connected');
  await expect(client.joinRoom('ABCDEF', 'A')).resolves.toMatchObject({ team: 'right' });
  expect(client.state).toBe('in-room');
  await expect(client.listRooms()).resolves.toEqual([]);
  // The totals ride as a second argument, which older servers do not send.
  const room = { code: 'ABCDEF', name: 'R', format: '1v1', playerCount: 1, maxPlayers: 2 };
  socket.removeAllListeners('list-rooms');
  socket.on('list-rooms', (ack) => ack([room], { rooms: 250, players: 301 }));
  await expect(client.roomList()).resolves.toEqual({
    rooms: [room],
    totals: { rooms: 250, players: 301 },
  });
  socket.removeAllListeners('list-rooms');
  socket.on('list-rooms', (ack) => ack([room, { code: 7 }, 'room'], { rooms: -1, players: 'x' }));
  await expect(client.roomList()).resolves.toEqual({ rooms: [room], totals: undefined });
  await expect(client.startGame('ABCDEF')).resolves.toBeUndefined();
  await expect(client.switchTeam('ABCDEF')).resolves.toEqual({ team: 'left' });

  client.disconnect();
  expect(client.state).toBe('disconnected');
  expect(client.getSocketId()).toBeNull();
  await expect(client.listRooms()).rejects.toThrow('Not connected');
});

it('sends "quick-join", and gives up on a server that never answers it', async () => {
  const socket = await connected();
  const payloads: unknown[] = [];
  socket.on('quick-join', (payload, ack) => {
    payloads.push(payload);
    if (payloads.length === 1) ack({ playerId: 'a', team: 'left', players: [], startsInMs: 20 });
  });
  await expect(client.quickJoin('A', '3v3')).resolves.toMatchObject({ startsInMs: 20 });
  expect(client.state).toBe('in-room');
  // A server older than the event has no handler for it: no acknowledgement ever comes.
  await expect(client.quickJoin('A', undefined, 50)).rejects.toThrow('No answer from the server');
  expect(payloads).toEqual([{ playerName: 'A', format: '3v3' }, { playerName: 'A' }]);
});

it('decodes snapshots, ignores undecodable ones with one line, and fills the slots', async () => {
  const socket = await connected();
  const snapshots: ServerSnapshot[] = [];
  const started: unknown[] = [];
  client.onSnapshot = (snapshot) => snapshots.push(snapshot);
  client.onKickoffEnd = () => started.push('kickoff-end');
  const good: ServerSnapshot = {
    players: [{ id: 'a', x: 1.5, y: 2, vx: 0, vy: -0.25 }],
    ball: { x: 3, y: 4, vx: 0, vy: 0 },
    lastProcessedInput: { a: 7 },
  };
  socket.emit('snapshot', Buffer.from([0xc1]));
  socket.emit('snapshot', encode({ players: 'none' }));
  socket.emit('game-start', GAME_START);
  socket.emit('snapshot', encode(good));
  socket.emit('kickoff-end');
  await vi.waitFor(() => expect(started).toHaveLength(1));
  expect(snapshots).toEqual([good]);
  expect(lines.filter((line) => line.startsWith('[net] Ignored'))).toHaveLength(2);
  // "game-start" sets the state even with its slot empty.
  expect(client.state).toBe('playing');

  socket.disconnect();
  await vi.waitFor(() => expect(lines).toContain('[net] Disconnected'));
  expect(client.state).toBe('disconnected');
});

it('keeps the well-formed skins received since the last game start', async () => {
  const socket = await connected();
  socket.emit('player-skin', { playerId: 'old', type: 'color', value: '#112233' });
  socket.emit('game-start', GAME_START);
  socket.emit('player-skin', { playerId: 'b', type: 'flag', value: 'br' });
  socket.emit('player-skin', { playerId: 'c', type: 'flag', value: '../../x' });
  socket.emit('player-skin', { playerId: 'd', type: 'emoji', value: 'javascript:x' });
  socket.emit('player-skin', { type: 'color', value: '#445566' });
  socket.emit('player-skin', { playerId: 'e', type: 'color', value: '#445566' });
  await vi.waitFor(() => expect(client.peerSkins.has('e')).toBe(true));
  expect([...client.peerSkins]).toEqual([
    ['b', { type: 'flag', value: 'br' }],
    ['e', { type: 'color', value: '#445566' }],
  ]);
});

it('hands each event to its slot only when its record is well-formed, with one line when not', async () => {
  const socket = await connected();
  const received: unknown[] = [];
  const record = (event: string) => (payload: unknown) => received.push([event, payload]);
  client.onGoal = record('goal');
  client.onGameEnd = record('game-end');
  client.onGameStart = record('game-start');
  client.onPlayerJoined = record('player-joined');
  client.onPlayerLeft = record('player-left');
  client.onKickoff = record('kickoff');
  const joined = {
    players: [{ id: 'a', name: 'Ann', team: 'left', away: true }],
    creatorId: 'a',
    startsInMs: 900,
  };
  socket.emit('goal', { scoreLeft: 'one', scoreRight: 0, ballSpeed: 3 });
  socket.emit('game-start', { format: '1v1' });
  socket.emit('player-joined', { players: {} });
  socket.emit('player-left', { bot: true });
  socket.emit('kickoff', {});
  socket.emit('game-end', 'over');
  socket.emit('player-skin', { playerId: 'b', type: 'flag', value: '../x' });
  socket.emit('game-start', GAME_START);
  socket.emit('player-joined', joined);
  socket.emit('player-left', { playerId: 'a', bot: true });
  socket.emit('kickoff', { team: 'right' });
  socket.emit('goal', { scoreLeft: 1, scoreRight: 0, lastKicker: null, ballSpeed: 3 });
  socket.emit('game-end', { winner: 'left', scoreLeft: 1, scoreRight: 0 });
  await vi.waitFor(() => expect(received).toHaveLength(6));
  expect(received).toEqual([
    ['game-start', GAME_START],
    ['player-joined', joined],
    ['player-left', { playerId: 'a', bot: true }],
    ['kickoff', { team: 'right' }],
    ['goal', { scoreLeft: 1, scoreRight: 0, lastKicker: null, ballSpeed: 3 }],
    ['game-end', { winner: 'left', scoreLeft: 1, scoreRight: 0 }],
  ]);
  expect(lines.filter((line) => line.startsWith('[net] Ignored a malformed'))).toEqual([
    '[net] Ignored a malformed "goal"',
    '[net] Ignored a malformed "game-start"',
    '[net] Ignored a malformed "player-joined"',
    '[net] Ignored a malformed "player-left"',
    '[net] Ignored a malformed "kickoff"',
    '[net] Ignored a malformed "game-end"',
    '[net] Ignored a malformed "player-skin"',
  ]);
});
