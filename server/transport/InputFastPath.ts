import type { Socket } from 'socket.io';
import { CLIENT_EVENTS } from '../../src/net/protocol';

// "input" arrives 60 times a second from every player: the largest share of the server's
// work. A plain input event (engine.io "4" = message, socket.io "2" = EVENT in the default
// namespace, no acknowledgement id) is read here, before engine.io and socket.io see it:
// straight from the TCP bytes when they hold whole small frames and the WebSocket parser has
// nothing pending, else from the parser's "message" event. Every other frame takes ws's,
// engine.io's and socket.io's own path unchanged, in order.
const PREFIX = Buffer.from(`42[${JSON.stringify(CLIENT_EVENTS.input)},`);
const CLOSE_BRACKET = 0x5d;
/** A final, unfragmented text frame (FIN + opcode 1) with no extension bits. */
const FINAL_TEXT = 0x81;
const MASKED = 0x80;
/** Payloads below this length have their length in the frame's second byte. */
const SHORT_PAYLOAD = 126;
const GET_INFO = 0;
const CLOSE_OPCODE = 0x8;

type DataListener = (chunk: Buffer) => void;
type MessageListener = (data: Buffer, isBinary: boolean) => void;

/** The parts of engine.io's WebSocket transport, ws and its parser that the routing needs. */
interface WebSocketTransport {
  name: string;
  socket?: {
    listeners(event: 'message'): MessageListener[];
    off(event: 'message', listener: MessageListener): void;
    on(event: 'message', listener: MessageListener): void;
    _socket?: {
      listeners(event: 'data'): DataListener[];
      off(event: 'data', listener: DataListener): void;
      on(event: 'data', listener: DataListener): void;
      once(event: 'close', listener: () => void): void;
    };
    _receiver?: {
      _state: number;
      _bufferedBytes: number;
      _fragmented: number;
      _opcode: number;
      _errored: boolean;
      writableLength: number;
    };
  };
}

function isPlainInput(data: Buffer, length = data.length): boolean {
  return (
    length > PREFIX.length &&
    data[length - 1] === CLOSE_BRACKET &&
    data.compare(PREFIX, 0, PREFIX.length, 0, PREFIX.length) === 0
  );
}

function parsePayload(data: Buffer, length: number, encoding: 'utf8' | 'latin1'): unknown {
  try {
    return JSON.parse(data.toString(encoding, PREFIX.length, length - 1));
  } catch {
    return undefined;
  }
}

const unmasked = Buffer.allocUnsafe(SHORT_PAYLOAD);

/**
 * The end and payload length of the frame at `at` when it is a whole masked plain input in
 * ASCII, its payload unmasked into `unmasked`; else undefined.
 */
function plainInputFrame(chunk: Buffer, at: number): { end: number; length: number } | undefined {
  if (at + 6 > chunk.length || chunk[at] !== FINAL_TEXT) return undefined;
  const second = chunk[at + 1] as number;
  const length = second & 0x7f;
  if ((second & MASKED) === 0 || length >= SHORT_PAYLOAD || length <= PREFIX.length) {
    return undefined;
  }
  const start = at + 6;
  const end = start + length;
  if (end > chunk.length) return undefined;
  for (let i = 0; i < length; i++) {
    const byte = (chunk[start + i] as number) ^ (chunk[at + 2 + (i & 3)] as number);
    if (byte >= 0x80) return undefined;
    unmasked[i] = byte;
  }
  return isPlainInput(unmasked, length) ? { end, length } : undefined;
}

/**
 * Routes the connection's plain "input" events to `onInput` with their parsed payload (or
 * undefined when it is not JSON), before engine.io and socket.io decode them. Returns false,
 * leaving the connection as it was, when the transport is not the expected WebSocket.
 */
export function routeInputs(socket: Socket, onInput: (payload: unknown) => void): boolean {
  const transport = socket.conn.transport as unknown as WebSocketTransport;
  const ws = transport.socket;
  const tcp = ws?._socket;
  const parser = ws?._receiver;
  // Every part read below, checked first: a socket.io or ws that changed them leaves the
  // connection to socket.io's own reading.
  if (
    transport.name !== 'websocket' ||
    typeof ws?.listeners !== 'function' ||
    typeof tcp?.listeners !== 'function' ||
    typeof parser?._state !== 'number' ||
    typeof parser._bufferedBytes !== 'number'
  ) {
    return false;
  }
  const engineListeners = ws.listeners('message');
  const parserListeners = tcp.listeners('data');
  if (engineListeners.length !== 1 || parserListeners.length !== 1) return false;
  const engineListener = engineListeners[0] as MessageListener;
  ws.off('message', engineListener);
  ws.on('message', (data, isBinary) => {
    if (isBinary || !Buffer.isBuffer(data) || !isPlainInput(data)) {
      engineListener(data, isBinary);
      return;
    }
    onInput(parsePayload(data, data.length, 'utf8'));
  });

  const parserListener = parserListeners[0] as DataListener;
  tcp.off('data', parserListener);
  const read: DataListener = (chunk) => {
    // Only between two frames, with nothing buffered or queued, may bytes bypass the parser.
    const idle =
      parser._state === GET_INFO &&
      parser._bufferedBytes === 0 &&
      parser._fragmented === 0 &&
      parser._opcode !== CLOSE_OPCODE &&
      !parser._errored &&
      parser.writableLength === 0;
    let at = 0;
    if (idle) {
      for (let frame = plainInputFrame(chunk, at); frame; frame = plainInputFrame(chunk, at)) {
        at = frame.end;
        onInput(parsePayload(unmasked, frame.length, 'latin1'));
      }
    }
    if (at < chunk.length) parserListener.call(tcp, at === 0 ? chunk : chunk.subarray(at));
  };
  tcp.on('data', read);
  // ws stops reading when the connection closes; so does this.
  tcp.once('close', () => tcp.off('data', read));
  return true;
}
