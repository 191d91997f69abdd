import { isIPv4 } from 'node:net';

const CANDIDATE = /^(a=candidate:\S+ \d+ \S+ \d+ )(\S+)( \d+ typ host.*)$/;

/**
 * A session description whose host candidates of `address`'s family (IPv4 or IPv6) name
 * `address` instead of the machine's own, one candidate per port: behind a one-to-one NAT the
 * machine's own addresses are private, and the page must be told the public one. Candidates of
 * the other family stay as they are.
 */
export function announceAddress(sdp: string, address: string): string {
  const family = isIPv4(address);
  const seen = new Set<string>();
  const lines: string[] = [];
  for (const line of sdp.split('\r\n')) {
    const candidate = CANDIDATE.exec(line);
    if (!candidate || isIPv4(candidate[2] ?? '') !== family) {
      lines.push(line);
      continue;
    }
    const ports = (candidate[3] ?? '').trim();
    if (seen.has(ports)) continue;
    seen.add(ports);
    lines.push(`${candidate[1]}${address}${candidate[3]}`);
  }
  return lines.join('\r\n');
}
