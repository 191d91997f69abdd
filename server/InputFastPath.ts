import type { Socket } from 'socket.io';
import { CLIENT_EVENTS } from '../src/net/protocol';

// "input" arrives 60 times a second from every player: the largest share of the server's
// work. A plain input event ("2" = EVENT, default namespace, no acknowledgement id) is read
// here straight from the engine.io message; every other message takes socket.io's own path.
const PREFIX = `2[${JSON.stringify(CLIENT_EVENTS.input)},`;

interface ClientInternals {
  ondata(data: unknown): void;
}

/**
 * Routes the connection's plain "input" events to `onInput` with their parsed payload (or
 * undefined when it is not JSON), before socket.io decodes them.
 */
export function routeInputs(socket: Socket, onInput: (payload: unknown) => void): void {
  const client = socket.client as unknown as ClientInternals;
  const conn = socket.conn;
  const socketIoData = client.ondata;
  if (typeof socketIoData !== 'function' || conn.listeners('data').indexOf(socketIoData) < 0) {
    return;
  }
  const route = (data: unknown) => {
    if (typeof data === 'string' && data.startsWith(PREFIX) && data.endsWith(']')) {
      let payload: unknown;
      try {
        payload = JSON.parse(data.slice(PREFIX.length, -1));
      } catch {
        payload = undefined;
      }
      onInput(payload);
      return;
    }
    socketIoData(data);
  };
  conn.off('data', socketIoData);
  conn.on('data', route);
  conn.once('close', () => conn.off('data', route));
}
