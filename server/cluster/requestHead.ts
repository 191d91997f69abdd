import type { Socket } from 'node:net';
import { lastForwarded, networkOf } from '../limits/index';

/** Longest request head read before the connection is given up (Node's own header limit). */
export const MAX_HEAD_BYTES = 16 * 1024;

export interface RequestHead {
  /** Every byte read so far, for the process that serves the connection to read again. */
  bytes: Buffer;
  /** The query of the request's target. */
  query: URLSearchParams;
  /** The network of the address that a proxy appended last to `X-Forwarded-For`, if any. */
  forwardedNetwork: string | undefined;
}

const END = Buffer.from('\r\n\r\n');

/**
 * Reads a connection's first request head: the bytes until the blank line that ends its
 * headers. Undefined when the connection closes, sends more than `MAX_HEAD_BYTES` without that
 * line, or takes longer than `timeoutMs`; the caller then drops it. The socket is left paused,
 * with nothing read past what `bytes` holds.
 */
export function readRequestHead(
  socket: Socket,
  timeoutMs: number,
): Promise<RequestHead | undefined> {
  return new Promise((resolve) => {
    let bytes: Buffer = Buffer.alloc(0);
    const finish = (head: RequestHead | undefined) => {
      clearTimeout(timer);
      socket.off('data', onData);
      socket.off('close', onClose);
      socket.off('error', onClose);
      socket.pause();
      resolve(head);
    };
    const onData = (chunk: Buffer) => {
      bytes = bytes.length === 0 ? chunk : Buffer.concat([bytes, chunk]);
      const end = bytes.indexOf(END);
      if (end >= 0) finish(parseHead(bytes, end));
      else if (bytes.length > MAX_HEAD_BYTES) finish(undefined);
    };
    const onClose = () => finish(undefined);
    const timer = setTimeout(() => finish(undefined), timeoutMs);
    socket.on('data', onData);
    socket.once('close', onClose);
    socket.once('error', onClose);
    socket.resume();
  });
}

/**
 * Stops the kernel reads of a socket, not only its 'data' events, just before it is handed to
 * another process: it stays open here until that process has it, and bytes read here meanwhile
 * (the page's first WebSocket message, say) would be lost. `pause()` leaves the reading on, and
 * the stream starts it again on its next tick; the socket's handle stops it, as Node itself does
 * for sockets that read into a buffer of their own.
 */
export function stopReading(socket: Socket): void {
  const handle = (socket as unknown as { _handle?: { reading?: boolean; readStop?: () => number } })
    ._handle;
  if (typeof handle?.readStop !== 'function') return;
  handle.reading = false;
  handle.readStop();
}

function parseHead(bytes: Buffer, end: number): RequestHead | undefined {
  const lines = bytes.toString('latin1', 0, end).split('\r\n');
  const target = /^[A-Z]+ (\S+) HTTP\/1\.[01]$/.exec(lines[0] ?? '')?.[1];
  if (target === undefined) return undefined;
  let query: URLSearchParams;
  try {
    query = new URL(target, 'http://localhost').searchParams;
  } catch {
    return undefined;
  }
  const last = lastForwarded(
    lines
      .slice(1)
      .filter((line) => /^x-forwarded-for:/i.test(line))
      .map((line) => line.slice(line.indexOf(':') + 1)),
  );
  const forwardedNetwork = last === undefined ? undefined : networkOf(last);
  return { bytes, query, forwardedNetwork };
}
