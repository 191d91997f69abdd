// A game server node alone, in a process of its own, for the tests and benchmarks that need
// one there (`startGameServerProcess` runs it): on HOST and PORT, serving the built app, with
// matches of MATCH_SECONDS, and data channels unless RTC is off. It writes its warnings and
// errors to stderr.
import { createLogger } from '../core/index';
import { startGameServer } from '../index';

const server = await startGameServer({
  host: process.env.HOST,
  port: Number(process.env.PORT),
  staticDir: 'dist',
  logger: createLogger('warn', (line) => console.error(line)),
  rtc: process.env.RTC !== 'off',
  matchDurationMs: Number(process.env.MATCH_SECONDS) * 1000,
});
console.log(`Tocavo on http://${process.env.HOST}:${server.port}`);
for (const signal of ['SIGTERM', 'SIGINT'] as const) {
  process.once(signal, () => void server.close().then(() => process.exit(0)));
}
