/*
 * Answers GET and HEAD requests with files below one root directory. A request path is decoded,
 * mapped to a file inside the root and checked on disk before any header is written; extensionless
 * paths with no file get the main page instead. An entity tag then decides between an empty 304
 * and the streamed file.
 */
import { createReadStream } from 'node:fs';
import { stat } from 'node:fs/promises';
import type { IncomingMessage, ServerResponse } from 'node:http';
import { extname, resolve, sep } from 'node:path';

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

/** Serves the built app from `root`, with long caching for content-hashed assets. */
export class StaticFiles {
  private readonly root: string;

  constructor(root: string) {
    // An absolute root without a trailing separator is what the prefix test in `fileFor` compares
    // against.
    this.root = resolve(root);
  }

  async serve(req: IncomingMessage, res: ServerResponse, pathname: string): Promise<void> {
    if (req.method !== 'GET' && req.method !== 'HEAD') {
      res.writeHead(405, { allow: 'GET, HEAD' }).end();
      return;
    }
    let path: string;
    // Malformed escapes such as "%zz" make `decodeURIComponent` throw, which becomes a 400.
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
    let file = this.fileFor(path);
    let info = file ? await statFile(file) : undefined;
    // Page addresses without a file extension fall back to the app's main page.
    if (!info && extname(path) === '') {
      // `path` keeps the requested address, so "/lobby" gets the main page with `no-cache`, while
      // a missing "/a.js" stays a 404.
      file = this.fileFor('/index.html');
      info = file ? await statFile(file) : undefined;
    }
    if (!file || !info) {
      res.writeHead(404, { 'content-type': 'text/plain; charset=utf-8' }).end('Not found');
      return;
    }
    // Size 1024 and a modification time of 255.7 ms give "400-ff"; a change in either makes a new
    // tag.
    const etag = `"${info.size.toString(16)}-${Math.floor(info.mtimeMs).toString(16)}"`;
    const headers: Record<string, string | number> = {
      'content-type': CONTENT_TYPES[extname(file).toLowerCase()] ?? 'application/octet-stream',
      'cache-control': HASHED_ASSET.test(path) ? IMMUTABLE : 'no-cache',
      'x-content-type-options': 'nosniff',
      etag,
    };
    if (req.headers['if-none-match'] === etag) {
      res.writeHead(304, headers).end();
      return;
    }
    headers['content-length'] = info.size;
    res.writeHead(200, headers);
    if (req.method === 'HEAD') {
      res.end();
      return;
    }
    const stream = createReadStream(file);
    // The status has already been sent by now, so a read error can only cut the connection.
    stream.on('error', () => res.destroy());
    stream.pipe(res);
  }

  /** The file for a request path, or undefined when it would lie outside the root. */
  private fileFor(path: string): string | undefined {
    // The leading dot keeps "/x" relative; otherwise `resolve` would discard the root. The
    // separator stops root "/srv/app" from matching "/srv/app-old".
    const file = resolve(this.root, '.' + path);
    return file.startsWith(this.root + sep) ? file : undefined;
  }
}

/**
 * Directories and failed lookups both give undefined, so the caller handles them alike.
 */
async function statFile(file: string): Promise<{ size: number; mtimeMs: number } | undefined> {
  try {
    const info = await stat(file);
    return info.isFile() ? info : undefined;
  } catch {
    return undefined;
  }
}
