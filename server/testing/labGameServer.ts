// A game server for the network lab's server namespace (bench:network and the browser tests in
// the lab; `startLabGameServer` runs it): a node alone on PORT of every address, serving the
// built app, with matches of MATCH_SECONDS and data channels unless RTC is off. It writes its
// warnings and errors to stderr.
import { createLogger } from '../core/index';
import { startGameServer } from '../index';

const server = await startGameServer({
  host: '0.0.0.0',
  port: Number(process.env.PORT),
  staticDir: 'dist',
  logger: createLogger('warn', (line) => console.error(line)),
  rtc: process.env.RTC !== 'off',
  matchDurationMs: Number(process.env.MATCH_SECONDS) * 1000,
});
console.log(`Tocavo on http://0.0.0.0:${server.port}`);
for (const signal of ['SIGTERM', 'SIGINT'] as const) {
  process.once(signal, () => void server.close().then(() => process.exit(0)));
}
