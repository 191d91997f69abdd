// A TCP proxy on 127.0.0.1 that holds every chunk for a fixed time in each direction, in order:
// a link with an added round trip of twice that, for whatever goes through it (pages, sockets).
import { createServer, connect, type Socket } from 'node:net';
import type { AddressInfo } from 'node:net';

export interface DelayProxy {
  /** The proxy's address, such as http://127.0.0.1:41235. */
  url: string;
  /** How long each chunk was held, in ms, from its arrival to its writing. */
  readonly held: number[];
  close(): Promise<void>;
}

/** Writes what `from` sends to `to` `delayMs` later, in the order sent; its end too. */
function forwardDelayed(from: Socket, to: Socket, delayMs: number, held: number[]): void {
  const queue: { due: number; chunk: Buffer | null }[] = [];
  let timer: NodeJS.Timeout | undefined;
  const flush = (): void => {
    timer = undefined;
    const now = performance.now();
    while (queue.length > 0 && (queue[0]?.due ?? Infinity) <= now) {
      const { due, chunk } = queue.shift() as { due: number; chunk: Buffer | null };
      if (to.destroyed) return;
      held.push(delayMs + now - due);
      if (chunk) to.write(chunk);
      else to.end();
    }
    const next = queue[0];
    if (next) timer = setTimeout(flush, Math.max(1, Math.ceil(next.due - now)));
  };
  const hold = (chunk: Buffer | null): void => {
    queue.push({ due: performance.now() + delayMs, chunk });
    timer ??= setTimeout(flush, delayMs);
  };
  from.on('data', (chunk: Buffer) => hold(chunk));
  from.on('end', () => hold(null));
}

/** Starts the proxy in front of `target` (an http://host:port address). */
export async function startDelayProxy(target: string, oneWayDelayMs: number): Promise<DelayProxy> {
  const { hostname, port } = new URL(target);
  const sockets = new Set<Socket>();
  const held: number[] = [];
  const server = createServer({ noDelay: true }, (client) => {
    const upstream = connect({ host: hostname, port: Number(port), noDelay: true });
    for (const socket of [client, upstream]) {
      sockets.add(socket);
      socket.on('error', () => {
        client.destroy();
        upstream.destroy();
      });
      socket.on('close', () => {
        sockets.delete(socket);
        // Its end travels on through the delay; the other side goes once that has passed.
        const other = socket === client ? upstream : client;
        setTimeout(() => other.destroy(), oneWayDelayMs + 1000).unref();
      });
    }
    forwardDelayed(client, upstream, oneWayDelayMs, held);
    forwardDelayed(upstream, client, oneWayDelayMs, held);
  });
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
  const { port: own } = server.address() as AddressInfo;
  return {
    url: `http://127.0.0.1:${own}`,
    held,
    close: () =>
      new Promise((resolve) => {
        for (const socket of sockets) socket.destroy();
        server.close(() => resolve());
      }),
  };
}
