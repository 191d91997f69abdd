import {
  startGameServer,
  type GameServerOptions,
  type RunningGameServer,
} from '../../server/index';

/** The built app served by the real game server on an ephemeral port. */
export interface RunningApp {
  url: string;
  server: RunningGameServer;
  /** What the server's `/healthz` answers. */
  healthz(): Promise<{ status: string; rooms: number; players: number }>;
  close(): Promise<void>;
}

/**
 * Starts the server on the built app (`dist`, or another build's folder); `options` may shorten
 * its match or its waits.
 */
export async function startApp(options: GameServerOptions = {}): Promise<RunningApp> {
  const server = await startGameServer({
    ...options,
    port: 0,
    host: '127.0.0.1',
    staticDir: options.staticDir ?? 'dist',
  });
  const url = `http://127.0.0.1:${server.port}`;
  return {
    url,
    server,
    healthz: async () => (await fetch(`${url}/healthz`)).json(),
    close: () => server.close(),
  };
}
