import type { Socket } from 'socket.io';

/**
 * Who hears each room held by this node: its members' connections here, for the snapshots
 * (socket.io's own room of the same code carries the events), and the other nodes that relay
 * to members connected there.
 */
export class RoomAudience {
  private readonly sockets = new Map<string, Set<Socket>>();
  /** By room code, then node, the ids of that node's connections. */
  private readonly remote = new Map<string, Map<string, Set<string>>>();

  addSocket(code: string, socket: Socket): void {
    let set = this.sockets.get(code);
    if (!set) this.sockets.set(code, (set = new Set()));
    set.add(socket);
  }

  removeSocket(code: string, socket: Socket): void {
    this.sockets.get(code)?.delete(socket);
  }

  addRemote(code: string, node: string, connection: string): void {
    let nodes = this.remote.get(code);
    if (!nodes) this.remote.set(code, (nodes = new Map()));
    let connections = nodes.get(node);
    if (!connections) nodes.set(node, (connections = new Set()));
    connections.add(connection);
  }

  removeRemote(code: string, node: string, connection: string): void {
    const nodes = this.remote.get(code);
    const connections = nodes?.get(node);
    connections?.delete(connection);
    if (connections?.size === 0) nodes?.delete(node);
  }

  socketsOf(code: string): Iterable<Socket> {
    return this.sockets.get(code) ?? [];
  }

  /** The other nodes with members of the room. */
  nodesOf(code: string): Iterable<string> {
    return this.remote.get(code)?.keys() ?? [];
  }

  forget(code: string): void {
    this.sockets.delete(code);
    this.remote.delete(code);
  }
}
