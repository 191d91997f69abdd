import { createHmac, randomBytes, timingSafeEqual } from 'node:crypto';
import { ROOM_CODE_ALPHABET, ROOM_CODE_LENGTH } from '../../src/net/protocol';

/** How long a ticket lets its page open the connection to the room's node. */
export const TICKET_LIFE_MS = 30_000;

const VERSION = 'v1';
const FORM = new RegExp(
  `^${VERSION}\\.([${ROOM_CODE_ALPHABET}]{${ROOM_CODE_LENGTH}})\\.(\\d{13})\\.([A-Za-z0-9_-]{16})\\.([A-Za-z0-9_-]{43})$`,
);

/**
 * The tickets that a node hands a page with a move to the room of another node, and that the
 * room's node checks when the page connects: one room, a short life, one connection. They are
 * signed with a key all the nodes share, and checked strictly (form, signature in constant time,
 * expiry, first use). A ticket grants nothing that the room code would not: the page still
 * makes its request there, password and all.
 */
export class JoinTickets {
  /** Nonces of the tickets taken here, until they expire. */
  private readonly used = new Map<string, number>();

  constructor(
    private readonly key: Buffer,
    private readonly now: () => number = Date.now,
    private readonly lifeMs = TICKET_LIFE_MS,
  ) {
    if (key.length < 32) throw new Error('a ticket key has at least 32 bytes');
  }

  issue(code: string): string {
    const body = `${VERSION}.${code}.${String(this.now() + this.lifeMs).padStart(13, '0')}.${randomBytes(12).toString('base64url')}`;
    return `${body}.${this.sign(body)}`;
  }

  /** The room of a valid ticket used for the first time; undefined for any other text. */
  take(ticket: unknown): string | undefined {
    if (typeof ticket !== 'string') return undefined;
    const parts = FORM.exec(ticket);
    if (!parts) return undefined;
    const [, code, expires, nonce, mac] = parts as unknown as [
      string,
      string,
      string,
      string,
      string,
    ];
    const expected = Buffer.from(this.sign(ticket.slice(0, ticket.length - mac.length - 1)));
    if (!timingSafeEqual(Buffer.from(mac), expected)) return undefined;
    const now = this.now();
    const expiresAt = Number(expires);
    if (expiresAt <= now || this.used.has(nonce)) return undefined;
    for (const [each, until] of this.used) if (until <= now) this.used.delete(each);
    this.used.set(nonce, expiresAt);
    return code;
  }

  private sign(body: string): string {
    return createHmac('sha256', this.key).update(body).digest('base64url');
  }
}
