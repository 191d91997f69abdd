import { connect, createServer, type AddressInfo, type Server, type Socket } from 'node:net';
import { afterEach, expect, it } from 'vitest';
import { readRequestHead, stopReading } from './requestHead';

let server: Server | undefined;
const sockets: Socket[] = [];

afterEach(() => {
  for (const socket of sockets.splice(0)) socket.destroy();
  server?.close();
});

/** A connection accepted paused, as the primary accepts them, and its client side. */
async function pair(): Promise<{ accepted: Socket; client: Socket }> {
  const accepted = new Promise<Socket>((resolve) => {
    server = createServer({ pauseOnConnect: true }, resolve);
  });
  await new Promise<void>((resolve) => server?.listen(0, '127.0.0.1', resolve));
  const client = connect((server?.address() as AddressInfo).port, '127.0.0.1');
  sockets.push(client, await accepted);
  return { accepted: await accepted, client };
}

const HEAD = 'GET /socket.io/?EIO=4&transport=websocket&room=ABC234 HTTP/1.1\r\nHost: x\r\n\r\n';

it('reads the head, its query and the network a proxy names, and nothing else', async () => {
  const { accepted, client } = await pair();
  client.write(`${HEAD.slice(0, 20)}`);
  setTimeout(
    () =>
      client.write(
        HEAD.slice(20).replace('Host: x', 'Host: x\r\nX-Forwarded-For: 1.2.3.4, 5.6.7.8'),
      ),
    10,
  );
  const head = await readRequestHead(accepted, 1000);
  expect(head?.query.get('room')).toBe('ABC234');
  expect(head?.forwardedNetwork).toBe('5.6.7.8');
  expect(head?.bytes.toString()).toContain('X-Forwarded-For');
});

it('leaves the bytes that follow the head to the process the socket goes to', async () => {
  const { accepted, client } = await pair();
  client.write(HEAD);
  const head = await readRequestHead(accepted, 1000);
  stopReading(accepted);
  // The page's first message comes while the socket is still open here, being handed over.
  client.write('40');
  await new Promise((resolve) => setTimeout(resolve, 100));
  expect(accepted.bytesRead).toBe(head?.bytes.length);
});

it('gives up on a head that never ends or takes too long', async () => {
  const { accepted, client } = await pair();
  client.write('GET / HTTP/1.1\r\nHost: x\r\n');
  expect(await readRequestHead(accepted, 100)).toBeUndefined();
  const other = await pair();
  other.client.write(`GET /${'a'.repeat(20_000)} HTTP/1.1\r\n`);
  expect(await readRequestHead(other.accepted, 1000)).toBeUndefined();
});
