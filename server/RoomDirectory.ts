import type { RoomFormat } from '../src/net/protocol';
import { chooseQuickRoom } from './quickRoomChoice';
import type { Room } from './Room';

/**
 * Where the rooms of the server are found by code. In memory now; a shared directory can take
 * its place when the game runs on several nodes.
 */
export interface RoomDirectory {
  get(code: string): Room | undefined;
  add(room: Room): void;
  remove(code: string): void;
  has(code: string): boolean;
  rooms(): Iterable<Room>;
  readonly size: number;
  /**
   * The room a "quick-join" preferring `format` enters (`chooseQuickRoom` over every room), or
   * undefined when none fits. The caller takes the place before it yields to other requests; a
   * directory shared by several nodes must choose and reserve the place in one atomic step.
   */
  findQuickRoom(format: RoomFormat): Room | undefined;
}

export class InMemoryRoomDirectory implements RoomDirectory {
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

  findQuickRoom(format: RoomFormat): Room | undefined {
    return chooseQuickRoom(this.byCode.values(), format);
  }
}

/** Players (not bots) in the rooms of a directory. */
export function countPlayers(directory: RoomDirectory): number {
  let count = 0;
  for (const room of directory.rooms()) count += room.humanCount;
  return count;
}
