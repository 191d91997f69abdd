import { createHmac, randomBytes, timingSafeEqual } from 'node:crypto';

// Room passwords are held only as keyed digests; the key lives and dies with the process.
const KEY = randomBytes(32);

export function digestPassword(password: string): Buffer {
  return createHmac('sha256', KEY).update(password, 'utf8').digest();
}

/** Compares in constant time, whatever the lengths of the two passwords. */
export function passwordMatches(digest: Buffer, candidate: string): boolean {
  return timingSafeEqual(digest, digestPassword(candidate));
}
