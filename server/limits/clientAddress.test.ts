import type { IncomingMessage } from 'node:http';
import { expect, it } from 'vitest';
import { clientAddress } from './clientAddress';

const request = (remoteAddress: string, forwarded?: string) =>
  ({
    socket: { remoteAddress },
    headers: forwarded === undefined ? {} : { 'x-forwarded-for': forwarded },
  }) as unknown as IncomingMessage;

it.each([
  // The socket's address, IPv4 as it is, IPv6 as its /64.
  [request('203.0.113.9'), false, '203.0.113.9'],
  [request('::ffff:203.0.113.9'), false, '203.0.113.9'],
  [request('2001:db8:0:12:a:b:c:d'), false, '2001:db8:0:12::/64'],
  [request('2001:db8::1'), false, '2001:db8:0:0::/64'],
  [request('2001:DB8:0000:0012::ffff'), false, '2001:db8:0:12::/64'],
  [request('::1'), false, '0:0:0:0::/64'],
  // Without a trusted proxy the header is the client's own word and is not read.
  [request('10.0.0.1', '198.51.100.4'), false, '10.0.0.1'],
  // Behind one, the last entry is what the proxy saw; the ones before are the client's claims.
  [request('10.0.0.1', '198.51.100.4'), true, '198.51.100.4'],
  [request('10.0.0.1', '6.6.6.6, 198.51.100.4'), true, '198.51.100.4'],
  [request('10.0.0.1', '6.6.6.6, 2001:db8:1:2:3::4 '), true, '2001:db8:1:2::/64'],
  [request('10.0.0.1', '6.6.6.6, not-an-address'), true, '10.0.0.1'],
  [request('10.0.0.1'), true, '10.0.0.1'],
])('finds the network of request %#', (req, trustProxy, network) => {
  expect(clientAddress(req, trustProxy)).toBe(network);
});
