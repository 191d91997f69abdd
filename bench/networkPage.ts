// What the network benchmark runs inside the page, beside latencyPage.ts's frame sampling, given
// as text so that the runner's transpiler adds nothing of its own to it.

/** One snapshot's bytes as the page received them, on the clock of `FrameSample.t`. */
export interface SnapshotArrival {
  t: number;
  via: 'websocket' | 'datachannel';
  /** The MessagePack document, base64. */
  bytes: string;
}

/**
 * The init script: every binary message of the page's WebSockets (socket.io's snapshots are its
 * only binary ones) and of its data channels, with its arrival time, in `window.__net`.
 */
export const recordSnapshots = `(() => {
  const net = (window.__net = { arrivals: [] });
  const keep = (via, data) => {
    if (data instanceof ArrayBuffer) net.arrivals.push({ t: performance.now(), via, data });
  };
  const NativeWebSocket = window.WebSocket;
  window.WebSocket = class extends NativeWebSocket {
    constructor(...args) {
      super(...args);
      this.addEventListener('message', (event) => keep('websocket', event.data));
    }
  };
  const createDataChannel = RTCPeerConnection.prototype.createDataChannel;
  RTCPeerConnection.prototype.createDataChannel = function (...args) {
    const channel = createDataChannel.apply(this, args);
    channel.addEventListener('message', (event) => keep('datachannel', event.data));
    return channel;
  };
})();`;

/** Reads the arrivals back from the page (run with `page.evaluate`). */
export const readSnapshots = `window.__net.arrivals.map(({ t, via, data }) => {
  let text = '';
  for (const byte of new Uint8Array(data)) text += String.fromCharCode(byte);
  return { t, via, bytes: btoa(text) };
})`;
