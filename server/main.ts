// `npm start`: the game server with the settings of the environment, serving the built app.
import { createLogger } from './Logger';
import { readServerSettings, startGameServer } from './index';

let settings;
try {
  settings = readServerSettings();
} catch (error) {
  console.error(String(error instanceof Error ? error.message : error));
  process.exit(1);
}
const logger = createLogger(settings.logLevel);
const server = await startGameServer({ ...settings, logger });
logger.info(
  `Tocavo on http://${settings.host === '0.0.0.0' ? 'localhost' : settings.host}:${server.port}`,
);

let stopping = false;
for (const signal of ['SIGTERM', 'SIGINT'] as const) {
  process.on(signal, () => {
    if (stopping) return;
    stopping = true;
    logger.info('shutting down', { signal });
    server.close().then(
      () => process.exit(0),
      (error: unknown) => {
        logger.error('shutdown failed', { error: String(error) });
        process.exit(1);
      },
    );
  });
}
