// The client side of the socket.io protocol (Engine.IO 4, Socket.IO 5, WebSocket only, the
// default namespace) on a bare `ws` WebSocket, for the benchmarks' simulated players. It
// sends the server the very frames socket.io-client sends, at a fraction of its cost per
// message, so that the thousands of players one machine simulates leave that machine's cores
// to the servers they measure. The app itself plays through `NetworkClient`. The packets are
// parsed here rather than by socket.io-parser's `Decoder`, which cost a process of players
// 10–15 % more CPU, mostly in parsing the same snapshot head again for every snapshot.
import WebSocket from 'ws';
import { ROOM_QUERY } from '../src/net/protocol';

type Handler = (...args: unknown[]) => void;

/** A binary event waiting for its attachments. */
interface Partial {
  event: unknown[];
  attachments: Buffer[];
  expected: number;
}

const CONNECT_TIMEOUT_MS = 10_000;
/** The last head of a binary event, parsed (`fill` copies what it changes). */
let lastHead: { text: string; body: unknown[] } | undefined;

export class BenchSocket {
  private readonly ws: WebSocket;
  private readonly handlers = new Map<string, Handler>();
  private readonly acks = new Map<number, (args: unknown[]) => void>();
  private nextAck = 0;
  private partial: Partial | undefined;

  private constructor(ws: WebSocket) {
    this.ws = ws;
  }

  /**
   * Connects to the server at `url` (a path in it names a node behind a proxy) and joins the
   * default namespace; `room` goes in the handshake's query, `ticket` in its auth, as the app
   * sends them after a move. `localAddress` picks the source address (another 127.x.y.z for
   * another network).
   */
  static connect(
    url: string,
    handshake: { room?: string; ticket?: string; localAddress?: string } = {},
  ): Promise<BenchSocket> {
    const base = new URL(url);
    const target = new URL(`${base.pathname.replace(/\/+$/, '')}/socket.io/`, base);
    target.search = new URLSearchParams({
      EIO: '4',
      transport: 'websocket',
      ...(handshake.room === undefined ? {} : { [ROOM_QUERY]: handshake.room }),
    }).toString();
    target.protocol = target.protocol === 'https:' ? 'wss:' : 'ws:';
    const ws = new WebSocket(target, { localAddress: handshake.localAddress });
    const open =
      handshake.ticket === undefined ? '40' : `40${JSON.stringify({ ticket: handshake.ticket })}`;
    const socket = new BenchSocket(ws);
    return new Promise((resolve, reject) => {
      const timer = setTimeout(
        () => fail(new Error(`connect timed out: ${target.search}`)),
        CONNECT_TIMEOUT_MS,
      );
      const fail = (error: Error) => {
        clearTimeout(timer);
        ws.terminate();
        reject(error);
      };
      ws.once('error', fail);
      ws.once('close', () => fail(new Error('closed while connecting')));
      ws.on('message', (data: Buffer, isBinary: boolean) => {
        if (isBinary) {
          socket.attachment(data);
          return;
        }
        const text = data.toString();
        if (text.startsWith('0')) {
          ws.send(open);
        } else if (text.startsWith('40')) {
          clearTimeout(timer);
          ws.removeAllListeners('error');
          ws.removeAllListeners('close');
          resolve(socket);
        } else if (text.startsWith('44')) {
          fail(new Error(`connect refused: ${text.slice(2)}`));
        } else {
          socket.packet(text);
        }
      });
    });
  }

  /** `handler` gets each `event` the server sends, with its arguments. */
  on(event: string, handler: Handler): void {
    this.handlers.set(event, handler);
  }

  /** Sends an event without asking for an answer. */
  emit(event: string, payload: unknown): void {
    if (this.ws.readyState === WebSocket.OPEN)
      this.ws.send(`42${JSON.stringify([event, payload])}`);
  }

  /** Sends an event and resolves with the first argument of the server's acknowledgement. */
  request(event: string, payload: unknown): Promise<unknown> {
    const id = this.nextAck++;
    return new Promise((resolve, reject) => {
      if (this.ws.readyState !== WebSocket.OPEN) {
        reject(new Error('not connected'));
        return;
      }
      this.acks.set(id, (args) => resolve(args[0]));
      this.ws.send(`42${id}${JSON.stringify([event, payload])}`);
    });
  }

  /** Leaves as a player who quits does: the server keeps no seat for a namespace disconnect. */
  close(): void {
    if (this.ws.readyState === WebSocket.OPEN) this.ws.send('41');
    this.ws.close();
  }

  /** A text packet: a ping, an event, an acknowledgement or the head of a binary event. */
  private packet(text: string): void {
    if (text === '2') {
      this.ws.send('3');
      return;
    }
    if (!text.startsWith('4')) return;
    const type = text[1];
    let rest = text.slice(2);
    let attachments = 0;
    if (type === '5') {
      const dash = rest.indexOf('-');
      attachments = Number(rest.slice(0, dash));
      rest = rest.slice(dash + 1);
    }
    const bracket = rest.indexOf('[');
    const id = bracket > 0 ? Number(rest.slice(0, bracket)) : undefined;
    // Every snapshot comes with the same head: it is parsed once.
    let body: unknown[];
    if (type === '5' && rest === lastHead?.text) {
      body = lastHead.body;
    } else {
      body = JSON.parse(rest.slice(bracket)) as unknown[];
      if (type === '5') lastHead = { text: rest, body };
    }
    if (type === '3') {
      const ack = id === undefined ? undefined : this.acks.get(id);
      if (id !== undefined) this.acks.delete(id);
      ack?.(body);
    } else if (type === '2') {
      this.deliver(body);
    } else if (type === '5') {
      this.partial = { event: body, attachments: [], expected: attachments };
    }
  }

  private attachment(data: Buffer): void {
    const partial = this.partial;
    if (!partial) return;
    partial.attachments.push(data);
    if (partial.attachments.length < partial.expected) return;
    this.partial = undefined;
    this.deliver(partial.event.map((arg) => fill(arg, partial.attachments)));
  }

  private deliver([event, ...args]: unknown[]): void {
    if (typeof event === 'string') this.handlers.get(event)?.(...args);
  }
}

/** An argument with its binary placeholders replaced by the attachments they name. */
function fill(arg: unknown, attachments: Buffer[]): unknown {
  if (typeof arg !== 'object' || arg === null) return arg;
  const record = arg as { _placeholder?: unknown; num?: unknown };
  if (record._placeholder === true && typeof record.num === 'number') {
    return attachments[record.num];
  }
  if (Array.isArray(arg)) return arg.map((item) => fill(item, attachments));
  return Object.fromEntries(
    Object.entries(arg as Record<string, unknown>).map(([key, value]) => [
      key,
      fill(value, attachments),
    ]),
  );
}
