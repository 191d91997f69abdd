// `npm run bench:abuse`: the game server, with its default limits, in a process of its own under
// two attacks, measured as a player or an operator would see them:
//   - unread replies: 1000 rooms listed, 20 clients that never read ask "list-rooms" as fast as
//     allowed (20 at once, then 5 a second) and reconnect when cut (by the unsent-data bound, or
//     by the heartbeat, which they cannot answer); the server's memory (RSS) over the window;
//   - bot matches: while a victim plays, 400 connections each start a 3v3 room of bots, once
//     from one network and once from 400; the victim's input-to-acknowledgement time (p50/p99)
//     after the attack, and what was refused.
//   - half-open sockets: 10,000 that send part of a request head and 10,000 that finish the
//     WebSocket upgrade but never open the socket.io session, all from one address; then the
//     time a new player from another network takes to connect.
// The server trusts `X-Forwarded-For` in the first two, so that the attackers can stand for many
// networks; in the last it counts networks by their TCP address, as without a proxy.
//
// Options: --seconds 30 (window of the unread-replies attack)
import { spawn } from 'node:child_process';
import { readFileSync } from 'node:fs';
import { loadavg } from 'node:os';
import type { Socket as NetSocket } from 'node:net';
import { performance } from 'node:perf_hooks';
import { io, type Socket } from 'socket.io-client';
import { NetworkClient } from '../src/net/index';
import { LatencyHistogram } from './LatencyHistogram';
import { BenchSocket } from './BenchSocket';
import { processTree, startServerProcess, type ServerProcess } from './serverProcess';
import { option } from './options';

const WINDOW_S = Math.min(300, Math.max(5, Number(option('seconds', '30')) || 30));
// Memory may rise and fall with garbage collection; an unbounded server grew by 600 MB a minute.
const TARGET = { rssGrowthMb: 150, victimP99Ms: 100, connectUnderHalfOpenMs: 1000 };
/** Half-open sockets of each kind, from one address, each kind from a process of its own. */
const HALF_OPEN = 10_000;
/** How long the victim plays before the bot-match attack. */
const VICTIM_WARM_UP_MS = 3000;

function startServer(env: Record<string, string> = { TRUST_PROXY: 'on' }): Promise<ServerProcess> {
  return startServerProcess('server', env);
}

/** The resident memory of the server: its primary and every process behind it. */
function rssMb(pid: number): number {
  let kb = 0;
  for (const each of processTree(pid)) {
    try {
      kb += Number(/VmRSS:\s+(\d+)/.exec(readFileSync(`/proc/${each}/status`, 'utf8'))?.[1] ?? 0);
    } catch {
      // The process ended meanwhile.
    }
  }
  return kb / 1024;
}

const sockets: Socket[] = [];

/** A connection from `network`, or undefined when the server refuses it. */
async function connectFrom(url: string, network: string): Promise<Socket | undefined> {
  const socket = io(url, {
    transports: ['websocket'],
    reconnection: false,
    forceNew: true,
    extraHeaders: { 'x-forwarded-for': network },
  });
  sockets.push(socket);
  const open = await new Promise<boolean>((resolve) => {
    socket.once('connect', () => resolve(true));
    socket.once('connect_error', () => resolve(false));
  });
  return open ? socket : undefined;
}

function request<T>(socket: Socket, event: string, payload?: object): Promise<T> {
  return new Promise((resolve) => {
    if (payload) socket.emit(event, payload, resolve);
    else socket.emit(event, resolve);
  });
}

const network = (n: number) => `10.${(n >> 16) & 255}.${(n >> 8) & 255}.${n & 255}`;
const sleep = (ms: number) => new Promise((resolve) => setTimeout(resolve, ms));

async function unreadReplies(url: string, pid: number): Promise<{ growth: number; row: string }> {
  // 1000 waiting rooms, ten from each of 100 networks.
  await Promise.all(
    Array.from({ length: 1000 }, async (_, i) => {
      const socket = await connectFrom(url, network(1000 + Math.floor(i / 10)));
      if (!socket) throw new Error('a room maker was refused');
      await request(socket, 'create-room', { playerName: 'P', roomName: `R${i}`, format: '3v3' });
    }),
  );
  const viewer = await connectFrom(url, network(5000));
  if (!viewer) throw new Error('the viewer was refused');
  const replyBytes = await new Promise<number>((resolve) =>
    viewer.emit('list-rooms', (...replies: unknown[]) =>
      resolve(Buffer.byteLength(JSON.stringify(replies))),
    ),
  );
  const before = rssMb(pid);
  let peak = before;
  const timeline: number[] = [];
  const sampler = setInterval(() => (peak = Math.max(peak, rssMb(pid))), 250);
  const recorder = setInterval(() => timeline.push(Math.round(rssMb(pid))), 10_000);
  let reconnects = 0;
  const end = performance.now() + WINDOW_S * 1000;
  await Promise.all(
    Array.from({ length: 20 }, async (_, i) => {
      while (performance.now() < end) {
        const socket = await connectFrom(url, network(6000 + i));
        if (!socket) {
          await sleep(200);
          continue;
        }
        const transport = socket.io.engine.transport as unknown as { ws: { _socket: NetSocket } };
        transport.ws._socket.pause();
        // Closed by the server once its unsent replies pass the bound: then it comes back.
        let cut = false;
        socket.once('disconnect', () => (cut = true));
        // The request budget of a connection: a burst of 20, then 5 a second.
        for (let n = 0; n < 20; n++) socket.emit('list-rooms', () => undefined);
        while (!cut && performance.now() < end) {
          socket.emit('list-rooms', () => undefined);
          await sleep(200);
        }
        if (cut) reconnects += 1;
        socket.disconnect();
      }
    }),
  );
  await sleep(1000);
  clearInterval(sampler);
  clearInterval(recorder);
  peak = Math.max(peak, rssMb(pid));
  const after = rssMb(pid);
  return {
    growth: peak - before,
    row:
      `unread replies, ${WINDOW_S} s: RSS ${before.toFixed(0)} → peak ${peak.toFixed(0)} → ` +
      `${after.toFixed(0)} MB (every 10 s: ${timeline.join(', ')}; growth ` +
      `${(peak - before).toFixed(0)} MB at the peak, target ≤ ` +
      `${TARGET.rssGrowthMb}); connections cut and reopened ${reconnects}; one list reply ` +
      `${(replyBytes / 1024).toFixed(1)} KB`,
  };
}

/**
 * A victim plays a 1v1 for VICTIM_WARM_UP_MS; then 400 connections start 3v3 rooms of bots from
 * `networks` networks.
 * The victim's input-to-acknowledgement time is measured over the 10 s after the attack.
 */
async function botMatches(url: string, networks: number, base: number) {
  const [victim, friend] = [new NetworkClient(), new NetworkClient()];
  for (const client of [victim, friend]) {
    client.connect(url);
    await new Promise<void>((resolve) => client.socket?.once('connect', () => resolve()));
  }
  const entry = await victim.createRoom('Vi', undefined, '1v1', 't-classic', 'classic', 'V');
  await friend.joinRoom(entry.roomCode, 'Fr');
  const started = new Promise<void>((resolve) => (victim.onGameStart = () => resolve()));
  await victim.startGame(entry.roomCode);
  await started;
  const sentAt = new Map<number, number>();
  let latency = new LatencyHistogram();
  let acked = 0;
  victim.onSnapshot = (snapshot) => {
    const seq = snapshot.lastProcessedInput?.[entry.playerId] ?? 0;
    const now = performance.now();
    for (let s = acked + 1; s <= seq; s++) {
      const at = sentAt.get(s);
      if (at !== undefined) latency.add(now - at);
      sentAt.delete(s);
    }
    acked = Math.max(acked, seq);
  };
  let seq = 0;
  const timer = setInterval(() => {
    seq += 1;
    sentAt.set(seq, performance.now());
    victim.sendInput({ type: 'input', seq, dx: Math.sin(seq / 30), dy: 0, kick: false });
  }, 1000 / 60);
  // The victim plays a while before the attack: the first match of a fresh server starts a
  // match worker, whose first steps (loading and compiling) come late whatever follows.
  await sleep(VICTIM_WARM_UP_MS);

  const outcomes = new Map<string, number>();
  const count = (what: string) => outcomes.set(what, (outcomes.get(what) ?? 0) + 1);
  await Promise.all(
    Array.from({ length: 400 }, async (_, i) => {
      const socket = await connectFrom(url, network(base + (i % networks)));
      if (!socket) return count('connection refused');
      const room = await request<{ roomCode?: string; error?: string }>(socket, 'create-room', {
        playerName: 'B',
        roomName: 'Bots',
        format: '3v3',
      });
      if (!room.roomCode) return count(room.error ?? 'no answer');
      const start = await request<{ error?: string } | undefined>(socket, 'start-game', {
        roomCode: room.roomCode,
      });
      count(start?.error ?? 'started');
    }),
  );
  latency = new LatencyHistogram();
  await sleep(10_000);
  clearInterval(timer);
  victim.disconnect();
  friend.disconnect();
  const p99 = latency.quantile(0.99);
  const refused = [...outcomes].map(([what, n]) => `${what} ${n}`).join(', ');
  return {
    p99,
    row:
      `bot matches from ${networks} network${networks > 1 ? 's' : ''}: ${refused}; victim ` +
      `input→ack p50 ${latency.quantile(0.5).toFixed(1)} ms, p99 ${p99.toFixed(1)} ms ` +
      `(target ≤ ${TARGET.victimP99Ms}), ${latency.total} inputs acknowledged`,
  };
}

/**
 * A process that opens `count` sockets to the server at `port` as fast as it can and keeps them:
 * `partial` ones send half a request head, `upgrade` ones a whole WebSocket upgrade and no more.
 * It reports how many it opened and how many the server has closed meanwhile.
 */
function halfOpenProcess(port: number, kind: 'partial' | 'upgrade', count: number) {
  const script = `
    const net = require('node:net');
    const head = ${JSON.stringify(
      'GET /socket.io/?EIO=4&transport=websocket HTTP/1.1\r\nHost: x\r\nUpgrade: websocket\r\nConnection: Upgrade\r\nSec-WebSocket-Version: 13\r\nSec-WebSocket-Key: dGhlIHNhbXBsZSBub25jZQ==\r\n',
    )};
    let opened = 0, closed = 0, pending = 0, started = 0;
    const open = () => {
      while (started < ${count} && pending < 500) {
        started += 1; pending += 1;
        const socket = net.connect(${port}, '127.0.0.1');
        socket.on('connect', () => {
          pending -= 1; opened += 1;
          socket.write(${kind === 'partial' ? 'head.slice(0, 40)' : "head + '\\r\\n'"});
          open();
        });
        socket.on('error', () => undefined);
        socket.on('close', () => (closed += 1));
      }
      if (started >= ${count} && pending === 0) process.send({ opened, closed });
    };
    open();
    setInterval(() => process.send({ opened, closed }), 1000);`;
  return spawn(process.execPath, ['-e', script], { stdio: ['ignore', 'ignore', 'inherit', 'ipc'] });
}

async function halfOpen(url: string) {
  const port = Number(new URL(url).port);
  const attackers = (['partial', 'upgrade'] as const).map((kind) =>
    halfOpenProcess(port, kind, HALF_OPEN),
  );
  const last = attackers.map(() => ({ opened: 0, closed: 0 }));
  attackers.forEach((child, i) =>
    child.on('message', (message: { opened: number; closed: number }) => (last[i] = message)),
  );
  // The attack runs at full strength for a few seconds before the player comes.
  await sleep(5000);
  const started = performance.now();
  const player = await BenchSocket.connect(url, { localAddress: '127.0.0.2' });
  const connectMs = performance.now() - started;
  const entry = await player.request('create-room', {
    playerName: 'P',
    roomName: 'R',
    format: '1v1',
  });
  player.close();
  for (const child of attackers) child.kill();
  const opened = last.reduce((sum, each) => sum + each.opened, 0);
  const closed = last.reduce((sum, each) => sum + each.closed, 0);
  return {
    connectMs,
    row:
      `half-open sockets from one address: ${opened} opened, ${closed} closed by the server within ` +
      `the attack; a new player's connect took ${connectMs.toFixed(0)} ms (target < ` +
      `${TARGET.connectUnderHalfOpenMs}), its room ${typeof entry === 'object' && entry && 'roomCode' in entry ? 'made' : 'REFUSED'}`,
  };
}

async function phase<T>(
  run: (url: string, pid: number) => Promise<T>,
  env?: Record<string, string>,
): Promise<T> {
  const server = await startServer(env);
  try {
    return await run(server.url, server.child.pid ?? 0);
  } finally {
    for (const socket of sockets.splice(0)) socket.disconnect();
    await server.stop();
  }
}

const load = () => loadavg()[0]?.toFixed(2);
console.log(`load average at start ${load()}`);
const unread = await phase(unreadReplies);
console.log(unread.row);
const one = await phase((url) => botMatches(url, 1, 20_000));
console.log(one.row);
const many = await phase((url) => botMatches(url, 400, 30_000));
console.log(many.row);
const sockets20k = await phase(halfOpen, {});
console.log(sockets20k.row);
console.log(`load average at end ${load()}`);
const met =
  unread.growth <= TARGET.rssGrowthMb &&
  one.p99 <= TARGET.victimP99Ms &&
  many.p99 <= TARGET.victimP99Ms &&
  sockets20k.connectMs < TARGET.connectUnderHalfOpenMs;
console.log(met ? 'targets met' : 'TARGETS MISSED');
process.exit(met ? 0 : 1);
