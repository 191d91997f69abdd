import { parseEmoteRequest, type EmoteEvent } from '../../src/net/protocol';
import type { Metrics } from '../core/index';
import type { RoomMember } from './Room';

/** A player may show one emote in this long; the ones between are dropped. */
export const EMOTE_INTERVAL_MS = 2000;

/**
 * Which "emote" requests the room hears: only the known emotes, at most one per player per
 * `EMOTE_INTERVAL_MS`. Every dropped one is counted, by reason.
 */
export class EmoteRelay {
  /** When each member's last relayed emote went out. */
  private readonly lastShown = new WeakMap<RoomMember, number>();

  constructor(
    private readonly now: () => number,
    private readonly metrics: Metrics,
  ) {}

  /** The event to relay for `member`'s request, or undefined when it is dropped. */
  accept(member: RoomMember, payload: unknown): EmoteEvent | undefined {
    const request = parseEmoteRequest(payload);
    if (!request) {
      this.metrics.emotesDropped.inc({ reason: 'unknown' });
      return undefined;
    }
    const now = this.now();
    const last = this.lastShown.get(member);
    if (last !== undefined && now - last < EMOTE_INTERVAL_MS) {
      this.metrics.emotesDropped.inc({ reason: 'rate' });
      return undefined;
    }
    this.lastShown.set(member, now);
    this.metrics.emotesRelayed.inc();
    return { playerId: member.id, emote: request.emote };
  }
}
