import type { Room } from './Room';

/** The rooms this node holds, by code: live objects, which only this node changes. */
export class RoomTable {
  private readonly byCode = new Map<string, Room>();

  get(code: string): Room | undefined {
    return this.byCode.get(code);
  }

  add(room: Room): void {
    this.byCode.set(room.code, room);
  }

  remove(code: string): void {
    this.byCode.delete(code);
  }

  has(code: string): boolean {
    return this.byCode.has(code);
  }

  rooms(): Iterable<Room> {
    return this.byCode.values();
  }

  get size(): number {
    return this.byCode.size;
  }

  /** Players (not bots) in the rooms. */
  get players(): number {
    let count = 0;
    for (const room of this.byCode.values()) count += room.humanCount;
    return count;
  }
}
