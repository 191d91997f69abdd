// A connection lost during a match keeps its seat for a while: a bot plays the disc, and the
// same client that comes back in time takes it again with the match as it stands.
import { describe, expect, it, vi } from 'vitest';
import {
  inputMessage,
  type PlayerJoinedEvent,
  type PlayerLeftEvent,
  type RejoinReply,
} from '../src/net/protocol';
import { startTestServer, type TestClient, type TestServer } from './testing/harness';
import { closeServerAfterEach } from './testing/serverPerTest';

let server: TestServer;
closeServerAfterEach(() => server);

const waitFor = (check: () => void) => vi.waitFor(check, { timeout: 8000, interval: 5 });

/** A started 1v1 of two humans: `a` stays, `b` loses its connection. */
async function match(): Promise<{ a: TestClient; b: TestClient; bId: string }> {
  const a = await server.connect();
  const b = await server.connect();
  const entry = await a.net.createRoom('Ana', undefined, '1v1', 't-classic', 'classic', 'Held');
  const bId = (await b.net.joinRoom(entry.roomCode, 'Bo')).playerId;
  await a.net.startGame(entry.roomCode);
  await server.steps(10);
  return { a, b, bId };
}

/** Cuts the client's transport as a lost network would: no leave is sent. */
function cutTransport(client: TestClient, reconnect: boolean): void {
  const socket = client.net.socket;
  socket?.io.reconnection(reconnect);
  socket?.io.engine.close();
}

const away = (client: TestClient, id: string) =>
  client.last<PlayerJoinedEvent>('player-joined')?.players.find((p) => p.id === id)?.away;

describe('a held seat', () => {
  it('gives the disc back, with score and clock intact, to a client that returns in time', async () => {
    server = await startTestServer();
    const { a, b, bId } = await match();
    let rejoined: RejoinReply | undefined;
    b.net.onRejoined = (reply) => (rejoined = reply);
    let reconnecting = false;
    b.net.onReconnecting = () => (reconnecting = true);

    cutTransport(b, true);
    await waitFor(() => expect(away(a, bId)).toBe(true));
    expect(reconnecting).toBe(true);
    // Meanwhile a bot plays the disc under the same id; nobody has left.
    await server.steps(30);
    expect(a.lastSnapshot().players.map((p) => p.id)).toContain(bId);
    const clock = a.lastSnapshot().t ?? 0;

    await waitFor(() => expect(rejoined).toBeDefined());
    expect(rejoined).toMatchObject({ playerId: bId, scoreLeft: 0, scoreRight: 0, team: 'right' });
    expect(b.net.state).toBe('playing');
    await server.syncAll();
    expect(away(a, bId)).toBeUndefined();
    expect(a.names()).not.toContain('player-left');

    // The disc answers its player again, and the match runs on from where it was.
    const before = b.snapshots.length;
    const push = (seq: number) => ({ seq, dx: 1, dy: 0, kick: false });
    b.net.sendInput(inputMessage(push(3), [push(1), push(2)]));
    await server.syncAll();
    await server.steps(10);
    expect(b.snapshots.length).toBeGreaterThan(before);
    expect(b.lastSnapshot().lastProcessedInput?.[bId]).toBe(3);
    expect(b.lastSnapshot().t ?? 0).toBeGreaterThan(clock);
  });

  it('stays a bot after the window, and the player has left', async () => {
    server = await startTestServer({ seatHoldMs: 1000 });
    const { a, b, bId } = await match();
    let failed: string | undefined;
    b.net.onRejoinFailed = (error) => (failed = error);

    cutTransport(b, false);
    await waitFor(() => expect(away(a, bId)).toBe(true));
    await server.advance(1100);
    await waitFor(() =>
      expect(a.last<PlayerLeftEvent>('player-left')).toMatchObject({ playerId: bId, bot: true }),
    );
    await server.steps(5);
    expect(a.lastSnapshot().players.map((p) => p.id)).toContain(bId);

    b.net.socket?.connect();
    await waitFor(() => expect(failed).toBe('Your place in the match is gone'));
    expect(b.net.state).toBe('connected');
  });

  it('is not held for a deliberate leave, nor for a drop in team select', async () => {
    server = await startTestServer();
    const { a, b, bId } = await match();
    b.net.disconnect();
    await waitFor(() => expect(a.last<PlayerLeftEvent>('player-left')?.playerId).toBe(bId));
    expect(a.last<PlayerLeftEvent>('player-left')?.bot).toBeUndefined();

    const c = await server.connect();
    const d = await server.connect();
    const entry = await c.net.createRoom('Cy', undefined, '1v1', 't-classic', 'classic', 'Wait');
    await d.net.joinRoom(entry.roomCode, 'Di');
    await server.syncAll();
    cutTransport(d, false);
    await waitFor(() =>
      expect(c.last<PlayerJoinedEvent>('player-joined')?.players).toHaveLength(1),
    );
  });

  it('goes to a bot while a connected player sends nothing for 15 s, until its next input', async () => {
    server = await startTestServer();
    const { a, b, bId } = await match();
    const aId = a.lastSnapshot().players.find((p) => p.id !== bId)?.id ?? '';
    const send = (client: TestClient, seq: number, dx: number) =>
      client.net.sendInput({ type: 'input', seq, dx, dy: 0, kick: false });
    // Both play; then b stops sending while a goes on now and then.
    send(a, 1, 0);
    send(b, 1, 0);
    await server.syncAll();
    for (let s = 1; s <= 2; s++) {
      await server.advance(5000);
      send(a, 1 + s, 0);
      await server.syncAll();
    }
    await server.advance(4900);
    expect(away(a, bId)).toBeUndefined();
    await server.advance(200);
    expect(away(a, bId)).toBe(true);
    expect(away(b, aId)).toBeUndefined();
    // A bot plays b's disc meanwhile, as for a held seat: it leaves its place.
    const at = (id: string) => a.lastSnapshot().players.find((p) => p.id === id) ?? { x: 0, y: 0 };
    const before = at(bId);
    await server.steps(30);
    expect(Math.hypot(at(bId).x - before.x, at(bId).y - before.y)).toBeGreaterThan(5);

    // b's next input gives the disc back at once.
    send(b, 2, 1);
    await server.syncAll();
    await server.steps(2);
    expect(away(a, bId)).toBeUndefined();
    expect(a.lastSnapshot().lastProcessedInput?.[bId]).toBe(2);
    expect(a.names()).not.toContain('player-left');
  });
});
