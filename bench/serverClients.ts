// One process of simulated players for bench/server.ts: it fills its rooms of 3v3 with six
// NetworkClients each, starts them, sends 60 inputs a second per client and counts snapshots.
import { performance } from 'node:perf_hooks';
import { NetworkClient } from '../src/net/index';

interface Setup {
  type: 'setup';
  url: string;
  rooms: number;
}
type Command = Setup | { type: 'measure-start' } | { type: 'measure-end' } | { type: 'stop' };

export interface WorkerReport {
  type: 'report';
  /** Snapshots each client received during the measured window. */
  snapshotsPerClient: number[];
  snapshotBytes: { sum: number; count: number; max: number };
  inputsSent: number;
  windowMs: number;
}

const PLAYERS_PER_ROOM = 6;
const INPUT_STEP_MS = 1000 / 60;
const SETUP_TIMEOUT_MS = 30_000;

interface Player {
  net: NetworkClient;
  seq: number;
  phase: number;
  snapshots: number;
}

const players: Player[] = [];
let bytes = { sum: 0, count: 0, max: 0 };
let inputsSent = 0;
let windowStart = 0;
let inputTimer: NodeJS.Timeout | undefined;

function send(message: WorkerReport | { type: 'ready' } | { type: 'error'; message: string }) {
  process.send?.(message);
}

async function connect(url: string): Promise<Player> {
  const net = new NetworkClient();
  net.connect(url);
  const socket = net.socket;
  if (!socket) throw new Error('no socket');
  await new Promise<void>((resolve, reject) => {
    socket.once('connect', () => resolve());
    socket.once('connect_error', reject);
  });
  const player: Player = { net, seq: 0, phase: players.length * 0.7, snapshots: 0 };
  // Count what arrives and its size, as the app would decode it.
  socket.on('snapshot', (data: Uint8Array) => {
    bytes.sum += data.byteLength;
    bytes.count += 1;
    if (data.byteLength > bytes.max) bytes.max = data.byteLength;
  });
  net.onSnapshot = () => {
    player.snapshots += 1;
  };
  players.push(player);
  return player;
}

async function fillRoom(url: string, index: number): Promise<void> {
  const members: Player[] = [];
  for (let i = 0; i < PLAYERS_PER_ROOM; i++) members.push(await connect(url));
  const [creator, ...others] = members as [Player, ...Player[]];
  const started = Promise.all(
    members.map(
      (member) =>
        new Promise<void>((resolve) => {
          member.net.onGameStart = () => resolve();
        }),
    ),
  );
  const entry = await creator.net.createRoom(
    `P${index}`,
    undefined,
    '3v3',
    't-classic',
    'classic',
    `B${index}`,
  );
  for (const [i, other] of others.entries()) {
    await other.net.joinRoom(entry.roomCode, `P${index}-${i}`);
  }
  await creator.net.startGame(entry.roomCode);
  await started;
}

/** 60 inputs a second for every client, on a drift-free schedule. */
function startInputs(): void {
  const origin = performance.now();
  let step = 0;
  const tick = () => {
    step += 1;
    const t = step / 60;
    for (const player of players) {
      player.seq += 1;
      player.net.sendInput({
        type: 'input',
        seq: player.seq,
        dx: Math.cos(t + player.phase),
        dy: Math.sin(1.3 * t + player.phase),
        kick: player.seq % 30 === 0,
      });
      inputsSent += 1;
    }
    const due = origin + (step + 1) * INPUT_STEP_MS;
    inputTimer = setTimeout(tick, Math.max(0, due - performance.now()));
  };
  inputTimer = setTimeout(tick, INPUT_STEP_MS);
}

async function setUp(setup: Setup): Promise<void> {
  const timeout = setTimeout(() => {
    send({ type: 'error', message: 'setup timed out' });
    process.exit(1);
  }, SETUP_TIMEOUT_MS);
  const rooms: Promise<void>[] = [];
  for (let i = 0; i < setup.rooms; i++) rooms.push(fillRoom(setup.url, i));
  await Promise.all(rooms);
  clearTimeout(timeout);
  startInputs();
  send({ type: 'ready' });
}

console.log = () => undefined;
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
      inputsSent = 0;
      windowStart = performance.now();
      break;
    case 'measure-end':
      send({
        type: 'report',
        snapshotsPerClient: players.map((player) => player.snapshots),
        snapshotBytes: bytes,
        inputsSent,
        windowMs: performance.now() - windowStart,
      });
      break;
    case 'stop':
      if (inputTimer) clearTimeout(inputTimer);
      for (const player of players) player.net.disconnect();
      setTimeout(() => process.exit(0), 200);
      break;
  }
});
// Never outlive the benchmark.
process.on('disconnect', () => process.exit(0));
