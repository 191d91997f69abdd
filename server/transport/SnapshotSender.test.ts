import { createServer } from 'node:http';
import type { AddressInfo, Socket as TcpSocket } from 'node:net';
import { setImmediate as tick } from 'node:timers/promises';
import { Server, type Socket } from 'socket.io';
import { io as connect, type Socket as ClientSocket } from 'socket.io-client';
import { afterEach, expect, it, vi } from 'vitest';
import { sendSnapshot } from './SnapshotSender';

let io: Server | undefined;
const clients: ClientSocket[] = [];

afterEach(async () => {
  for (const client of clients.splice(0)) client.disconnect();
  await io?.close();
});

/** The server's side of two connections, and what the first client has received. */
async function twoConnections() {
  const http = createServer();
  io = new Server(http, { transports: ['websocket'] });
  await new Promise<void>((resolve) => http.listen(0, '127.0.0.1', resolve));
  const url = `http://127.0.0.1:${(http.address() as AddressInfo).port}`;
  const sockets: Socket[] = [];
  io.on('connection', (socket) => sockets.push(socket));
  let received = 0;
  for (let i = 0; i < 2; i++) {
    const client = connect(url, { transports: ['websocket'], forceNew: true });
    clients.push(client);
    await new Promise<void>((resolve) => client.once('connect', () => resolve()));
  }
  clients[0]?.on('snapshot', () => (received += 1));
  await vi.waitFor(() => expect(sockets).toHaveLength(2));
  return { sockets: sockets as [Socket, Socket], received: () => received };
}

const bufferedOf = (socket: Socket) =>
  (socket.conn.transport as unknown as { socket: { bufferedAmount: number } }).socket
    .bufferedAmount;

it('skips a connection that stops reading once its unsent snapshots pile up, and serves the others', async () => {
  const { sockets, received } = await twoConnections();
  const [reader, stalled] = sockets;
  // The second client stops reading: the kernel's buffers fill first, then the server's.
  const transport = clients[1]?.io.engine.transport as unknown as { ws: { _socket: TcpSocket } };
  transport.ws._socket.pause();
  const bytes = new Uint8Array(8 * 1024);
  let sent = 0;
  const send = () => {
    sendSnapshot([reader, stalled], bytes);
    sent += 1;
  };
  while (bufferedOf(stalled) < 20_000 && sent < 10_000) {
    send();
    await tick();
  }
  const piled = bufferedOf(stalled);
  expect(piled).toBeGreaterThanOrEqual(20_000);
  for (let i = 0; i < 100; i++) send();
  expect(bufferedOf(stalled)).toBe(piled);
  await vi.waitFor(() => expect(received()).toBe(sent));
  // Reading again, it takes what was queued and can close.
  transport.ws._socket.resume();
});
