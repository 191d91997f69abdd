import { expect, it } from 'vitest';
import { defaultMatchWorkers, readServerSettings } from './ServerSettings';

it('reads the defaults and the environment', () => {
  expect(readServerSettings({})).toEqual({
    port: 8080,
    host: '127.0.0.1',
    maxRooms: 1000,
    snapshotHz: 30,
    logLevel: 'info',
    allowedOrigins: ['capacitor://localhost', 'http://localhost', 'https://localhost'],
    matchWorkers: defaultMatchWorkers(),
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
    }),
  ).toEqual({
    port: 9000,
    host: '0.0.0.0',
    maxRooms: 5,
    snapshotHz: 20,
    logLevel: 'warn',
    allowedOrigins: ['https://play.example', 'capacitor://localhost'],
    matchWorkers: 100_000,
  });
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
  [{ MATCH_WORKERS: '100001' }, 'MATCH_WORKERS'],
])('refuses %j, naming %s', (env, name) => {
  expect(() => readServerSettings(env)).toThrow(name);
});
