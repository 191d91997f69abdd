import { PeerConnection, type DataChannel, type RtcConfig } from 'node-datachannel';
import { DATA_CHANNEL } from '../../src/net/protocol';
import { announceAddress } from './announceAddress';
import { MAX_BUFFERED_BYTES, MAX_MESSAGE_BYTES } from './SnapshotSender';

/** Where this process takes its pages' data channels. */
export interface DataChannelEndpoint {
  /**
   * The one UDP port of every data channel of this process (ICE's UDP mux: the peers are told
   * apart by their ICE credentials); 0 takes a free port for each peer.
   */
  port: number;
  /** The address to take it on; every address of the machine when absent. */
  bindAddress?: string;
  /** The address to announce instead of the machine's own, behind a one-to-one NAT. */
  publicAddress?: string;
}

export interface DataChannelPeerEvents {
  /** The channel is open. */
  open(): void;
  /** A text message from the page. */
  message(text: string): void;
  /** The channel or its connection closed or failed; called once. */
  close(): void;
}

/** Gathering host candidates takes a moment; one that never ends fails the answer. */
const GATHER_TIMEOUT_MS = 2000;

function connectionConfig(endpoint: DataChannelEndpoint): RtcConfig {
  return {
    iceServers: [],
    enableIceUdpMux: true,
    portRangeBegin: endpoint.port,
    portRangeEnd: endpoint.port,
    maxMessageSize: MAX_MESSAGE_BYTES,
    ...(endpoint.bindAddress === undefined ? {} : { bindAddress: endpoint.bindAddress }),
  };
}

/**
 * Binds the endpoint's port for as long as the thread lives, with a connection that gathers
 * its candidates and is never answered. libjuice closes its UDP mux when the last peer on it
 * goes and binds it again for the next one; a page that came back within a second of the last
 * one leaving found the port still bound by the closing mux, and had no channel. Held open,
 * the mux is made once. Nothing to hold when each peer takes a free port of its own.
 */
export function holdPort(endpoint: DataChannelEndpoint): { close(): void } | undefined {
  if (endpoint.port === 0) return undefined;
  const connection = new PeerConnection('port', connectionConfig(endpoint));
  // A channel makes the local description, and with it the gathering that binds the port.
  const channel = connection.createDataChannel('port');
  return {
    close() {
      channel.close();
      connection.close();
    },
  };
}

/**
 * One page's WebRTC connection to this process and the match's data channel on it: it answers
 * the page's offer with the process's host candidates (no STUN, no TURN: a server is reached at
 * its own address) and carries the page's messages and the snapshots. libdatachannel runs its
 * ICE, DTLS and SCTP on threads of its own; its events come back on the event loop.
 */
export class DataChannelPeer {
  private readonly connection: PeerConnection;
  private readonly channel: DataChannel;
  private closed = false;
  private isOpen = false;

  /** Takes the page's offer; throws when libdatachannel refuses it or the port cannot be had. */
  constructor(
    offer: string,
    private readonly endpoint: DataChannelEndpoint,
    private readonly events: DataChannelPeerEvents,
  ) {
    this.connection = new PeerConnection('page', connectionConfig(endpoint));
    this.connection.onStateChange((state) => {
      if (state === 'disconnected' || state === 'failed' || state === 'closed') this.close();
    });
    try {
      this.connection.setRemoteDescription(offer, 'offer');
      this.channel = this.connection.createDataChannel(DATA_CHANNEL.label, {
        negotiated: DATA_CHANNEL.negotiated,
        id: DATA_CHANNEL.id,
        unordered: !DATA_CHANNEL.ordered,
        maxRetransmits: DATA_CHANNEL.maxRetransmits,
      });
    } catch (error) {
      this.closed = true;
      this.connection.close();
      throw error;
    }
    this.channel.onOpen(() => {
      if (this.closed) return;
      this.isOpen = true;
      this.events.open();
    });
    this.channel.onMessage((message) => {
      if (!this.closed && typeof message === 'string') this.events.message(message);
    });
    this.channel.onClosed(() => this.close());
    this.channel.onError(() => this.close());
  }

  /**
   * The answer to the offer once the host candidates are gathered, with them in it (the
   * public address in their place when one is set); rejects when gathering does not end.
   */
  answer(): Promise<string> {
    return new Promise((resolve, reject) => {
      const done = () => {
        clearTimeout(timer);
        const description = this.connection.localDescription();
        if (this.closed || !description) return reject(new Error('the peer closed'));
        const { publicAddress } = this.endpoint;
        resolve(publicAddress ? announceAddress(description.sdp, publicAddress) : description.sdp);
      };
      const timer = setTimeout(() => {
        reject(new Error('gathering candidates did not end'));
      }, GATHER_TIMEOUT_MS);
      // Listening first: a change before the listener is there would not be told.
      this.connection.onGatheringStateChange((state) => {
        if (state === 'complete') done();
      });
      if (this.connection.gatheringState() === 'complete') done();
    });
  }

  /**
   * Sends one snapshot, if the channel is open. A channel whose unsent bytes pass the bound
   * skips it, as a stalled WebSocket does: a newer one follows.
   */
  send(bytes: Uint8Array): void {
    if (!this.isOpen || this.channel.bufferedAmount() > MAX_BUFFERED_BYTES) return;
    try {
      this.channel.sendMessageBinary(bytes);
    } catch {
      this.close();
    }
  }

  close(): void {
    if (this.closed) return;
    this.closed = true;
    this.isOpen = false;
    // The channel's and the connection's own callbacks hold the event loop until they close.
    this.channel.close();
    this.connection.close();
    this.events.close();
  }
}
