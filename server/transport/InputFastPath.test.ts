import { randomBytes } from 'node:crypto';
import { createServer } from 'node:http';
import { connect as connectTcp, type AddressInfo, type Socket as TcpSocket } from 'node:net';
import { Server, type Socket } from 'socket.io';
import { io as connect } from 'socket.io-client';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { routeInputs } from './InputFastPath';

let io: Server | undefined;
const closers: (() => void)[] = [];

afterEach(async () => {
  for (const close of closers.splice(0)) close();
  await io?.close();
});

/** A socket.io server whose connections route their inputs into `log`, beside a request. */
async function serve(): Promise<{ port: number; log: unknown[] }> {
  const http = createServer();
  io = new Server(http, { transports: ['websocket'] });
  await new Promise<void>((resolve) => http.listen(0, '127.0.0.1', resolve));
  const log: unknown[] = [];
  io.on('connection', (socket: Socket) => {
    expect(routeInputs(socket, (payload) => log.push(payload))).toBe(true);
    socket.on('input', (payload: unknown) => log.push(['via socket.io', payload]));
    socket.on('list-rooms', (ack: (rooms: unknown[]) => void) => {
      log.push('list-rooms');
      ack([]);
    });
  });
  return { port: (http.address() as AddressInfo).port, log };
}

/** One masked client text frame, as browsers send them. */
function frame(text: string): Buffer {
  const payload = Buffer.from(text);
  const mask = randomBytes(4);
  const length = payload.length;
  const head =
    length < 126
      ? Buffer.from([0x81, 0x80 | length])
      : Buffer.from([0x81, 0x80 | 126, length >> 8, length & 0xff]);
  const body = Buffer.from(payload.map((byte, i) => byte ^ (mask[i & 3] as number)));
  return Buffer.concat([head, mask, body]);
}

/** A WebSocket client on a bare TCP connection, so that a test chooses how bytes are cut. */
async function rawClient(port: number): Promise<{ tcp: TcpSocket; received: () => string }> {
  const tcp = connectTcp(port, '127.0.0.1');
  closers.push(() => tcp.destroy());
  let text = '';
  tcp.on('data', (chunk: Buffer) => (text += chunk.toString('latin1')));
  await new Promise((resolve) => tcp.once('connect', resolve));
  tcp.write(
    'GET /socket.io/?EIO=4&transport=websocket HTTP/1.1\r\nHost: 127.0.0.1\r\n' +
      'Upgrade: websocket\r\nConnection: Upgrade\r\nSec-WebSocket-Version: 13\r\n' +
      `Sec-WebSocket-Key: ${randomBytes(16).toString('base64')}\r\n\r\n`,
  );
  await vi.waitFor(() => expect(text).toContain('"sid"'));
  tcp.write(frame('40'));
  await vi.waitFor(() => expect(text).toMatch(/40\{"sid"/));
  return { tcp, received: () => text };
}

const input = (seq: number) => `42["input",{"type":"input","seq":${seq},"dx":0.5,"dy":-1}]`;

describe('routeInputs', () => {
  it('reads plain input events itself and leaves every other message to socket.io', async () => {
    const { port, log } = await serve();
    const client = connect(`http://127.0.0.1:${port}`, { transports: ['websocket'] });
    closers.push(() => client.disconnect());
    await new Promise<void>((resolve) => client.once('connect', () => resolve()));
    client.emit('input', { type: 'input', seq: 1, dx: 0.5, dy: -1, kick: true });
    client.emit('input', { seq: 2, dx: 'x' });
    client.emit('input', { seq: 3 }, () => undefined); // with an acknowledgement id: socket.io's
    client.io.engine.send('2["input",{"seq":4,]');
    client.emit('input', { seq: 5, name: 'Zoë' });
    expect(await client.emitWithAck('list-rooms')).toEqual([]);
    expect(log).toEqual([
      { type: 'input', seq: 1, dx: 0.5, dy: -1, kick: true },
      { seq: 2, dx: 'x' },
      undefined,
      { seq: 5, name: 'Zoë' },
      // socket.io hands its events on a tick later.
      ['via socket.io', { seq: 3 }],
      'list-rooms',
    ]);
  });

  it.each<[string, (number | 'request')[], number[]]>([
    ['in one write, a request between', [1, 'request', 2], []],
    ['cut inside the first frame', [1, 2], [20]],
    ['cut inside the second frame', [1, 2, 3], [90]],
  ])('reads inputs straight from the bytes, in order: %s', async (_, frames, cuts) => {
    const { port, log } = await serve();
    const { tcp, received } = await rawClient(port);
    const bytes = Buffer.concat(
      frames.map((seq) => frame(seq === 'request' ? '421["list-rooms"]' : input(Number(seq)))),
    );
    let at = 0;
    for (const cut of [...cuts, bytes.length]) {
      tcp.write(bytes.subarray(at, cut));
      at = cut;
      // Each write its own TCP read on the server.
      await new Promise((resolve) => setTimeout(resolve, 10));
    }
    const seqs = frames.filter((f) => f !== 'request');
    await vi.waitFor(() => expect(log.filter((e) => e !== 'list-rooms')).toHaveLength(seqs.length));
    expect(log.filter((e) => e !== 'list-rooms')).toEqual(
      seqs.map((seq) => ({ type: 'input', seq, dx: 0.5, dy: -1 })),
    );
    if (frames.includes('request')) await vi.waitFor(() => expect(received()).toContain('431[[]]'));
  });

  it('leaves the rest of a frame whose first byte came alone to the parser', async () => {
    const { port, log } = await serve();
    const { tcp } = await rawClient(port);
    // A pong frame (payload "3") whose mask makes its bytes from the second one on read as a
    // whole masked input frame, followed by the bytes that frame's payload needs: were the
    // bytes after the lone first one taken for the start of a frame, a forged input would pass.
    const forged = Buffer.from('42["input",{"type":"input","seq":99,"dx":1,"dy":0}]');
    const length = forged.length;
    const lengthByte = 0x80 | length;
    const payload = '3'.charCodeAt(0) ^ lengthByte;
    const k0 = (forged[0] as number) ^ 0x81;
    const k1 = (forged[1] as number) ^ (0x80 | (length - 6));
    const fakeMask = [k0, k1, 0x11, payload];
    const pong = Buffer.from([0x81, 0x81, lengthByte, k0, k1, 0x11, payload]);
    const rest = Buffer.from(forged.map((byte, i) => byte ^ (fakeMask[i & 3] as number)));
    tcp.write(pong.subarray(0, 1));
    // Each write its own TCP read on the server.
    await new Promise((resolve) => setTimeout(resolve, 10));
    tcp.write(Buffer.concat([pong.subarray(1), rest]));
    await new Promise((resolve) => setTimeout(resolve, 10));
    tcp.write(frame(input(5)));
    // The parser takes the pong, and the frame after it, whatever it holds, is no input.
    await vi.waitFor(() => expect(log).toHaveLength(1));
    expect(log).toEqual([{ type: 'input', seq: 5, dx: 0.5, dy: -1 }]);
  });
});
