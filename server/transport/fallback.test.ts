// The fast paths below socket.io rely on parts of engine.io and ws that are not their API. Where
// those parts are missing, socket.io's own API carries snapshots and inputs, and says so.
import { createServer } from 'node:http';
import type { AddressInfo } from 'node:net';
import { Server, type Socket } from 'socket.io';
import { io as connect, type Socket as ClientSocket } from 'socket.io-client';
import { afterEach, expect, it, vi } from 'vitest';
import { routeInputs } from './InputFastPath';
import { sendSnapshot } from './SnapshotSender';

let io: Server | undefined;
let client: ClientSocket | undefined;

afterEach(async () => {
  client?.disconnect();
  await io?.close();
});

/**
 * A server and a client, the server's side of their connection, and a view of that side whose
 * WebSocket lacks the private parts (as after a change in socket.io or ws).
 */
async function strippedPair(): Promise<{ socket: Socket; stripped: Socket; client: ClientSocket }> {
  const http = createServer();
  io = new Server(http, { transports: ['websocket'] });
  await new Promise<void>((resolve) => http.listen(0, '127.0.0.1', resolve));
  const accepted = new Promise<Socket>((resolve) => io?.once('connection', resolve));
  client = connect(`http://127.0.0.1:${(http.address() as AddressInfo).port}`, {
    transports: ['websocket'],
  });
  const socket = await accepted;
  const stripped = new Proxy(socket, {
    get: (target, key) =>
      key === 'conn' ? { transport: { name: 'websocket', socket: {} } } : Reflect.get(target, key),
  });
  return { socket, stripped, client };
}

it('sends a snapshot through socket.io when the WebSocket has no sender to write to', async () => {
  const { stripped, client } = await strippedPair();
  const received = new Promise<unknown>((resolve) => client.once('snapshot', resolve));
  const onFallback = vi.fn();
  sendSnapshot([stripped], new Uint8Array([1, 2, 3]), onFallback);
  expect(new Uint8Array((await received) as ArrayBuffer)).toEqual(new Uint8Array([1, 2, 3]));
  expect(onFallback).toHaveBeenCalledTimes(1);
});

it('leaves inputs to socket.io when the WebSocket has no parser to read before', async () => {
  const { socket, stripped, client } = await strippedPair();
  const fast = vi.fn();
  expect(routeInputs(stripped, fast)).toBe(false);
  const received = new Promise<unknown>((resolve) => socket.once('input', resolve));
  client.emit('input', { seq: 1, dx: 0, dy: 0, kick: false });
  expect(await received).toEqual({ seq: 1, dx: 0, dy: 0, kick: false });
  expect(fast).not.toHaveBeenCalled();
});
