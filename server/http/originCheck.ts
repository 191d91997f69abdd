import type { IncomingMessage } from 'node:http';

/**
 * Whether a connection may be opened: browsers always send the page's origin with a WebSocket
 * handshake, so a page of another origin cannot drive a player's connection. Requests without
 * an origin come from programs, not from pages, and are let through.
 */
export function isOriginAllowed(req: IncomingMessage, allowed: ReadonlySet<string>): boolean {
  const origin = req.headers.origin;
  if (origin === undefined) return true;
  if (allowed.has(origin)) return true;
  const host = req.headers.host;
  if (!host) return false;
  try {
    const url = new URL(origin);
    return (
      (url.protocol === 'http:' || url.protocol === 'https:') && url.host === host.toLowerCase()
    );
  } catch {
    return false;
  }
}
