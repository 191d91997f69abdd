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
  });
  expect(
    readServerSettings({
      PORT: '9000',
      HOST: '0.0.0.0',
      MAX_ROOMS: '5',
      SNAPSHOT_HZ: '20',
      LOG_LEVEL: 'warn',
      ALLOWED_ORIGINS: ' https://play.example , capacitor://localhost ',
    }),
  ).toEqual({
    port: 9000,
    host: '0.0.0.0',
    maxRooms: 5,
    snapshotHz: 20,
    logLevel: 'warn',
    allowedOrigins: ['https://play.example', 'capacitor://localhost'],
  });
});

it.each([
  [{ PORT: 'eighty' }, 'PORT'],
  [{ PORT: '70000' }, 'PORT'],
  [{ MAX_ROOMS: '0' }, 'MAX_ROOMS'],
  [{ SNAPSHOT_HZ: '61' }, 'SNAPSHOT_HZ'],
  [{ SNAPSHOT_HZ: '2.5' }, 'SNAPSHOT_HZ'],
  [{ LOG_LEVEL: 'loud' }, 'LOG_LEVEL'],
])('refuses %j, naming %s', (env, name) => {
  expect(() => readServerSettings(env)).toThrow(name);
});
