import type { Socket } from 'socket.io';
import {
  DATA_CHANNEL_OPEN_MS,
  isRecord,
  parseSnapshotReport,
  type MatchTransport,
} from '../../src/net/protocol';
import type { Logger, Metrics, Scheduler, TimerHandle } from '../core/index';
import type { DataChannelEndpoint } from './DataChannelPeer';
import { DataChannelThread } from './DataChannelThread';

export interface DataChannelSettings extends DataChannelEndpoint {
  /** Off: every match runs over the WebSocket, and offers are refused. */
  enabled: boolean;
}

/** Writes one snapshot to connections over their WebSockets. */
export type WebSocketSend = (sockets: Iterable<Socket>, bytes: Uint8Array) => void;

/** A connection's match traffic. */
interface Traffic {
  /** Its peer on the data channel thread, from the offer until the channel closes. */
  peer: number | undefined;
  /** The peer's channel is open. */
  open: boolean;
  /** The page sends on its channel: its snapshots go there too. */
  inUse: boolean;
  /** The newest input seq that came on the channel. */
  channelSeq: number;
  /** When the connection got its first snapshot of this match; undefined before. */
  firstSnapshotAt: number | undefined;
  /** The transport of this match is counted. */
  counted: boolean;
  /** Snapshots sent that no report of the page has counted yet. */
  unreported: number;
  openTimer: TimerHandle | undefined;
}

/** The server waits this long for a channel to open: the page's wait and a round trip. */
const OPEN_WAIT_MS = DATA_CHANNEL_OPEN_MS + 2000;
/** A connection's match counts for the transport that carries its snapshots this long in. */
const COUNT_AFTER_MS = 5000;
/** Longest input message the channel takes: sixteen earlier inputs fit in a sixth of it. */
const MAX_INPUT_TEXT = 4096;

/**
 * The data channels of this process's connections, and the choice of each connection's
 * transport. A page offers a channel once seated in a match; its snapshots move to the channel
 * once the page's first message comes on it (so that both ends have it open), and go back to
 * the WebSocket when it closes, or when an input newer than the channel's comes on the
 * WebSocket (the page gave its channel up). Inputs on either take the same path. The peers
 * live on a thread of their own (`DataChannelThread`).
 */
export class DataChannels {
  private readonly traffic = new Map<Socket, Traffic>();
  /** The connection and the receiver of each peer. */
  private readonly peers = new Map<
    number,
    { socket: Socket; traffic: Traffic; receive: (payload: unknown) => void }
  >();
  private readonly thread: DataChannelThread;
  private nextPeer = 0;

  constructor(
    private readonly settings: () => DataChannelSettings,
    private readonly sendOverWebSocket: WebSocketSend,
    private readonly scheduler: Scheduler,
    private readonly metrics: Metrics,
    private readonly logger: Logger,
  ) {
    this.thread = new DataChannelThread(
      {
        open: (id) => {
          const peer = this.peers.get(id);
          if (!peer) return;
          peer.traffic.open = true;
          this.logger.debug('data channel open', { socket: peer.socket.id });
        },
        closed: (id) => {
          const peer = this.peers.get(id);
          this.peers.delete(id);
          if (!peer || peer.traffic.peer !== id) return;
          this.endChannel(peer.traffic);
          this.logger.debug('data channel closed', { socket: peer.socket.id });
        },
        message: (id, text) => {
          const peer = this.peers.get(id);
          if (peer) this.receive(peer.traffic, id, text, peer.receive);
        },
      },
      logger,
    );
  }

  /**
   * Answers a page's offer with a new channel, in place of any earlier one of the connection;
   * undefined when channels are off or one cannot be made here. `receive` takes each message
   * of the page that comes on it.
   */
  async answer(
    socket: Socket,
    offer: string,
    receive: (payload: unknown) => void,
  ): Promise<string | undefined> {
    const settings = this.settings();
    if (!settings.enabled) return undefined;
    const traffic = this.trafficOf(socket);
    this.endChannel(traffic);
    const id = ++this.nextPeer;
    this.peers.set(id, { socket, traffic, receive });
    traffic.peer = id;
    traffic.openTimer = this.scheduler.setTimeout(() => {
      traffic.openTimer = undefined;
      if (traffic.peer === id && !traffic.open) this.endChannel(traffic);
    }, OPEN_WAIT_MS);
    const { enabled: _, ...endpoint } = settings;
    try {
      return await this.thread.answer(id, offer, endpoint);
    } catch (error) {
      this.logger.warn('data channel refused', { port: settings.port, error: String(error) });
      if (traffic.peer === id) this.endChannel(traffic);
      return undefined;
    }
  }

  /**
   * Sends one snapshot to each connection, on its data channel where it uses one, else on its
   * WebSocket. `final`: the match's last snapshot once more, before its "game-end", over the
   * WebSocket to those whose snapshots take the channel, where it may have been lost.
   */
  sendSnapshot(sockets: Iterable<Socket>, bytes: Uint8Array, final = false): void {
    const overWebSocket: Socket[] = [];
    const overChannels: number[] = [];
    const now = this.scheduler.now();
    for (const socket of sockets) {
      const traffic = this.trafficOf(socket);
      const peer = traffic.inUse && traffic.open ? traffic.peer : undefined;
      if (final) {
        // The match is over: the connection's next one counts afresh, whatever it offers.
        traffic.counted = false;
        traffic.firstSnapshotAt = undefined;
        if (peer !== undefined) overWebSocket.push(socket);
        continue;
      }
      traffic.unreported += 1;
      this.count(traffic, now, peer === undefined ? 'websocket' : 'datachannel');
      if (peer === undefined) overWebSocket.push(socket);
      else overChannels.push(peer);
    }
    if (overWebSocket.length > 0) this.sendOverWebSocket(overWebSocket, bytes);
    if (overChannels.length > 0) this.thread.send(overChannels, bytes);
  }

  /**
   * An input message that came on the WebSocket: one newer than every input the channel
   * carried means the page gave its channel up, and its snapshots go back to the WebSocket.
   */
  inputOverWebSocket(socket: Socket, payload: unknown): void {
    const traffic = this.traffic.get(socket);
    if (!traffic?.inUse || !isRecord(payload) || typeof payload.seq !== 'number') return;
    if (payload.seq > traffic.channelSeq) {
      this.logger.debug('data channel given up by the page', { socket: socket.id });
      this.endChannel(traffic);
    }
  }

  /**
   * The page's count of the snapshots it received and lost: taken into the metrics when it
   * counts no more than the server sent it since its last report.
   */
  report(socket: Socket, payload: unknown): void {
    const report = parseSnapshotReport(payload);
    const traffic = this.traffic.get(socket);
    if (!report || !traffic) return;
    const counted = report.received + report.lost;
    if (counted > traffic.unreported) return;
    traffic.unreported -= counted;
    this.metrics.snapshotsReceivedByPages.inc({ transport: report.transport }, report.received);
    this.metrics.snapshotsLostByPages.inc({ transport: report.transport }, report.lost);
  }

  /** The connection is gone. */
  forget(socket: Socket): void {
    const traffic = this.traffic.get(socket);
    if (!traffic) return;
    this.endChannel(traffic);
    this.traffic.delete(socket);
  }

  /** Closes every channel and ends their thread (at shutdown). */
  async close(): Promise<void> {
    for (const socket of [...this.traffic.keys()]) this.forget(socket);
    await this.thread.stop();
  }

  private trafficOf(socket: Socket): Traffic {
    let traffic = this.traffic.get(socket);
    if (!traffic) {
      traffic = {
        peer: undefined,
        open: false,
        inUse: false,
        channelSeq: 0,
        firstSnapshotAt: undefined,
        counted: false,
        unreported: 0,
        openTimer: undefined,
      };
      this.traffic.set(socket, traffic);
    }
    return traffic;
  }

  private receive(
    traffic: Traffic,
    peer: number,
    text: string,
    deliver: (payload: unknown) => void,
  ): void {
    if (traffic.peer !== peer || text.length > MAX_INPUT_TEXT) return;
    let payload: unknown;
    try {
      payload = JSON.parse(text);
    } catch {
      payload = undefined;
    }
    traffic.inUse = true;
    if (isRecord(payload) && typeof payload.seq === 'number') {
      traffic.channelSeq = Math.max(traffic.channelSeq, payload.seq);
    }
    deliver(payload);
  }

  /** Once a connection's snapshots have gone out for a while, its match counts for their transport. */
  private count(traffic: Traffic, now: number, transport: MatchTransport): void {
    if (traffic.counted) return;
    traffic.firstSnapshotAt ??= now;
    if (now - traffic.firstSnapshotAt < COUNT_AFTER_MS) return;
    traffic.counted = true;
    this.metrics.matchTransports.inc({ transport });
  }

  private endChannel(traffic: Traffic): void {
    const peer = traffic.peer;
    traffic.peer = undefined;
    traffic.open = false;
    traffic.inUse = false;
    traffic.channelSeq = 0;
    if (traffic.openTimer !== undefined) this.scheduler.clearTimeout(traffic.openTimer);
    traffic.openTimer = undefined;
    if (peer === undefined) return;
    this.peers.delete(peer);
    this.thread.close(peer);
  }
}
