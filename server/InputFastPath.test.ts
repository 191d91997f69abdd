import { createServer } from 'node:http';
import type { AddressInfo } from 'node:net';
import { Server, type Socket } from 'socket.io';
import { io as connect } from 'socket.io-client';
import { afterEach, expect, it, vi } from 'vitest';
import { routeInputs } from './InputFastPath';

let io: Server | undefined;

afterEach(async () => {
  await io?.close();
});

it('reads plain input events itself and leaves every other message to socket.io', async () => {
  const http = createServer();
  io = new Server(http, { transports: ['websocket'] });
  await new Promise<void>((resolve) => http.listen(0, '127.0.0.1', resolve));
  const routed: unknown[] = [];
  const viaSocketIo: unknown[] = [];
  const ready = new Promise<Socket>((resolve) =>
    io?.on('connection', (socket) => {
      expect(routeInputs(socket, (payload) => routed.push(payload))).toBe(true);
      socket.on('input', (payload: unknown) => viaSocketIo.push(['input', payload]));
      socket.on('list-rooms', (ack: (rooms: unknown[]) => void) => ack([]));
      resolve(socket);
    }),
  );
  const client = connect(`http://127.0.0.1:${(http.address() as AddressInfo).port}`, {
    transports: ['websocket'],
  });
  await ready;
  if (!client.connected)
    await new Promise<void>((resolve) => client.once('connect', () => resolve()));
  client.emit('input', { type: 'input', seq: 1, dx: 0.5, dy: -1, kick: true });
  client.emit('input', { seq: 2, dx: 'x' });
  client.emit('input', { seq: 3 }, () => undefined); // with an acknowledgement id: socket.io's
  client.io.engine.send('2["input",{"seq":4,]');
  expect(await client.emitWithAck('list-rooms')).toEqual([]);
  await vi.waitFor(() => expect(viaSocketIo).toHaveLength(1));
  expect(routed).toEqual([
    { type: 'input', seq: 1, dx: 0.5, dy: -1, kick: true },
    { seq: 2, dx: 'x' },
    undefined,
  ]);
  expect(viaSocketIo).toEqual([['input', { seq: 3 }]]);
  client.disconnect();
});
