import { createHash, timingSafeEqual } from 'node:crypto';
import type { IncomingMessage, ServerResponse } from 'node:http';

export interface StatusSources {
  /** The rooms and players of this node (of every process of its machine). */
  health(): Promise<{ rooms: number; players: number }>;
  /** The metrics in Prometheus text, and their content type. */
  metrics(): Promise<string>;
  contentType: string;
  /** With a token, `/metrics` answers only a request that carries it as a bearer token. */
  metricsToken: string | undefined;
}

/**
 * Answers `/healthz` and `/metrics` (GET and HEAD only); false for any other path, which the
 * caller serves.
 */
export async function serveStatus(
  req: IncomingMessage,
  res: ServerResponse,
  pathname: string,
  sources: StatusSources,
): Promise<boolean> {
  if (pathname !== '/healthz' && pathname !== '/metrics') return false;
  if (req.method !== 'GET' && req.method !== 'HEAD') {
    res.writeHead(405, { allow: 'GET, HEAD' }).end();
    return true;
  }
  let type = 'application/json';
  let body: string;
  if (pathname === '/healthz') {
    const { rooms, players } = await sources.health();
    body = JSON.stringify({ status: 'ok', rooms, players });
  } else {
    if (!carriesToken(req, sources.metricsToken)) {
      res.writeHead(401, { 'www-authenticate': 'Bearer', 'cache-control': 'no-store' }).end();
      return true;
    }
    type = sources.contentType;
    body = await sources.metrics();
  }
  res.writeHead(200, {
    'content-type': type,
    'content-length': Buffer.byteLength(body),
    'cache-control': 'no-store',
  });
  res.end(req.method === 'HEAD' ? undefined : body);
  return true;
}

/** Whether the request carries `Authorization: Bearer <token>`; any request when no token is set. */
function carriesToken(req: IncomingMessage, token: string | undefined): boolean {
  if (token === undefined) return true;
  const match = /^Bearer +(\S+) *$/i.exec(req.headers.authorization ?? '');
  // Digests of equal length, so that the comparison takes the same time whatever is sent.
  const digest = (text: string) => createHash('sha256').update(text).digest();
  return timingSafeEqual(digest(match?.[1] ?? ''), digest(token)) && match !== null;
}
