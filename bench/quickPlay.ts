// `npm run bench:quickplay`: Quick Play under a burst. 1,000 players ask for "2v2" (from 250
// networks of four players, so that no network holds more rooms than a network of friends
// would), all at once, spread over 2 s and over 10 s, against the server as `npm start` runs it
// with its default settings. For each case it prints the rooms the players were given, the
// players left alone in a room while another room of the format still had a place, the players
// whose request moved to another process, and every refusal. A player alone whom every room
// with a place had to refuse (its network holds its share of seats in others' rooms,
// `MAX_SEATS_PER_ADDRESS`) is counted apart, as kept out.
//
// Options: --players 1000   --spreads 0,2000,10000 (ms)   --processes N (SERVER_PROCESSES)
import { availableParallelism, loadavg } from 'node:os';
import { CLIENT_EVENTS, isErrorReply, parseMoveReply, type RoomEntry } from '../src/net/protocol';
import { readServerSettings } from '../server/index';
import { BenchSocket } from './BenchSocket';
import { startServerProcess } from './serverProcess';
import { flag, option } from './options';

const PLAYERS = Math.max(4, Number(option('players', '1000')) || 1000);
const SPREADS = option('spreads', '0,2000,10000').split(',').map(Number);
const PLAYERS_PER_NETWORK = 4;
const FORMAT = '2v2';
const PLACES = 4;
const ENV: Record<string, string> = flag('processes')
  ? { SERVER_PROCESSES: option('processes', '4') }
  : {};
const { maxSeatsPerAddress } = readServerSettings({ ...process.env, ...ENV });

const networkOf = (player: number) => Math.floor(player / PLAYERS_PER_NETWORK);
/** The loopback address of network n: all of 127.0.0.0/8 is this host's. */
const addressOf = (player: number) => {
  const network = networkOf(player);
  return `127.1.${Math.floor(network / 250)}.${(network % 250) + 1}`;
};

interface Outcome {
  player: number;
  code?: string;
  creator?: boolean;
  error?: string;
  moved: boolean;
}

/** One player: connects, asks for Quick Play, follows a move as the app does. */
async function quickJoin(url: string, player: number, sockets: BenchSocket[]): Promise<Outcome> {
  const localAddress = addressOf(player);
  let socket = await BenchSocket.connect(url, { localAddress });
  sockets.push(socket);
  const payload = { playerName: `Q${player}`, format: FORMAT };
  let reply = await socket.request(CLIENT_EVENTS.quickJoin, payload);
  const move = parseMoveReply(reply);
  if (move) {
    socket.close();
    socket = await BenchSocket.connect(move.address ?? url, {
      room: move.roomCode,
      ticket: move.ticket,
      localAddress,
    });
    sockets.push(socket);
    reply = await socket.request(CLIENT_EVENTS.quickJoin, { ...payload, roomCode: move.roomCode });
  }
  if (isErrorReply(reply)) return { player, error: reply.error, moved: Boolean(move) };
  const entry = reply as RoomEntry;
  return { player, code: entry.roomCode, creator: entry.isCreator === true, moved: Boolean(move) };
}

interface Row {
  spreadMs: number;
  rooms: number;
  full: number;
  /** Players alone in a room while another room of the format still had a place for them. */
  alone: number;
  /** Players alone whom every room with a place had to refuse as its network's guests. */
  keptOut: number;
  moved: number;
  refusals: Map<string, number>;
  seconds: number;
}

async function burst(url: string, spreadMs: number): Promise<Row> {
  const sockets: BenchSocket[] = [];
  const started = performance.now();
  const outcomes = await Promise.all(
    Array.from(
      { length: PLAYERS },
      (_, player) =>
        new Promise<Outcome>((resolve) => {
          setTimeout(
            () =>
              quickJoin(url, player, sockets).then(resolve, (error: unknown) =>
                resolve({ player, error: String(error), moved: false }),
              ),
            (spreadMs * player) / PLAYERS,
          );
        }),
    ),
  );
  const seconds = (performance.now() - started) / 1000;
  const players = new Map<string, number>();
  const refusals = new Map<string, number>();
  for (const outcome of outcomes) {
    if (outcome.code) players.set(outcome.code, (players.get(outcome.code) ?? 0) + 1);
    if (outcome.error) refusals.set(outcome.error, (refusals.get(outcome.error) ?? 0) + 1);
  }
  const counts = [...players.values()];
  const open = [...players].filter(([, count]) => count < PLACES).map(([code]) => code);
  const alone = open.length > 1 ? open.filter((code) => players.get(code) === 1) : [];
  const guests = guestsOf(outcomes);
  const keptOut = alone.filter((code) => {
    const network = networkOf(outcomes.find((outcome) => outcome.code === code)?.player ?? 0);
    return open.every((other) => other === code || guests.refuse(other, network));
  }).length;
  const row: Row = {
    spreadMs,
    rooms: players.size,
    full: counts.filter((count) => count === PLACES).length,
    alone: alone.length - keptOut,
    keptOut,
    moved: outcomes.filter((outcome) => outcome.moved).length,
    refusals,
    seconds,
  };
  for (const socket of sockets) socket.close();
  return row;
}

/**
 * Who made each room, and the seats each network holds in rooms other networks made: `refuse`
 * tells whether room `code` has to refuse a player of `network` (another network made it, and
 * `network` holds its share of those seats).
 */
function guestsOf(outcomes: Outcome[]) {
  const owners = new Map<string, number>();
  for (const outcome of outcomes) {
    if (outcome.code && outcome.creator) owners.set(outcome.code, networkOf(outcome.player));
  }
  const seats = new Map<number, number>();
  for (const outcome of outcomes) {
    const network = networkOf(outcome.player);
    if (outcome.code === undefined || owners.get(outcome.code) === network) continue;
    seats.set(network, (seats.get(network) ?? 0) + 1);
  }
  return {
    refuse: (code: string, network: number) =>
      owners.get(code) !== network && (seats.get(network) ?? 0) >= maxSeatsPerAddress,
  };
}

const rows: Row[] = [];
const load = loadavg()[0] ?? NaN;
for (const spreadMs of SPREADS) {
  // A fresh server for each case, with the defaults of `npm start`.
  const server = await startServerProcess('server', ENV);
  try {
    rows.push(await burst(server.url, spreadMs));
  } finally {
    await server.stop();
  }
}

console.log(
  `${PLAYERS} players asking for "${FORMAT}", ${PLAYERS / PLAYERS_PER_NETWORK} networks; ${availableParallelism()} cores; load ${load.toFixed(2)}`,
);
console.log('');
console.log(
  '| spread over | rooms | full | alone while a room had a place | alone, kept out as guests | moved to another process | refused | took |',
);
console.log('|---|---|---|---|---|---|---|---|');
const fewest = Math.ceil(PLAYERS / PLACES);
for (const row of rows) {
  const refused = [...row.refusals].map(([text, n]) => `${n} "${text}"`).join(', ') || '0';
  console.log(
    `| ${row.spreadMs / 1000} s | ${row.rooms} | ${row.full} | ${row.alone} | ${row.keptOut} | ${row.moved} | ${refused} | ${row.seconds.toFixed(1)} s |`,
  );
}
const limit = Math.ceil(fewest * 1.04);
const failed = rows.filter((row) => row.rooms > limit || row.alone > 0 || row.refusals.size > 0);
console.log(
  `Target: at most ${limit} rooms (${fewest} at the least), nobody alone while a room of the format has a place they may take, no refusal.`,
);
if (failed.length > 0) {
  console.log(`target missed in ${failed.length} of ${rows.length} cases`);
  process.exitCode = 1;
} else {
  console.log('target met');
}
