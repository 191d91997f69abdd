/** Unsent data beyond which a connection is closed: about ten full room lists. */
export const MAX_UNSENT_BYTES = 256 * 1024;

/** The parts of an engine.io connection and of its WebSocket that the bound reads. */
interface EngineConnection {
  on(event: 'packetCreate', listener: (packet: { data?: unknown }) => void): unknown;
  on(event: 'flush', listener: () => void): unknown;
  transport: { socket?: { bufferedAmount: number; terminate(): void } };
  close(discard?: boolean): unknown;
}

/**
 * Closes a connection once its unsent data passes `maxBytes`: the packets engine.io holds while
 * the WebSocket is busy, plus what the WebSocket has not yet handed to the network. A client
 * that stops reading would otherwise make the server keep every reply it asks for. Snapshots
 * bypass engine.io and are skipped for a stalled connection (`sendSnapshot`), so every byte
 * that can pile up passes here. `onClose` runs once, just before the connection goes.
 */
export function boundUnsent(connection: unknown, maxBytes: number, onClose: () => void): void {
  const conn = connection as EngineConnection;
  let queued = 0;
  let closing = false;
  conn.on('flush', () => {
    queued = 0;
  });
  conn.on('packetCreate', (packet) => {
    if (closing) return;
    queued += byteSize(packet.data);
    const ws = conn.transport.socket;
    if (queued + (ws?.bufferedAmount ?? 0) <= maxBytes) return;
    closing = true;
    // Not from inside the write that is under way: the close makes the lobby act on the leave.
    queueMicrotask(() => {
      onClose();
      // A close handshake would wait for a peer that does not read: the socket goes at once.
      if (ws) ws.terminate();
      else conn.close(true);
    });
  });
}

function byteSize(data: unknown): number {
  if (typeof data === 'string') return data.length;
  if (data instanceof ArrayBuffer || ArrayBuffer.isView(data)) return data.byteLength;
  return 0;
}
