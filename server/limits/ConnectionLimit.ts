import type { Socket } from 'node:net';
import type { KeyCounts } from './AddressLimits';

/**
 * At most `max` open TCP connections per network. A connection is counted once, as a whole
 * socket, from the moment it is admitted until it closes: a plain handshake, an upgrade that
 * names an existing session and a socket that never sends a byte all count the same. A
 * connection over the limit is destroyed at once.
 */
export class ConnectionLimit {
  private readonly counted = new WeakSet<Socket>();

  constructor(
    private readonly open: KeyCounts,
    private readonly onRefused: (network: string) => void,
  ) {}

  /** Whether `socket` was admitted already. */
  has(socket: Socket): boolean {
    return this.counted.has(socket);
  }

  /**
   * Counts `socket` for `network` until it closes; false, with the socket destroyed, when that
   * network holds its limit. A count shared with other processes answers with a promise.
   */
  admit(socket: Socket, network: string): boolean | Promise<boolean> {
    const added = this.open.tryAdd(network);
    if (added instanceof Promise) return added.then((ok) => this.settle(socket, network, ok));
    return this.settle(socket, network, added);
  }

  private settle(socket: Socket, network: string, added: boolean): boolean {
    if (added && !socket.destroyed) {
      this.counted.add(socket);
      socket.once('close', () => this.open.release(network));
      return true;
    }
    if (added) this.open.release(network);
    else this.onRefused(network);
    socket.destroy();
    return false;
  }
}
