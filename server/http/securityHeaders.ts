import { readFileSync } from 'node:fs';
import { join } from 'node:path';

/**
 * The file the app's build writes beside its pages: the outside addresses that build talks to
 * (its `GAME_SERVER_URL` and `BACKEND_URL` settings), which the policy must allow.
 */
export const APP_ORIGINS_FILE = 'app-origins.json';

export interface AppOrigins {
  gameServerUrl?: string;
  backendUrl?: string;
}

/** The addresses recorded by the build in `root`; none when there is no such record. */
export function readAppOrigins(root: string): AppOrigins {
  try {
    const record: unknown = JSON.parse(readFileSync(join(root, APP_ORIGINS_FILE), 'utf8'));
    if (typeof record !== 'object' || record === null) return {};
    const { gameServerUrl, backendUrl } = record as Record<string, unknown>;
    return {
      gameServerUrl: typeof gameServerUrl === 'string' ? gameServerUrl : undefined,
      backendUrl: typeof backendUrl === 'string' ? backendUrl : undefined,
    };
  } catch {
    return {};
  }
}

/** The origin of `url` and the same origin for WebSockets ("https:" → "wss:"). */
function connectSources(url: string | undefined): string[] {
  if (!url) return [];
  let parsed: URL;
  try {
    parsed = new URL(url);
  } catch {
    return [];
  }
  const socket = { 'http:': 'ws:', 'https:': 'wss:' }[parsed.protocol];
  if (!socket) return [];
  return [parsed.origin, `${socket}//${parsed.host}`];
}

/**
 * The Content-Security-Policy of the app's pages: code, styles, images, fonts, the offline
 * worker and the manifest from its own origin only; connections to its own origin, the game
 * server and the backend; no plugins, no framing, no other base or form target. Images may also
 * be `data:` addresses, which the game framework makes for its built-in textures; style
 * attributes are allowed (the framework measures the screen with one on iOS), style elements
 * and sheets are not. Scripts may also come from `blob:` addresses, which only the page's own
 * code can make: the game chunk runs from the text its loading indicator downloaded, so that it
 * is not downloaded twice where the browser keeps no cache.
 */
export function contentSecurityPolicy(origins: AppOrigins): string {
  const connect = new Set([
    "'self'",
    ...connectSources(origins.gameServerUrl),
    ...connectSources(origins.backendUrl),
  ]);
  return [
    "default-src 'self'",
    "script-src 'self' blob:",
    "style-src 'self'",
    "style-src-attr 'unsafe-inline'",
    "img-src 'self' data:",
    `connect-src ${[...connect].join(' ')}`,
    "worker-src 'self'",
    "manifest-src 'self'",
    "object-src 'none'",
    "base-uri 'none'",
    "form-action 'self'",
    "frame-ancestors 'none'",
  ].join('; ');
}

/** The headers every file of the app is sent with. */
export function securityHeaders(origins: AppOrigins): Record<string, string> {
  return {
    'content-security-policy': contentSecurityPolicy(origins),
    'x-frame-options': 'DENY',
    'referrer-policy': 'no-referrer',
  };
}
