import type { IncomingMessage } from 'node:http';
import { isIPv4, isIPv6 } from 'node:net';

/**
 * The network a request comes from, the key of the per-address limits: an IPv4 address, or the
 * /64 prefix of an IPv6 one (a single home or phone is given a whole /64). Behind a proxy
 * (`trustProxy`), the address the proxy appended last to `X-Forwarded-For`; the entries before
 * it are whatever the client claimed and are never read.
 */
export function clientAddress(req: IncomingMessage, trustProxy: boolean): string {
  const forwarded = trustProxy ? lastForwarded(req.headers['x-forwarded-for']) : undefined;
  return networkOf(forwarded ?? req.socket.remoteAddress ?? '');
}

/**
 * The address a proxy appended last to `X-Forwarded-For` (its lines, when it came in several),
 * if it is one.
 */
export function lastForwarded(header: string | string[] | undefined): string | undefined {
  const joined = Array.isArray(header) ? header.join(',') : header;
  const last = joined?.split(',').pop()?.trim();
  return last && (isIPv4(last) || isIPv6(last)) ? last : undefined;
}

/** An IPv4 address as it is (also when mapped into IPv6), an IPv6 address as its /64. */
export function networkOf(address: string): string {
  const mapped = /^::ffff:(\d+\.\d+\.\d+\.\d+)$/i.exec(address);
  if (mapped?.[1]) return mapped[1];
  if (!isIPv6(address)) return address;
  const [head = '', tail = ''] = address.toLowerCase().split('::');
  const front = head === '' ? [] : head.split(':');
  const back = address.includes('::') ? (tail === '' ? [] : tail.split(':')) : [];
  const groups = [...front, ...Array<string>(8 - front.length - back.length).fill('0'), ...back];
  return `${groups
    .slice(0, 4)
    .map((group) => group.replace(/^0+(?=.)/, ''))
    .join(':')}::/64`;
}
