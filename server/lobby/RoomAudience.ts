import type { Socket } from 'socket.io';

/**
 * The sockets of each room's members, for its snapshots, which go out below socket.io (its own
 * room of the same code carries the events).
 */
export class RoomAudience {
  private readonly sockets = new Map<string, Set<Socket>>();

  add(code: string, socket: Socket): void {
    let set = this.sockets.get(code);
    if (!set) this.sockets.set(code, (set = new Set()));
    set.add(socket);
  }

  remove(code: string, socket: Socket): void {
    this.sockets.get(code)?.delete(socket);
  }

  socketsOf(code: string): Iterable<Socket> {
    return this.sockets.get(code) ?? [];
  }

  forget(code: string): void {
    this.sockets.delete(code);
  }
}
