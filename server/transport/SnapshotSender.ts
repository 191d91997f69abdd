import type { Socket } from 'socket.io';
import { SERVER_EVENTS } from '../../src/net/protocol';

// A socket.io event with one binary argument travels as two WebSocket frames: a text frame
// with the event and a placeholder, then the bytes. Both are built once per snapshot and room
// and handed to each connection's WebSocket as one write, below engine.io's packet queue: a
// snapshot may overtake a queued event, but never splits one.
const HEADER = Buffer.from(
  `451-${JSON.stringify([SERVER_EVENTS.snapshot, { _placeholder: true, num: 0 }])}`,
);
const TEXT = 0x1;
const BINARY = 0x2;
/**
 * Unsent bytes on a connection's WebSocket or data channel (about two seconds of snapshots)
 * beyond which a snapshot to it is skipped.
 */
export const MAX_BUFFERED_BYTES = 20_000;
/**
 * Largest message a page may send on either carrier: a larger one closes its WebSocket, and a
 * data channel announces it as its bound.
 */
export const MAX_MESSAGE_BYTES = 16 * 1024;
const OPEN = 1;

function frame(opcode: number, payload: Uint8Array): Buffer[] {
  const length = payload.byteLength;
  let head: Buffer;
  if (length < 126) {
    head = Buffer.from([0x80 | opcode, length]);
  } else if (length < 65536) {
    head = Buffer.from([0x80 | opcode, 126, length >> 8, length & 0xff]);
  } else {
    head = Buffer.alloc(10);
    head[0] = 0x80 | opcode;
    head[1] = 127;
    head.writeBigUInt64BE(BigInt(length), 2);
  }
  return [head, Buffer.from(payload.buffer, payload.byteOffset, length)];
}

/** The two frames of a "snapshot" event, in one buffer. */
function snapshotFrames(bytes: Uint8Array): Buffer {
  return Buffer.concat([...frame(TEXT, HEADER), ...frame(BINARY, bytes)]);
}

/** The parts of engine.io's WebSocket transport and of ws that a snapshot write needs. */
interface WebSocketTransport {
  name: string;
  socket?: {
    readyState: number;
    bufferedAmount: number;
    _sender?: { sendFrame(list: Buffer[], callback?: () => void): void };
  };
}

/**
 * Sends one encoded snapshot to every given connection. A connection without the WebSocket
 * parts this relies on (another transport, or a socket.io or ws that changed them) gets it
 * through socket.io's own API instead, as a volatile event, and `onFallback` hears of it.
 */
export function sendSnapshot(
  sockets: Iterable<Socket>,
  bytes: Uint8Array,
  onFallback: () => void = () => undefined,
): void {
  let frames: Buffer[] | undefined;
  for (const socket of sockets) {
    const transport = socket.conn.transport as unknown as WebSocketTransport;
    const ws = transport.socket;
    if (transport.name !== 'websocket' || typeof ws?._sender?.sendFrame !== 'function') {
      onFallback();
      socket.volatile.emit(SERVER_EVENTS.snapshot, bytes);
      continue;
    }
    if (ws.readyState !== OPEN || ws.bufferedAmount > MAX_BUFFERED_BYTES) continue;
    frames ??= [snapshotFrames(bytes)];
    ws._sender.sendFrame(frames);
  }
}
