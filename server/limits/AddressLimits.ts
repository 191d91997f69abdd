/**
 * A bounded count of something at a time per key (a network): open connections, rooms. A count
 * that several processes or machines share answers with a promise.
 */
export interface KeyCounts {
  /** Counts one more for `key`; false, and nothing counted, when it already holds the most. */
  tryAdd(key: string): boolean | Promise<boolean>;
  release(key: string): void;
}

/** Counts held in this process, exact and at once. */
export class CountPerKey implements KeyCounts {
  private readonly counts = new Map<string, number>();

  constructor(private readonly max: number) {}

  count(key: string): number {
    return this.counts.get(key) ?? 0;
  }

  tryAdd(key: string): boolean {
    const count = this.count(key);
    if (count >= this.max) return false;
    this.counts.set(key, count + 1);
    return true;
  }

  release(key: string): void {
    const count = this.count(key);
    if (count <= 1) this.counts.delete(key);
    else this.counts.set(key, count - 1);
  }

  /** Every key's count, for a process that hands its counts over. */
  entries(): IterableIterator<[string, number]> {
    return this.counts.entries();
  }
}

/**
 * The rooms each network holds, so that one address cannot take every room of the server. A
 * room counts from its creation until it is removed.
 */
export class RoomsPerAddress {
  private readonly owners = new Map<string, string>();

  constructor(private readonly rooms: KeyCounts) {}

  /** Counts a room for `address`; false when that network holds its maximum. */
  tryOpen(address: string): boolean | Promise<boolean> {
    return this.rooms.tryAdd(address);
  }

  /** The room counted for `address` by `tryOpen` is `code`. */
  opened(code: string, address: string): void {
    this.owners.set(code, address);
  }

  /** The network that made room `code`, while it counts. */
  ownerOf(code: string): string | undefined {
    return this.owners.get(code);
  }

  /** Gives back a count that `tryOpen` took for a room that was not made after all. */
  abandon(address: string): void {
    this.rooms.release(address);
  }

  close(code: string): void {
    const address = this.owners.get(code);
    if (address === undefined) return;
    this.owners.delete(code);
    this.rooms.release(address);
  }
}
