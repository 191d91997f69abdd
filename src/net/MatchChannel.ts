import { DATA_CHANNEL, DATA_CHANNEL_OPEN_MS } from './protocol';

/** Makes a WebRTC connection: the browser's own `RTCPeerConnection` in the app. */
export type PeerConnectionFactory = (configuration: RTCConfiguration) => RTCPeerConnection;

/** The browser's `RTCPeerConnection`, where it has one. */
export function browserPeerConnections(): PeerConnectionFactory | undefined {
  const Connection = (globalThis as { RTCPeerConnection?: typeof RTCPeerConnection })
    .RTCPeerConnection;
  return Connection ? (configuration) => new Connection(configuration) : undefined;
}

/** Sends the page's offer to the server and resolves with its answer (undefined: refused). */
export type Negotiate = (offer: string) => Promise<string | undefined>;

/**
 * How an offer ended: the channel is open; the server refused it (or this page cannot make
 * one); or the server answered but no packet got through within the wait.
 */
export type ChannelOutcome = 'open' | 'refused' | 'unreached';

/**
 * The match's data channel from the page to the room's server: one WebRTC connection with one
 * unordered channel that never resends. The page offers, the server answers with its host
 * candidates, and the page's checks reach the server at its own address: no STUN, no TURN.
 * `opened` tells how the offer ended, at the latest DATA_CHANNEL_OPEN_MS after it was made
 * (a channel that did not open is closed). After it opened, `onClose` tells when it ends.
 */
export class MatchChannel {
  readonly opened: Promise<ChannelOutcome>;
  /** A snapshot's bytes. */
  onMessage: ((data: ArrayBuffer) => void) | null = null;
  /** The open channel closed or its connection failed. */
  onClose: (() => void) | null = null;
  private readonly connection: RTCPeerConnection;
  private readonly channel: RTCDataChannel;
  private closed = false;

  constructor(create: PeerConnectionFactory, negotiate: Negotiate, openMs = DATA_CHANNEL_OPEN_MS) {
    this.connection = create({ iceServers: [], bundlePolicy: 'max-bundle' });
    this.channel = this.connection.createDataChannel(DATA_CHANNEL.label, {
      negotiated: DATA_CHANNEL.negotiated,
      id: DATA_CHANNEL.id,
      ordered: DATA_CHANNEL.ordered,
      maxRetransmits: DATA_CHANNEL.maxRetransmits,
    });
    this.channel.binaryType = 'arraybuffer';
    this.channel.onmessage = (event: MessageEvent) => {
      if (event.data instanceof ArrayBuffer) this.onMessage?.(event.data);
    };
    // A connection that loses its path is given up at once: the WebSocket carries on.
    this.connection.onconnectionstatechange = () => {
      const state = this.connection.connectionState;
      if (state === 'disconnected' || state === 'failed' || state === 'closed') this.close();
    };
    this.channel.onclose = () => this.close();
    this.opened = this.connect(negotiate, openMs);
  }

  get open(): boolean {
    return !this.closed && this.channel.readyState === 'open';
  }

  /** Sends one text message; false when the channel is not open. */
  send(text: string): boolean {
    if (!this.open) return false;
    try {
      this.channel.send(text);
      return true;
    } catch {
      this.close();
      return false;
    }
  }

  close(): void {
    if (this.closed) return;
    const wasOpen = this.channel.readyState === 'open';
    this.closed = true;
    this.channel.close();
    this.connection.close();
    if (wasOpen) this.onClose?.();
  }

  private async connect(negotiate: Negotiate, openMs: number): Promise<ChannelOutcome> {
    let timer: ReturnType<typeof setTimeout> | undefined;
    const deadline = new Promise<ChannelOutcome>((resolve) => {
      timer = setTimeout(() => resolve('unreached'), openMs);
    });
    const opening = (async (): Promise<ChannelOutcome> => {
      const offer = await this.connection.createOffer();
      await this.connection.setLocalDescription(offer);
      const answer = await negotiate(this.connection.localDescription?.sdp ?? offer.sdp ?? '');
      if (answer === undefined || this.closed) return 'refused';
      await this.connection.setRemoteDescription({ type: 'answer', sdp: answer });
      if (this.channel.readyState !== 'open') {
        await new Promise<void>((resolve) =>
          this.channel.addEventListener('open', () => resolve()),
        );
      }
      return this.closed ? 'unreached' : 'open';
    })().catch((): ChannelOutcome => 'refused');
    const outcome = await Promise.race([opening, deadline]);
    clearTimeout(timer);
    if (outcome !== 'open') this.close();
    return outcome;
  }
}
