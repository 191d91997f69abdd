import {
  startGameServer,
  type GameServerOptions,
  type RunningGameServer,
} from '../../server/index';

/** The built app served by the real game server on an ephemeral port. */
export interface RunningApp {
  url: string;
  server: RunningGameServer;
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
  return { url: `http://127.0.0.1:${server.port}`, server, close: () => server.close() };
}
