import type { RoomDirectory, RoomListing } from './RoomDirectory';
import type { RoomTable } from './RoomTable';
import { threadNode, type ThreadLinks } from './ThreadLinks';

/** How often a thread looks whether its listings changed, and announces them if so. */
export const LISTING_BEAT_MS = 200;

/** The thread that issues `code`: each thread has its own part of the codes. */
export function threadOfCode(code: string, threads: number): number {
  let hash = 2166136261;
  for (let i = 0; i < code.length; i++) hash = Math.imul(hash ^ code.charCodeAt(i), 16777619);
  return (hash >>> 0) % threads;
}

/**
 * The directory of the connection threads of one process. A thread issues only codes of its
 * own part, so codes are unique without asking anyone and `locate` is arithmetic; listings
 * are announced to the other threads whenever they change (looked at every LISTING_BEAT_MS)
 * and answered from memory. A thread that dies takes the process with it, so no node is lost.
 */
export class ThreadDirectory implements RoomDirectory {
  readonly node: string;
  onNodeLost: (node: string) => void = () => undefined;
  private readonly listings = new Map<string, RoomListing[]>();
  private announced = '[]';
  private timer: NodeJS.Timeout | undefined;

  constructor(
    private readonly links: ThreadLinks,
    private readonly rooms: RoomTable,
    private readonly createCode: () => string,
    private readonly localListings: () => Iterable<RoomListing>,
  ) {
    this.node = links.node;
    links.onListings = (node, listings) => this.listings.set(node, listings);
  }

  start(): void {
    this.timer = setInterval(() => this.announce(), LISTING_BEAT_MS);
    this.timer.unref();
  }

  takeCode(): string | undefined {
    const { thread, threads } = this.links.share;
    for (let i = 0; i < 20 * threads; i++) {
      const code = this.createCode();
      if (threadOfCode(code, threads) === thread && !this.rooms.has(code)) return code;
    }
    return undefined;
  }

  releaseCode(): void {}

  remoteListings(): Iterable<RoomListing> {
    return [...this.listings.values()].flat();
  }

  async locate(code: string): Promise<string | undefined> {
    return threadNode(threadOfCode(code, this.links.share.threads));
  }

  async close(): Promise<void> {
    clearInterval(this.timer);
  }

  private announce(): void {
    const listings = [...this.localListings()];
    const text = JSON.stringify(listings);
    if (text === this.announced) return;
    this.announced = text;
    this.links.announce(listings);
  }
}
