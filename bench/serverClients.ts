// One process of simulated players for bench/server.ts: it fills its rooms of 3v3 with six
// players each, on the nodes the plan names, starts them, sends 60 inputs a second per player,
// counts snapshots (decoded and checked as the app does, once per room) and times each input
// to the first snapshot that acknowledges it. Players speak socket.io through `BenchSocket`;
// with the "rtc" transport each also opens the match's data channel (node-datachannel, as the
// server has it), which then carries its inputs and snapshots.
import { performance } from 'node:perf_hooks';
import { decode } from '@msgpack/msgpack';
import { PeerConnection, type DataChannel } from 'node-datachannel';
import {
  CLIENT_EVENTS,
  DATA_CHANNEL,
  SERVER_EVENTS,
  isErrorReply,
  isServerSnapshot,
  parseMoveReply,
  parseSessionDescription,
  type InputMessage,
  type RoomEntry,
  type ServerSnapshot,
} from '../src/net/protocol';
import { BenchSocket } from './BenchSocket';
import { LatencyHistogram } from './LatencyHistogram';

/** The node (an index into `urls`) of each of a room's six players; the first creates it. */
export type RoomPlan = number[];

interface Setup {
  type: 'setup';
  urls: string[];
  rooms: RoomPlan[];
  /** Index of this process's first room, for names. */
  first: number;
  /** What carries the match traffic: the WebSocket, or a data channel opened at the start. */
  transport: 'websocket' | 'rtc';
}
type Command =
  | Setup
  | { type: 'measure-start' }
  | { type: 'measure-end' }
  | { type: 'scrape'; url: string }
  | { type: 'stop' };

export interface WorkerReport {
  type: 'report';
  /** Snapshots each client received during the measured window. */
  snapshotsPerClient: number[];
  snapshotBytes: { sum: number; count: number; max: number };
  /** Input seq N to the first snapshot with `lastProcessedInput` ≥ N, in the window. */
  inputToAck: number[];
  inputsSent: number;
  /** Snapshots that did not decode to a snapshot, in the window. */
  malformed: number;
  windowMs: number;
  /** "Server is full" answers while the rooms were filled, each tried again. */
  refusals: number;
  /** Players whose request a node answered with a move to the room's node. */
  moves: number;
  /** The longest time a player went without a snapshot, in the window. */
  maxSnapshotGapMs: number;
  /** Players whose data channel did not open, or closed: they play over the WebSocket. */
  withoutChannel: number;
}

const INPUT_STEP_MS = 1000 / 60;
/** Players send in this many groups spread over a step, as phones are not in step. */
const INPUT_GROUPS = 4;
const SETUP_TIMEOUT_MS = 120_000;
/** Rooms each process fills at once, as players arrive over time rather than all at once. */
const FILL_CONCURRENCY = 4;
const FULL_RETRY_MS = 500;
/** Send times kept per player, by seq; far more than can be unacknowledged at once. */
const SENT_RING = 512;

interface Player {
  socket: BenchSocket;
  /** The address of the node it is connected to. */
  url: string;
  view: RoomView;
  id: string;
  seq: number;
  acked: number;
  sentAt: Float64Array;
  phase: number;
  snapshots: number;
  lastSnapshotAt: number;
  channel?: { connection: PeerConnection; channel: DataChannel };
}

const players: Player[] = [];
let bytes = { sum: 0, count: 0, max: 0 };
let latency = new LatencyHistogram();
let measuring = false;
let inputsSent = 0;
let malformed = 0;
let windowStart = 0;
let inputTimer: NodeJS.Timeout | undefined;
let refusals = 0;
let moves = 0;
let maxGap = 0;
let withoutChannel = 0;

function send(message: WorkerReport | { type: 'ready' } | { type: 'error'; message: string }) {
  process.send?.(message);
}

/**
 * The last snapshot one of a room's players decoded: the room's players all get the same
 * bytes, so each snapshot is decoded and checked once per room, not once per player.
 */
interface RoomView {
  bytes: Uint8Array | undefined;
  snapshot: ServerSnapshot | undefined;
}

function read(view: RoomView, data: Uint8Array): ServerSnapshot | undefined {
  if (view.bytes && Buffer.compare(view.bytes, data) === 0) return view.snapshot;
  let snapshot: unknown;
  try {
    snapshot = decode(data);
  } catch {
    snapshot = undefined;
  }
  view.bytes = data;
  view.snapshot = isServerSnapshot(snapshot) ? snapshot : undefined;
  return view.snapshot;
}

async function connect(url: string, view: RoomView): Promise<Player> {
  const player: Player = {
    socket: await BenchSocket.connect(url),
    url,
    view,
    id: '',
    seq: 0,
    acked: 0,
    sentAt: new Float64Array(SENT_RING),
    phase: players.length * 0.7,
    snapshots: 0,
    lastSnapshotAt: 0,
  };
  listen(player);
  players.push(player);
  return player;
}

/** Counts the player's snapshots and times each input to the first that acknowledges it. */
function listen(player: Player): void {
  player.socket.on(SERVER_EVENTS.snapshot, (data) => receive(player, data));
}

function receive(player: Player, data: unknown): void {
  if (!(data instanceof Uint8Array)) {
    malformed += 1;
    return;
  }
  bytes.sum += data.byteLength;
  bytes.count += 1;
  if (data.byteLength > bytes.max) bytes.max = data.byteLength;
  const snapshot = read(player.view, data);
  if (!snapshot) {
    malformed += 1;
    return;
  }
  player.snapshots += 1;
  const at = performance.now();
  if (measuring && player.lastSnapshotAt >= windowStart) {
    maxGap = Math.max(maxGap, at - player.lastSnapshotAt);
  }
  player.lastSnapshotAt = at;
  const acked = snapshot.lastProcessedInput?.[player.id] ?? 0;
  if (acked <= player.acked) return;
  const now = performance.now();
  for (let seq = Math.max(player.acked + 1, acked - SENT_RING + 1); seq <= acked; seq++) {
    const sentAt = player.sentAt[seq % SENT_RING] ?? 0;
    if (measuring && sentAt >= windowStart) latency.add(now - sentAt);
  }
  player.acked = acked;
}

/** Time a data channel has to open once the server answered its offer. */
const CHANNEL_OPEN_MS = 10_000;

/**
 * Offers the match's data channel as the app does, and resolves once it is open; a player whose
 * channel does not open plays over the WebSocket, as a page does.
 */
async function openChannel(player: Player): Promise<void> {
  const connection = new PeerConnection('bench', { iceServers: [] });
  const offered = new Promise<string>((resolve) => connection.onLocalDescription(resolve));
  const channel = connection.createDataChannel(DATA_CHANNEL.label, {
    negotiated: DATA_CHANNEL.negotiated,
    id: DATA_CHANNEL.id,
    unordered: !DATA_CHANNEL.ordered,
    maxRetransmits: DATA_CHANNEL.maxRetransmits,
  });
  const opened = new Promise<void>((resolve, reject) => {
    channel.onOpen(resolve);
    setTimeout(() => reject(new Error('a data channel did not open')), CHANNEL_OPEN_MS);
  });
  opened.catch(() => undefined);
  channel.onMessage((message) => {
    if (typeof message !== 'string') receive(player, new Uint8Array(message as Buffer));
  });
  try {
    const answer = parseSessionDescription(
      await ask(player, CLIENT_EVENTS.rtcOffer, { sdp: await offered }),
    );
    if (!answer) throw new Error('the server answered no data channel');
    connection.setRemoteDescription(answer.sdp, 'answer');
    await opened;
    player.channel = { connection, channel };
  } catch {
    withoutChannel += 1;
    channel.close();
    connection.close();
  }
}

/** Sends on the player's data channel; false (the channel given up) where it cannot. */
function sendOnChannel(player: Player, text: string): boolean {
  const open = player.channel;
  if (!open) return false;
  try {
    if (open.channel.sendMessage(text)) return true;
  } catch {
    // Closed by the server or failed: the WebSocket carries the player's traffic from now on.
  }
  player.channel = undefined;
  withoutChannel += 1;
  open.channel.close();
  open.connection.close();
  return false;
}

/** Sends a request and returns its answer, failing with the server's error text. */
async function ask(player: Player, event: string, payload: object): Promise<unknown> {
  const reply = await player.socket.request(event, payload);
  if (isErrorReply(reply)) throw new Error(reply.error);
  return reply;
}

/**
 * Enters a room as the app does: a node that does not hold the room answers with a move, and
 * the player connects to the room's node (with the code in its handshake and the ticket) and
 * asks again there.
 */
async function enter(player: Player, event: string, payload: object): Promise<RoomEntry> {
  let reply = await ask(player, event, payload);
  const move = parseMoveReply(reply);
  if (move) {
    moves += 1;
    player.socket.close();
    player.url = move.address ?? player.url;
    player.socket = await BenchSocket.connect(player.url, {
      room: move.roomCode,
      ticket: move.ticket,
    });
    listen(player);
    reply = await ask(player, event, payload);
  }
  const entry = reply as RoomEntry;
  player.id = entry.playerId;
  return entry;
}

async function fillRoom(
  urls: string[],
  plan: RoomPlan,
  index: number,
  transport: Setup['transport'],
): Promise<void> {
  const members: Player[] = [];
  const view: RoomView = { bytes: undefined, snapshot: undefined };
  for (const node of plan) members.push(await connect(urls[node] ?? '', view));
  const [creator, ...others] = members as [Player, ...Player[]];
  const entry = await whileFull(() =>
    enter(creator, CLIENT_EVENTS.createRoom, {
      playerName: `P${index}`,
      roomName: `B${index}`,
      format: '3v3',
      pitchSkin: 't-classic',
      pitchShape: 'classic',
    }),
  );
  for (const [i, other] of others.entries()) {
    await enter(other, CLIENT_EVENTS.joinRoom, {
      roomCode: entry.roomCode,
      playerName: `P${index}-${i}`,
    });
  }
  // Every player is on the room's node now, on the connection that will carry its match.
  const started = Promise.all(
    members.map(
      (member) =>
        new Promise<void>((resolve) => member.socket.on(SERVER_EVENTS.gameStart, () => resolve())),
    ),
  );
  // A room kept waiting by a full server may start by itself meanwhile, as a full room does.
  await whileFull(() => ask(creator, CLIENT_EVENTS.startGame, { roomCode: entry.roomCode })).catch(
    (error: unknown) => {
      if (!String(error).includes('Game already started')) throw error;
    },
  );
  await started;
  if (transport === 'rtc') await Promise.all(members.map(openChannel));
}

/** A request tried again while the server answers "Server is full", as a player would. */
async function whileFull<T>(request: () => Promise<T>): Promise<T> {
  for (;;) {
    try {
      return await request();
    } catch (error) {
      if (!String(error).includes('Server is full')) throw error;
      refusals += 1;
      await new Promise((resolve) => setTimeout(resolve, FULL_RETRY_MS));
    }
  }
}

/** 60 inputs a second for every client, on a drift-free schedule, in groups a quarter apart. */
function startInputs(): void {
  const origin = performance.now();
  let tick = 0;
  const run = () => {
    const group = tick % INPUT_GROUPS;
    const t = tick / (60 * INPUT_GROUPS);
    const now = performance.now();
    for (let i = group; i < players.length; i += INPUT_GROUPS) {
      const player = players[i] as Player;
      player.seq += 1;
      player.sentAt[player.seq % SENT_RING] = now;
      const input: InputMessage = {
        type: 'input',
        seq: player.seq,
        dx: Math.cos(t + player.phase),
        dy: Math.sin(1.3 * t + player.phase),
        kick: player.seq % 30 === 0,
      };
      if (!sendOnChannel(player, JSON.stringify(input))) {
        player.socket.emit(CLIENT_EVENTS.input, input);
      }
      inputsSent += 1;
    }
    tick += 1;
    const due = origin + (tick + 1) * (INPUT_STEP_MS / INPUT_GROUPS);
    inputTimer = setTimeout(run, Math.max(0, due - performance.now()));
  };
  inputTimer = setTimeout(run, INPUT_STEP_MS / INPUT_GROUPS);
}

async function setUp(setup: Setup): Promise<void> {
  const timeout = setTimeout(() => {
    send({ type: 'error', message: 'setup timed out' });
    process.exit(1);
  }, SETUP_TIMEOUT_MS);
  let next = 0;
  const filler = async () => {
    while (next < setup.rooms.length) {
      const i = next++;
      await fillRoom(setup.urls, setup.rooms[i] ?? [], setup.first + i, setup.transport);
    }
  };
  await Promise.all(Array.from({ length: FILL_CONCURRENCY }, filler));
  clearTimeout(timeout);
  startInputs();
  send({ type: 'ready' });
}

process.on('message', (command: Command) => {
  switch (command.type) {
    case 'setup':
      setUp(command).catch((error: unknown) => {
        send({ type: 'error', message: String(error) });
        process.exit(1);
      });
      break;
    case 'measure-start':
      for (const player of players) player.snapshots = 0;
      bytes = { sum: 0, count: 0, max: 0 };
      latency = new LatencyHistogram();
      inputsSent = 0;
      malformed = 0;
      maxGap = 0;
      windowStart = performance.now();
      measuring = true;
      break;
    case 'measure-end':
      measuring = false;
      send({
        type: 'report',
        snapshotsPerClient: players.map((player) => player.snapshots),
        snapshotBytes: bytes,
        inputToAck: latency.counts(),
        inputsSent,
        malformed,
        windowMs: performance.now() - windowStart,
        refusals,
        moves,
        maxSnapshotGapMs: maxGap,
        withoutChannel,
      });
      break;
    case 'scrape':
      // From this process's host, which reaches the servers where the benchmark may not.
      fetch(`${command.url}/metrics`).then(
        async (response) => process.send?.({ type: 'metrics', text: await response.text() }),
        (error: unknown) => send({ type: 'error', message: String(error) }),
      );
      break;
    case 'stop':
      if (inputTimer) clearTimeout(inputTimer);
      for (const player of players) {
        player.channel?.channel.close();
        player.channel?.connection.close();
        player.socket.close();
      }
      setTimeout(() => process.exit(0), 200);
      break;
  }
});
// Never outlive the benchmark.
process.on('disconnect', () => process.exit(0));
