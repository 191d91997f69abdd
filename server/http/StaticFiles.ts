import type { IncomingMessage, ServerResponse } from 'node:http';
import { extname, resolve } from 'node:path';
import sirv from 'sirv';

const CONTENT_TYPES: Record<string, string> = {
  '.html': 'text/html; charset=utf-8',
  '.js': 'text/javascript; charset=utf-8',
  '.mjs': 'text/javascript; charset=utf-8',
  '.css': 'text/css; charset=utf-8',
  '.json': 'application/json; charset=utf-8',
  '.webmanifest': 'application/manifest+json; charset=utf-8',
  '.map': 'application/json; charset=utf-8',
  '.txt': 'text/plain; charset=utf-8',
  '.png': 'image/png',
  '.jpg': 'image/jpeg',
  '.jpeg': 'image/jpeg',
  '.webp': 'image/webp',
  '.gif': 'image/gif',
  '.svg': 'image/svg+xml',
  '.ico': 'image/x-icon',
  '.woff2': 'font/woff2',
  '.woff': 'font/woff',
  '.wasm': 'application/wasm',
  '.mp3': 'audio/mpeg',
  '.ogg': 'audio/ogg',
  '.wav': 'audio/wav',
};

// Files the build names by their content hash ("assets/index-BxK3d9aF.js") never change.
const HASHED_ASSET = /^\/assets\/[^/]+-[A-Za-z0-9_-]{8}\.[a-z0-9]+$/;
const IMMUTABLE = 'public, max-age=31536000, immutable';

export interface StaticFilesOptions {
  /** Headers added to every file response (200, 206 and 304), such as security headers. */
  extraHeaders?: (path: string) => Record<string, string>;
}

type Handler = (req: IncomingMessage, res: ServerResponse, next: () => void) => void;

/**
 * Serves the built app from `root`: long caching for content-hashed assets, the build's brotli
 * or gzip copy of a file when the request accepts it, ETags and ranges. Page addresses without
 * a file extension fall back to the app's main page.
 */
export class StaticFiles {
  private readonly handler: Handler;

  constructor(
    root: string,
    private readonly options: StaticFilesOptions = {},
  ) {
    // Looked up per request rather than indexed once, so that a rebuilt dist/ is served as it is.
    this.handler = sirv(resolve(root), {
      dev: true,
      etag: true,
      brotli: true,
      gzip: true,
      extensions: [],
      dotfiles: false,
    }) as Handler;
  }

  serve(req: IncomingMessage, res: ServerResponse, pathname: string): void {
    if (req.method !== 'GET' && req.method !== 'HEAD') {
      res.writeHead(405, { allow: 'GET, HEAD' }).end();
      return;
    }
    let path: string;
    try {
      path = decodeURIComponent(pathname);
    } catch {
      res.writeHead(400).end();
      return;
    }
    if (path.includes('\0')) {
      res.writeHead(400).end();
      return;
    }
    if (path.endsWith('/')) path += 'index.html';
    if (this.send(req, res, path)) return;
    if (extname(path) === '' && this.send(req, res, '/index.html')) return;
    res.writeHead(404, { 'content-type': 'text/plain; charset=utf-8' }).end('Not found');
  }

  /** Sends the file at `path`; false, with nothing sent, when there is none. */
  private send(req: IncomingMessage, res: ServerResponse, path: string): boolean {
    const headers: Record<string, string> = {
      'content-type': CONTENT_TYPES[extname(path).toLowerCase()] ?? 'application/octet-stream',
      'cache-control': HASHED_ASSET.test(path) ? IMMUTABLE : 'no-cache',
      'x-content-type-options': 'nosniff',
      vary: 'Accept-Encoding',
      ...this.options.extraHeaders?.(path),
    };
    for (const [name, value] of Object.entries(headers)) res.setHeader(name, value);
    // The library finds the file by the request's address: the decoded path, encoded again.
    const original = req.url;
    req.url = encodeURI(path).replace(/[?#]/g, encodeURIComponent);
    let found = true;
    // The library's lookup is synchronous: it either starts the response or calls `next`.
    this.handler(req, res, () => {
      found = false;
    });
    req.url = original;
    if (!found) for (const name of Object.keys(headers)) res.removeHeader(name);
    return found;
  }
}
