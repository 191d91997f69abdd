import { expect, it } from 'vitest';
import { readServerSettings } from './ServerSettings';

it('reads the defaults and the environment', () => {
  expect(readServerSettings({})).toEqual({
    port: 8080,
    host: '127.0.0.1',
    maxRooms: 1000,
    snapshotHz: 30,
    logLevel: 'info',
    allowedOrigins: ['capacitor://localhost', 'http://localhost', 'https://localhost'],
    maxRoomsPerAddress: 10,
    maxConnectionsPerAddress: 200,
    trustProxy: false,
    metricsToken: undefined,
  });
  expect(
    readServerSettings({
      PORT: '9000',
      HOST: '0.0.0.0',
      MAX_ROOMS: '5',
      SNAPSHOT_HZ: '20',
      LOG_LEVEL: 'warn',
      ALLOWED_ORIGINS: ' https://play.example , capacitor://localhost ',
      MAX_ROOMS_PER_ADDRESS: '100000',
      MAX_CONNECTIONS_PER_ADDRESS: '3',
      TRUST_PROXY: 'On',
      METRICS_TOKEN: ' s3cret ',
    }),
  ).toEqual({
    port: 9000,
    host: '0.0.0.0',
    maxRooms: 5,
    snapshotHz: 20,
    logLevel: 'warn',
    allowedOrigins: ['https://play.example', 'capacitor://localhost'],
    maxRoomsPerAddress: 100_000,
    maxConnectionsPerAddress: 3,
    trustProxy: true,
    metricsToken: 's3cret',
  });
});

it.each([
  [{ PORT: 'eighty' }, 'PORT'],
  [{ PORT: '70000' }, 'PORT'],
  [{ MAX_ROOMS: '0' }, 'MAX_ROOMS'],
  [{ SNAPSHOT_HZ: '61' }, 'SNAPSHOT_HZ'],
  [{ SNAPSHOT_HZ: '2.5' }, 'SNAPSHOT_HZ'],
  [{ LOG_LEVEL: 'loud' }, 'LOG_LEVEL'],
  [{ MAX_ROOMS_PER_ADDRESS: '100001' }, 'MAX_ROOMS_PER_ADDRESS'],
  [{ MAX_CONNECTIONS_PER_ADDRESS: '0' }, 'MAX_CONNECTIONS_PER_ADDRESS'],
  [{ TRUST_PROXY: 'maybe' }, 'TRUST_PROXY'],
])('refuses %j, naming %s', (env, name) => {
  expect(() => readServerSettings(env)).toThrow(name);
});
