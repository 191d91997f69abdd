/** At most `max` of something at a time per key (a network): open connections, rooms. */
export interface KeyCounts {
  readonly max: number;
  count(key: string): number;
  /** Counts one more for `key`; false, and nothing counted, when it already holds `max`. */
  tryAdd(key: string): boolean;
  release(key: string): void;
}

/** Counts of one thread, exact. */
export class CountPerKey implements KeyCounts {
  private readonly counts = new Map<string, number>();

  constructor(readonly max: number) {}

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
}

/**
 * The rooms each network holds, so that one address cannot take every room of the server. A
 * room counts from its creation until it is removed.
 */
export class RoomsPerAddress {
  private readonly owners = new Map<string, string>();

  constructor(private readonly rooms: KeyCounts) {}

  /** Counts the room `code` for `address`; false when that network holds its maximum. */
  tryOpen(address: string, code: string): boolean {
    if (!this.rooms.tryAdd(address)) return false;
    this.owners.set(code, address);
    return true;
  }

  /** The network that made room `code`, while it counts. */
  ownerOf(code: string): string | undefined {
    return this.owners.get(code);
  }

  close(code: string): void {
    const address = this.owners.get(code);
    if (address === undefined) return;
    this.owners.delete(code);
    this.rooms.release(address);
  }
}
