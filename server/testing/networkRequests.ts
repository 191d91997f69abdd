// Requests from given networks, behind the proxy a server trusts, on connections of their own.
import { io, type Socket } from 'socket.io-client';
import { afterEach } from 'vitest';
import { parseMoveReply } from '../../src/net/protocol';

/** Sends one request from `network` and resolves with its acknowledgement. */
export type RequestFrom = (
  url: string,
  network: string,
  event: string,
  payload: object,
) => Promise<unknown>;

/**
 * A test file's `requestFrom`: one request on a new connection from `network` (its
 * X-Forwarded-For), followed to the room's process or node when the answer is a move, as the
 * app does. The connections stay open until the test ends.
 */
export function requestsFromNetworks(): RequestFrom {
  const sockets: Socket[] = [];
  afterEach(() => {
    for (const socket of sockets.splice(0)) socket.disconnect();
  });
  return async (url, network, event, payload) => {
    const open = async (move?: { roomCode: string; ticket: string }) => {
      const socket = io(url, {
        transports: ['websocket'],
        forceNew: true,
        reconnection: false,
        extraHeaders: { 'x-forwarded-for': network },
        ...(move ? { query: { room: move.roomCode }, auth: { ticket: move.ticket } } : {}),
      });
      sockets.push(socket);
      await new Promise((resolve) => socket.once('connect', () => resolve(undefined)));
      return socket;
    };
    const ask = (socket: Socket) =>
      new Promise<unknown>((resolve) => socket.emit(event, payload, resolve));
    const first = await open();
    const reply = await ask(first);
    const move = parseMoveReply(reply);
    if (!move) return reply;
    first.disconnect();
    return ask(await open(move));
  };
}
