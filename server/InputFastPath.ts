import type { Socket } from 'socket.io';
import { CLIENT_EVENTS } from '../src/net/protocol';

// "input" arrives 60 times a second from every player: the largest share of the server's
// work. A plain input event (engine.io "4" = message, socket.io "2" = EVENT in the default
// namespace, no acknowledgement id) is read here straight from its WebSocket frame; every
// other frame takes engine.io's and socket.io's own path unchanged.
const PREFIX = Buffer.from(`42[${JSON.stringify(CLIENT_EVENTS.input)},`);
const CLOSE_BRACKET = 0x5d;

type MessageListener = (data: Buffer, isBinary: boolean) => void;

/** The parts of engine.io's WebSocket transport and of ws that the routing needs. */
interface WebSocketTransport {
  name: string;
  socket?: {
    listeners(event: 'message'): MessageListener[];
    off(event: 'message', listener: MessageListener): void;
    on(event: 'message', listener: MessageListener): void;
  };
}

function isPlainInput(data: Buffer): boolean {
  return (
    data.length > PREFIX.length &&
    data[data.length - 1] === CLOSE_BRACKET &&
    data.compare(PREFIX, 0, PREFIX.length, 0, PREFIX.length) === 0
  );
}

/**
 * Routes the connection's plain "input" events to `onInput` with their parsed payload (or
 * undefined when it is not JSON), before engine.io and socket.io decode them. Returns false,
 * leaving the connection as it was, when the transport is not the expected WebSocket.
 */
export function routeInputs(socket: Socket, onInput: (payload: unknown) => void): boolean {
  const transport = socket.conn.transport as unknown as WebSocketTransport;
  const ws = transport.socket;
  const engineListeners = ws?.listeners('message');
  if (transport.name !== 'websocket' || !ws || engineListeners?.length !== 1) return false;
  const engineListener = engineListeners[0] as MessageListener;
  ws.off('message', engineListener);
  ws.on('message', (data, isBinary) => {
    if (isBinary || !Buffer.isBuffer(data) || !isPlainInput(data)) {
      engineListener(data, isBinary);
      return;
    }
    let payload: unknown;
    try {
      payload = JSON.parse(data.toString('utf8', PREFIX.length, data.length - 1));
    } catch {
      payload = undefined;
    }
    onInput(payload);
  });
  return true;
}
