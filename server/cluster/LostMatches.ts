import type { RoomListing, Score } from '../lobby/index';

/** How long the last score of a match whose node died is kept, for its players' rejoins. */
export const LOST_MATCH_MS = 2 * 60_000;

/**
 * The last scores of matches whose node died, each kept `LOST_MATCH_MS` from when it was
 * learnt. The times are those of the caller's clock, which must be the same for every call.
 */
export class LostMatches {
  private readonly matches = new Map<string, { score: Score; until: number }>();

  /**
   * The matches of a lost node's listings. The listings may be a moment old, and only a player
   * whose match ran asks for its seat back: a room listed as ended is left out, and one without
   * a score yet ends as it stood, 0–0. Returns the matches kept, code and score.
   */
  remember(listings: Iterable<RoomListing>, now: number): [string, Score][] {
    const lost: [string, Score][] = [];
    for (const listing of listings) {
      if (listing.state !== 'ended') {
        lost.push([listing.summary.code, listing.score ?? { left: 0, right: 0 }]);
      }
    }
    this.add(lost, now);
    return lost;
  }

  /** Matches that were found lost elsewhere, kept from `now`. */
  add(matches: Iterable<[string, Score]>, now: number): void {
    const until = now + LOST_MATCH_MS;
    for (const [code, score] of matches) this.matches.set(code, { score, until });
  }

  /** The last score of match `code`, while it is kept. */
  get(code: string, now: number): Score | undefined {
    const entry = this.matches.get(code);
    if (entry && entry.until > now) return entry.score;
    this.matches.delete(code);
    return undefined;
  }

  /** Every match still kept at `now`, code and score; those that expired are dropped. */
  entries(now: number): [string, Score][] {
    const kept: [string, Score][] = [];
    for (const [code, { score, until }] of this.matches) {
      if (until <= now) this.matches.delete(code);
      else kept.push([code, score]);
    }
    return kept;
  }
}
