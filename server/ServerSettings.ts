import { availableParallelism } from 'node:os';
import { DEFAULT_GUEST_SEATS } from './GuestSeats';
import { isLogLevel, type LogLevel } from './Logger';

/** Settings of `npm start`, from the environment. */
export interface ServerSettings {
  port: number;
  host: string;
  maxRooms: number;
  snapshotHz: number;
  logLevel: LogLevel;
  /** Origins of web pages, beside the server's own, whose connections are accepted. */
  allowedOrigins: string[];
  /** Worker threads that run the matches. */
  matchWorkers: number;
  maxRoomsPerAddress: number;
  /** Seats one network may hold at once in rooms that other networks made. */
  maxSeatsPerAddress: number;
  maxConnectionsPerAddress: number;
  trustProxy: boolean;
  /** With a token, `/metrics` answers only requests that carry it as a bearer token. */
  metricsToken: string | undefined;
  /** With a Redis, the node is one of a cluster that shares its rooms there. */
  redisUrl: string | undefined;
  /** Node processes on this machine, sharing `port`; more than one needs `redisUrl`. */
  serverProcesses: number;
  /** Connection threads of each process, sharing its listening socket, its rooms and limits. */
  serverThreads: number;
}

/** The app's origins inside the phone shells. */
export const NATIVE_APP_ORIGINS = [
  'capacitor://localhost',
  'http://localhost',
  'https://localhost',
];

type Env = Record<string, string | undefined>;

/** Highest value of a numeric limit, so that benchmarks can raise any of them far enough. */
const LIMIT_MAX = 100_000;

/** One match worker per core beside the main thread's, at most 4 and at least 1. */
export function defaultMatchWorkers(cores = availableParallelism()): number {
  return Math.max(1, Math.min(4, cores - 1));
}

/** Connection threads: as many as match workers, so that each has one of its own. */
export const defaultServerThreads = defaultMatchWorkers;

function whole(env: Env, name: string, fallback: number, min: number, max: number): number {
  const text = env[name]?.trim();
  if (!text) return fallback;
  const value = Number(text);
  if (!Number.isInteger(value) || value < min || value > max) {
    throw new Error(`${name} must be a whole number from ${min} to ${max}, not "${text}"`);
  }
  return value;
}

function onOff(env: Env, name: string): boolean {
  const text = env[name]?.trim().toLowerCase();
  if (!text) return false;
  if (['1', 'true', 'on', 'yes'].includes(text)) return true;
  if (['0', 'false', 'off', 'no'].includes(text)) return false;
  throw new Error(`${name} must be on or off, not "${env[name]?.trim()}"`);
}

/** Reads the settings; throws an error naming the variable when one is malformed. */
export function readServerSettings(env: Env = process.env): ServerSettings {
  const logLevel = env.LOG_LEVEL?.trim() || 'info';
  if (!isLogLevel(logLevel)) {
    throw new Error(`LOG_LEVEL must be silent, error, warn, info or debug, not "${logLevel}"`);
  }
  const origins = env.ALLOWED_ORIGINS?.trim();
  return {
    port: whole(env, 'PORT', 8080, 0, 65535),
    host: env.HOST?.trim() || '127.0.0.1',
    maxRooms: whole(env, 'MAX_ROOMS', 1000, 1, 1_000_000),
    snapshotHz: whole(env, 'SNAPSHOT_HZ', 30, 1, 60),
    logLevel,
    allowedOrigins: origins
      ? origins
          .split(',')
          .map((origin) => origin.trim())
          .filter(Boolean)
      : [...NATIVE_APP_ORIGINS],
    matchWorkers: whole(env, 'MATCH_WORKERS', defaultMatchWorkers(), 1, LIMIT_MAX),
    maxRoomsPerAddress: whole(env, 'MAX_ROOMS_PER_ADDRESS', 10, 1, LIMIT_MAX),
    maxSeatsPerAddress: whole(env, 'MAX_SEATS_PER_ADDRESS', DEFAULT_GUEST_SEATS, 1, LIMIT_MAX),
    maxConnectionsPerAddress: whole(env, 'MAX_CONNECTIONS_PER_ADDRESS', 200, 1, LIMIT_MAX),
    trustProxy: onOff(env, 'TRUST_PROXY'),
    metricsToken: env.METRICS_TOKEN?.trim() || undefined,
    redisUrl: redisUrl(env),
    serverProcesses: processes(env),
    serverThreads: threads(env),
  };
}

function redisUrl(env: Env): string | undefined {
  const text = env.REDIS_URL?.trim();
  if (!text) return undefined;
  let protocol = '';
  try {
    protocol = new URL(text).protocol;
  } catch {
    // Reported below.
  }
  if (protocol !== 'redis:' && protocol !== 'rediss:') {
    throw new Error('REDIS_URL must be a redis:// or rediss:// URL');
  }
  return text;
}

function processes(env: Env): number {
  const count = whole(env, 'SERVER_PROCESSES', 1, 1, 1024);
  if (count > 1 && !env.REDIS_URL?.trim()) {
    throw new Error(
      'SERVER_PROCESSES above 1 needs REDIS_URL: the processes share their rooms there',
    );
  }
  return count;
}

/**
 * Connection threads of each process. In a worker thread, a listen goes past node:cluster,
 * which hands the port's connections to each process's main thread: several processes serve
 * from their main threads alone.
 */
function threads(env: Env): number {
  const several = processes(env) > 1;
  const count = whole(env, 'SERVER_THREADS', several ? 1 : defaultServerThreads(), 1, LIMIT_MAX);
  if (several && count > 1) {
    throw new Error('SERVER_THREADS above 1 cannot go with SERVER_PROCESSES above 1: choose one');
  }
  return count;
}
