import { expect, it } from 'vitest';
import { defaultMatchWorkers, defaultServerProcesses, readServerSettings } from './ServerSettings';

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
    publicUrl: undefined,
    clusterKey: undefined,
    serverProcesses: defaultServerProcesses(),
    rtc: true,
    rtcPort: 8080,
    rtcPublicAddress: undefined,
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
      PUBLIC_URL: 'https://play.example/n/b/',
      CLUSTER_KEY: ` ${'k'.repeat(32)} `,
      SERVER_PROCESSES: '8',
      RTC: 'off',
      RTC_PORT: '65528',
      RTC_PUBLIC_ADDRESS: ' 203.0.113.7 ',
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
    publicUrl: 'https://play.example/n/b',
    clusterKey: 'k'.repeat(32),
    serverProcesses: 8,
    rtc: false,
    rtcPort: 65528,
    rtcPublicAddress: '203.0.113.7',
  });
  // The data channels' port follows the HTTP port's number unless set.
  expect(readServerSettings({ PORT: '9000' }).rtcPort).toBe(9000);
});

it.each([
  [1, 1, 1],
  [2, 1, 1],
  [4, 3, 1],
  [5, 4, 1],
  [15, 4, 1],
  [32, 4, 3],
  [64, 4, 4],
])(
  'serves from min(4, cores - 1) processes with their share of match workers: %i cores, %i, %i',
  (cores, processes, workers) => {
    expect(defaultServerProcesses(cores)).toBe(processes);
    expect(defaultMatchWorkers(processes, cores)).toBe(workers);
  },
);

it.each([
  [{ PORT: 'eighty' }, 'PORT'],
  [{ PORT: '70000' }, 'PORT'],
  [{ MAX_ROOMS: '0' }, 'MAX_ROOMS'],
  [{ SNAPSHOT_HZ: '61' }, 'SNAPSHOT_HZ'],
  [{ SNAPSHOT_HZ: '2.5' }, 'SNAPSHOT_HZ'],
  [{ LOG_LEVEL: 'loud' }, 'LOG_LEVEL'],
  [{ MATCH_WORKERS: '0' }, 'MATCH_WORKERS'],
  [{ REDIS_URL: 'localhost:6379' }, 'REDIS_URL'],
  [{ SERVER_PROCESSES: '0' }, 'SERVER_PROCESSES'],
  [{ SERVER_PROCESSES: '33' }, 'SERVER_PROCESSES'],
  [{ REDIS_URL: 'redis://127.0.0.1' }, 'REDIS_URL needs CLUSTER_KEY'],
  [{ CLUSTER_KEY: 'short' }, 'CLUSTER_KEY'],
  [{ PUBLIC_URL: 'ftp://x' }, 'PUBLIC_URL'],
  [{ MATCH_WORKERS: '100001' }, 'MATCH_WORKERS'],
  [{ MAX_ROOMS_PER_ADDRESS: '100001' }, 'MAX_ROOMS_PER_ADDRESS'],
  [{ MAX_CONNECTIONS_PER_ADDRESS: '0' }, 'MAX_CONNECTIONS_PER_ADDRESS'],
  [{ MAX_SEATS_PER_ADDRESS: 'three' }, 'MAX_SEATS_PER_ADDRESS'],
  [{ TRUST_PROXY: 'maybe' }, 'TRUST_PROXY'],
  [{ RTC: 'sometimes' }, 'RTC'],
  [{ RTC_PORT: '65535', SERVER_PROCESSES: '2' }, 'RTC_PORT'],
  [
    { PORT: '65535', SERVER_PROCESSES: '2' },
    'RTC_PORT, by default PORT (65535), must be at most 65534',
  ],
  [{ RTC_PUBLIC_ADDRESS: 'play.example' }, 'RTC_PUBLIC_ADDRESS'],
])('refuses %j, naming %s', (env, name) => {
  expect(() => readServerSettings(env)).toThrow(name);
});
