import { expect, it } from 'vitest';
import { defaultMatchWorkers, defaultServerThreads, readServerSettings } from './ServerSettings';

it('reads the defaults and the environment', () => {
  expect(readServerSettings({})).toEqual({
    port: 8080,
    host: '127.0.0.1',
    maxRooms: 1000,
    snapshotHz: 30,
    logLevel: 'info',
    allowedOrigins: ['capacitor://localhost', 'http://localhost', 'https://localhost'],
    matchWorkers: defaultMatchWorkers(),
    maxRoomsPerAddress: 10,
    maxSeatsPerAddress: 3,
    maxConnectionsPerAddress: 200,
    trustProxy: false,
    metricsToken: undefined,
    redisUrl: undefined,
    serverProcesses: 1,
    serverThreads: defaultServerThreads(),
  });
  expect(
    readServerSettings({
      PORT: '9000',
      HOST: '0.0.0.0',
      MAX_ROOMS: '5',
      SNAPSHOT_HZ: '20',
      LOG_LEVEL: 'warn',
      ALLOWED_ORIGINS: ' https://play.example , capacitor://localhost ',
      MATCH_WORKERS: '100000',
      MAX_ROOMS_PER_ADDRESS: '100000',
      MAX_SEATS_PER_ADDRESS: '12',
      MAX_CONNECTIONS_PER_ADDRESS: '3',
      TRUST_PROXY: 'On',
      METRICS_TOKEN: ' s3cret ',
      REDIS_URL: ' redis://:pw@cache.internal:6380/2 ',
      SERVER_PROCESSES: '8',
    }),
  ).toEqual({
    port: 9000,
    host: '0.0.0.0',
    maxRooms: 5,
    snapshotHz: 20,
    logLevel: 'warn',
    allowedOrigins: ['https://play.example', 'capacitor://localhost'],
    matchWorkers: 100_000,
    maxRoomsPerAddress: 100_000,
    maxSeatsPerAddress: 12,
    maxConnectionsPerAddress: 3,
    trustProxy: true,
    metricsToken: 's3cret',
    redisUrl: 'redis://:pw@cache.internal:6380/2',
    serverProcesses: 8,
    serverThreads: 1,
  });
  expect(readServerSettings({ SERVER_THREADS: '100000' }).serverThreads).toBe(100_000);
});

it.each([
  [1, 1],
  [2, 1],
  [4, 3],
  [5, 4],
  [64, 4],
])('runs matches on min(4, cores - 1) workers by default: %i cores, %i', (cores, workers) => {
  expect(defaultMatchWorkers(cores)).toBe(workers);
});

it.each([
  [{ PORT: 'eighty' }, 'PORT'],
  [{ PORT: '70000' }, 'PORT'],
  [{ MAX_ROOMS: '0' }, 'MAX_ROOMS'],
  [{ SNAPSHOT_HZ: '61' }, 'SNAPSHOT_HZ'],
  [{ SNAPSHOT_HZ: '2.5' }, 'SNAPSHOT_HZ'],
  [{ LOG_LEVEL: 'loud' }, 'LOG_LEVEL'],
  [{ MATCH_WORKERS: '0' }, 'MATCH_WORKERS'],
  [{ REDIS_URL: 'localhost:6379' }, 'REDIS_URL'],
  [{ SERVER_PROCESSES: '4' }, 'SERVER_PROCESSES above 1 needs REDIS_URL'],
  [{ SERVER_PROCESSES: '0', REDIS_URL: 'redis://127.0.0.1' }, 'SERVER_PROCESSES'],
  [{ MATCH_WORKERS: '100001' }, 'MATCH_WORKERS'],
  [{ MAX_ROOMS_PER_ADDRESS: '100001' }, 'MAX_ROOMS_PER_ADDRESS'],
  [{ MAX_CONNECTIONS_PER_ADDRESS: '0' }, 'MAX_CONNECTIONS_PER_ADDRESS'],
  [{ MAX_SEATS_PER_ADDRESS: 'three' }, 'MAX_SEATS_PER_ADDRESS'],
  [{ TRUST_PROXY: 'maybe' }, 'TRUST_PROXY'],
  [{ SERVER_THREADS: '0' }, 'SERVER_THREADS'],
  [{ SERVER_THREADS: '100001' }, 'SERVER_THREADS'],
  [
    { SERVER_THREADS: '2', SERVER_PROCESSES: '2', REDIS_URL: 'redis://127.0.0.1' },
    'SERVER_THREADS above 1 cannot go with SERVER_PROCESSES above 1',
  ],
])('refuses %j, naming %s', (env, name) => {
  expect(() => readServerSettings(env)).toThrow(name);
});
