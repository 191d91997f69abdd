import { isIP } from 'node:net';
import { availableParallelism } from 'node:os';
import { isLogLevel, type LogLevel } from './core/index';
import { DEFAULT_GUEST_SEATS } from './lobby/index';

/** Settings of `npm start`, from the environment. */
export interface ServerSettings {
  port: number;
  host: string;
  maxRooms: number;
  snapshotHz: number;
  logLevel: LogLevel;
  /** Origins of web pages, beside the server's own, whose connections are accepted. */
  allowedOrigins: string[];
  /** Worker threads that run the matches, per process. */
  matchWorkers: number;
  maxRoomsPerAddress: number;
  /** Seats one network may hold at once in rooms that other networks made. */
  maxSeatsPerAddress: number;
  maxConnectionsPerAddress: number;
  trustProxy: boolean;
  /** With a token, `/metrics` answers only requests that carry it as a bearer token. */
  metricsToken: string | undefined;
  /** With a Redis, the node is one of a cluster that lists its rooms there. */
  redisUrl: string | undefined;
  /** Where pages reach this node, for the other nodes of a Redis cluster to send them. */
  publicUrl: string | undefined;
  /** The key that signs join tickets, the same on every node of a Redis cluster. */
  clusterKey: string | undefined;
  /** Node processes of this machine behind `port`, each holding rooms of its own. */
  serverProcesses: number;
  /** Match traffic on WebRTC data channels where they open. */
  rtc: boolean;
  /** The data channels' UDP port; each process of a machine takes the next one after it. */
  rtcPort: number;
  /** The address the data channels announce behind a one-to-one NAT. */
  rtcPublicAddress: string | undefined;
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

/** Processes behind the port: one per core beside the primary's, at most 4 and at least 1. */
export function defaultServerProcesses(cores = availableParallelism()): number {
  return Math.max(1, Math.min(4, cores - 1));
}

/**
 * Match workers of each process: half its share of the cores beside the primary, 1 to 4. A
 * worker steps a few hundred matches within a core's budget, and every worker more wakes more
 * often for fewer matches: four processes of 15 cores did best with one each (see README).
 */
export function defaultMatchWorkers(
  processes = defaultServerProcesses(),
  cores = availableParallelism(),
): number {
  return Math.max(1, Math.min(4, Math.floor((cores - 1) / processes / 2)));
}

function whole(env: Env, name: string, fallback: number, min: number, max: number): number {
  const text = env[name]?.trim();
  if (!text) return fallback;
  const value = Number(text);
  if (!Number.isInteger(value) || value < min || value > max) {
    throw new Error(`${name} must be a whole number from ${min} to ${max}, not "${text}"`);
  }
  return value;
}

function onOff(env: Env, name: string, fallback = false): boolean {
  const text = env[name]?.trim().toLowerCase();
  if (!text) return fallback;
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
  const serverProcesses = whole(env, 'SERVER_PROCESSES', defaultServerProcesses(), 1, 32);
  const port = whole(env, 'PORT', 8080, 0, 65535);
  return {
    port,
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
    matchWorkers: whole(env, 'MATCH_WORKERS', defaultMatchWorkers(serverProcesses), 1, LIMIT_MAX),
    maxRoomsPerAddress: whole(env, 'MAX_ROOMS_PER_ADDRESS', 10, 1, LIMIT_MAX),
    maxSeatsPerAddress: whole(env, 'MAX_SEATS_PER_ADDRESS', DEFAULT_GUEST_SEATS, 1, LIMIT_MAX),
    maxConnectionsPerAddress: whole(env, 'MAX_CONNECTIONS_PER_ADDRESS', 200, 1, LIMIT_MAX),
    trustProxy: onOff(env, 'TRUST_PROXY'),
    metricsToken: env.METRICS_TOKEN?.trim() || undefined,
    redisUrl: redisUrl(env),
    publicUrl: publicUrl(env),
    clusterKey: clusterKey(env),
    serverProcesses,
    rtc: onOff(env, 'RTC', true),
    rtcPort: rtcPort(env, port, serverProcesses),
    rtcPublicAddress: rtcPublicAddress(env),
  };
}

/** Processes behind one port take one UDP port each, from RTC_PORT (by default PORT) on. */
function rtcPort(env: Env, port: number, processes: number): number {
  const max = 65536 - processes;
  const first = whole(env, 'RTC_PORT', port, 0, max);
  if (first > max) {
    throw new Error(
      `RTC_PORT, by default PORT (${port}), must be at most ${max}: each of the ${processes} processes takes the next UDP port`,
    );
  }
  return first;
}

function rtcPublicAddress(env: Env): string | undefined {
  const text = env.RTC_PUBLIC_ADDRESS?.trim();
  if (!text) return undefined;
  if (isIP(text) === 0) throw new Error('RTC_PUBLIC_ADDRESS must be an IPv4 or IPv6 address');
  return text;
}

/** Required on Redis, where every node must check the tickets the others sign. */
function clusterKey(env: Env): string | undefined {
  const text = env.CLUSTER_KEY?.trim();
  if (text && text.length < 32) throw new Error('CLUSTER_KEY must have at least 32 characters');
  if (!text && env.REDIS_URL?.trim()) {
    throw new Error('REDIS_URL needs CLUSTER_KEY: at least 32 characters, the same on every node');
  }
  return text || undefined;
}

/** A URL setting of one of two schemes (`name` must be a `first`:// or `second`:// URL). */
function urlSetting(text: string | undefined, name: string, first: string, second: string) {
  if (!text) return undefined;
  let protocol = '';
  try {
    protocol = new URL(text).protocol;
  } catch {
    // Reported below.
  }
  if (protocol !== `${first}:` && protocol !== `${second}:`) {
    throw new Error(`${name} must be a URL that starts ${first}:// or ${second}://`);
  }
  return text;
}

const redisUrl = (env: Env) => urlSetting(env.REDIS_URL?.trim(), 'REDIS_URL', 'redis', 'rediss');

/** Where pages reach this node, without a slash at its end. */
const publicUrl = (env: Env) =>
  urlSetting(env.PUBLIC_URL?.trim().replace(/\/+$/, ''), 'PUBLIC_URL', 'http', 'https');
