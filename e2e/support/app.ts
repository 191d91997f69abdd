import { startGameServer, type RunningGameServer } from '../../server/index';

/** The built app served by the real game server on an ephemeral port. */
export interface RunningApp {
  url: string;
  server: RunningGameServer;
  close(): Promise<void>;
}

export async function startApp(): Promise<RunningApp> {
  const server = await startGameServer({ port: 0, host: '127.0.0.1', staticDir: 'dist' });
  return { url: `http://127.0.0.1:${server.port}`, server, close: () => server.close() };
}
