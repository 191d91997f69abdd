import type { IncomingMessage } from 'node:http';
import type { KeyCounts } from './AddressLimits';

/** The parts of an engine.io connection that the limit uses. */
interface RawConnection {
  request: IncomingMessage;
  once(event: 'close', listener: () => void): unknown;
  close(discard?: boolean): unknown;
}

/**
 * At most `max` open connections per network. The handshake is refused when the network holds
 * its maximum already; handshakes under way at the same moment can all pass that check, so
 * each connection is counted once it is open, and one past the maximum is closed at once.
 */
export class ConnectionLimit {
  constructor(
    private readonly open: KeyCounts,
    private readonly addressOf: (req: IncomingMessage) => string,
  ) {}

  /** Whether a handshake may go on. */
  admits(req: IncomingMessage): boolean {
    return this.open.count(this.addressOf(req)) < this.open.max;
  }

  /** Counts every connection of `engine` while it is open; `onRefused` hears of each refusal. */
  watch(
    engine: { on(event: 'connection', listener: (connection: RawConnection) => void): unknown },
    onRefused: (address: string) => void,
  ): void {
    engine.on('connection', (connection) => {
      const address = this.addressOf(connection.request);
      if (!this.open.tryAdd(address)) {
        onRefused(address);
        connection.close(true);
        return;
      }
      connection.once('close', () => this.open.release(address));
    });
  }
}
