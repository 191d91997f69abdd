import type { IncomingMessage } from 'node:http';
import type { KeyCounts } from './AddressLimits';

/**
 * At most `max` open connections per network. A handshake takes its place as it is checked,
 * in one step, and holds it until its TCP connection closes (a WebSocket is the upgraded
 * request's own socket), so that handshakes at the same moment, on any thread of the
 * process, can never pass the limit together.
 */
export class ConnectionLimit {
  constructor(
    private readonly open: KeyCounts,
    private readonly addressOf: (req: IncomingMessage) => string,
  ) {}

  /** Whether a handshake may go on; if so it counts from now until its socket closes. */
  admits(req: IncomingMessage): boolean {
    const address = this.addressOf(req);
    if (!this.open.tryAdd(address)) return false;
    req.socket.once('close', () => this.open.release(address));
    return true;
  }
}
