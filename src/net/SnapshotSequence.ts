import { MATCH_TRANSPORTS, type MatchTransport, type SnapshotReport } from './protocol';

/**
 * The numbers of a match's snapshots as they reach the page: a snapshot is drawn only when it
 * is newer than every one before it (the data channel does not keep their order), and each
 * gap in the numbers counts as lost, for the transport the snapshot after it came on.
 */
export class SnapshotSequence {
  private last = 0;
  /** Since the last restart, whatever the transport. */
  private received = 0;
  private lost = 0;
  private readonly counts = new Map<MatchTransport, { received: number; lost: number }>(
    MATCH_TRANSPORTS.map((transport) => [transport, { received: 0, lost: 0 }]),
  );

  /** The next snapshot starts the count afresh: a new match, or the seat taken back. */
  restart(): void {
    this.last = 0;
    this.received = 0;
    this.lost = 0;
  }

  /** The snapshots drawn and lost since the last restart. */
  get totals(): { received: number; lost: number } {
    return { received: this.received, lost: this.lost };
  }

  /**
   * True when the snapshot is to be drawn. One without a number (an older server) always is;
   * one no newer than the last is not, and counts for nothing.
   */
  accept(n: number | undefined, transport: MatchTransport): boolean {
    const counts = this.counts.get(transport) as { received: number; lost: number };
    if (n !== undefined) {
      if (n <= this.last) return false;
      const gap = this.last > 0 ? n - this.last - 1 : 0;
      counts.lost += gap;
      this.lost += gap;
      this.last = n;
    }
    counts.received += 1;
    this.received += 1;
    return true;
  }

  /** Snapshots counted since the last reports were taken. */
  get counted(): number {
    let sum = 0;
    for (const { received, lost } of this.counts.values()) sum += received + lost;
    return sum;
  }

  /** The counts since the last call, one report for each transport that has any. */
  takeReports(): SnapshotReport[] {
    const reports: SnapshotReport[] = [];
    for (const [transport, counts] of this.counts) {
      if (counts.received + counts.lost === 0) continue;
      reports.push({ transport, ...counts });
      counts.received = 0;
      counts.lost = 0;
    }
    return reports;
  }
}
