import { Redis } from 'ioredis';
import { type Logger } from '../core/index';

/** The URL with any password masked, for log lines and errors. */
function redactRedisUrl(url: string): string {
  try {
    const parsed = new URL(url);
    if (parsed.password) parsed.password = '***';
    return parsed.toString();
  } catch {
    return 'an invalid URL';
  }
}

/**
 * A connection to the Redis at `url`, connected. It reconnects by itself after a loss; a
 * command sent while it is down fails at once instead of waiting in a queue. Rejects with a
 * line that names the (masked) address when the first connection fails.
 */
export async function connectRedis(url: string, logger: Logger): Promise<Redis> {
  const where = redactRedisUrl(url);
  const redis = new Redis(url, {
    lazyConnect: true,
    enableOfflineQueue: false,
    connectTimeout: 5000,
    maxRetriesPerRequest: 1,
    // Commands sent in one tick leave in one write rather than one each.
    enableAutoPipelining: true,
  });
  let lastError = '';
  let connected = false;
  redis.on('error', (error: Error) => {
    lastError = error.message;
    if (connected) logger.warn('redis connection lost', { redis: where, error: lastError });
  });
  redis.on('ready', () => {
    if (connected) logger.info('redis connection back', { redis: where });
  });
  try {
    await redis.connect();
  } catch (error) {
    redis.disconnect();
    const reason = lastError || (error instanceof Error ? error.message : String(error));
    throw new Error(`Cannot reach Redis at ${where}: ${reason}`);
  }
  connected = true;
  return redis;
}
