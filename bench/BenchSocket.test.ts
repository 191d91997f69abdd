/*
 * Runs the hand-written socket.io client against a test game server, so frames the two sides
 * disagree on show up here. The match test depends on order: handlers are registered before the
 * events they wait for, and the input has to arrive before the steps that should acknowledge it.
 * Server and sockets sit at module level so that the hooks can close them even after a failed
 * test.
 */
import { decode } from '@msgpack/msgpack';
import { afterEach, describe, expect, it } from 'vitest';
import { CLIENT_EVENTS, SERVER_EVENTS, isServerSnapshot } from '../src/net/protocol';
import { startTestServer, type TestServer } from '../server/testing/harness';
import { closeServerAfterEach } from '../server/testing/serverPerTest';
import { BenchSocket } from './BenchSocket';

let server: TestServer | undefined;
const sockets: BenchSocket[] = [];
closeServerAfterEach(() => server);
afterEach(() => {
  // `splice(0)` empties the list as it hands the sockets over, so the next test starts with none.
  // Closing one the test already closed sends nothing more.
  for (const socket of sockets.splice(0)) socket.close();
});

async function connect(url: string): Promise<BenchSocket> {
  const socket = await BenchSocket.connect(url);
  sockets.push(socket);
  return socket;
}

/** A round trip: the server has handled everything the socket sent before. */
const sync = (socket: BenchSocket) => socket.request(CLIENT_EVENTS.listRooms, {});

describe('BenchSocket', () => {
  it('plays a match with the real server: answers, errors, events, binary snapshots, leaving', async () => {
    server = await startTestServer();
    const host = await connect(server.url);
    const guest = await connect(server.url);
    // Registered before the room fills, since `BenchSocket` drops an event that has no handler
    // yet.
    const started = [host, guest].map(
      (socket) => new Promise((resolve) => socket.on(SERVER_EVENTS.gameStart, resolve)),
    );

    const entry = (await host.request(CLIENT_EVENTS.createRoom, {
      playerName: 'Host',
      roomName: 'Bench',
      format: '1v1',
      pitchSkin: 't-classic',
      pitchShape: 'classic',
    })) as { roomCode: string; playerId: string };
    expect(entry.roomCode).toEqual(expect.any(String));
    expect(
      await guest.request(CLIENT_EVENTS.joinRoom, { roomCode: 'NOPE', playerName: 'Guest' }),
    ).toEqual({ error: expect.any(String) });
    await guest.request(CLIENT_EVENTS.joinRoom, { roomCode: entry.roomCode, playerName: 'Guest' });
    // A full room may have started by itself already; either way the match is on.
    await host.request(CLIENT_EVENTS.startGame, { roomCode: entry.roomCode });
    await server.steps(1);
    await Promise.all(started);

    const acked = new Promise<number>((resolve) =>
      host.on(SERVER_EVENTS.snapshot, (data) => {
        expect(data).toBeInstanceOf(Uint8Array);
        const snapshot = decode(data as Uint8Array);
        expect(isServerSnapshot(snapshot)).toBe(true);
        const seq = isServerSnapshot(snapshot) ? snapshot.lastProcessedInput?.[entry.playerId] : 0;
        // A missing entry or 0 means no input is acknowledged yet, so the promise waits for a
        // later snapshot.
        if (seq) resolve(seq);
      }),
    );
    host.emit(CLIENT_EVENTS.input, { type: 'input', seq: 7, dx: 1, dy: 0, kick: false });
    // `emit` gets no answer; without this round trip the steps could run before input 7 arrives.
    await sync(host);
    await server.steps(4);
    expect(await acked).toBe(7);

    // Leaving as a player who quits: no seat is kept, so the room goes.
    host.close();
    guest.close();
    // Polled because `close` does not wait for the server to handle the leave.
    await expect.poll(async () => ((await server?.healthz()) as { rooms: number }).rooms).toBe(0);
  });

  it('fails to connect where no game server answers', async () => {
    await expect(BenchSocket.connect('http://127.0.0.1:9')).rejects.toThrow();
  });
});
