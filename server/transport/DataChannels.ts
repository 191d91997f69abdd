import type { Socket } from 'socket.io';
import {
  DATA_CHANNEL_OPEN_MS,
  isRecord,
  parseSnapshotReport,
  type MatchTransport,
} from '../../src/net/protocol';
import type { Logger, Metrics, Scheduler, TimerHandle } from '../core/index';
import { DataChannelPeer, type DataChannelEndpoint } from './DataChannelPeer';

export interface DataChannelSettings extends DataChannelEndpoint {
  /** Off: every match runs over the WebSocket, and offers are refused. */
  enabled: boolean;
}

/** Writes one snapshot to connections over their WebSockets. */
export type WebSocketSend = (sockets: Iterable<Socket>, bytes: Uint8Array) => void;

/** A connection's match traffic. */
interface Traffic {
  peer: DataChannelPeer | undefined;
  /** The page sends on its channel: its snapshots go there too. */
  inUse: boolean;
  /** The newest input seq that came on the channel. */
  channelSeq: number;
  /** When the connection got its first snapshot since its last offer; undefined before. */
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
 * WebSocket (the page gave its channel up). Inputs on either take the same path.
 */
export class DataChannels {
  private readonly traffic = new Map<Socket, Traffic>();

  constructor(
    private readonly settings: () => DataChannelSettings,
    private readonly sendOverWebSocket: WebSocketSend,
    private readonly scheduler: Scheduler,
    private readonly metrics: Metrics,
    private readonly logger: Logger,
  ) {}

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
    traffic.firstSnapshotAt = undefined;
    traffic.counted = false;
    let peer: DataChannelPeer;
    try {
      peer = new DataChannelPeer(offer, settings, {
        open: () => this.logger.debug('data channel open', { socket: socket.id }),
        message: (text) => this.receive(traffic, peer, text, receive),
        close: () => {
          if (traffic.peer !== peer) return;
          this.endChannel(traffic);
          this.logger.debug('data channel closed', { socket: socket.id });
        },
      });
    } catch (error) {
      this.logger.warn('data channel refused', { port: settings.port, error: String(error) });
      return undefined;
    }
    traffic.peer = peer;
    traffic.openTimer = this.scheduler.setTimeout(() => {
      traffic.openTimer = undefined;
      if (!peer.open) peer.close();
    }, OPEN_WAIT_MS);
    try {
      return await peer.answer();
    } catch (error) {
      this.logger.warn('data channel failed', { error: String(error) });
      peer.close();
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
    const now = this.scheduler.now();
    for (const socket of sockets) {
      const traffic = this.trafficOf(socket);
      const onChannel = traffic.inUse && traffic.peer !== undefined;
      if (final) {
        if (onChannel) overWebSocket.push(socket);
        continue;
      }
      traffic.unreported += 1;
      this.count(traffic, now, onChannel ? 'datachannel' : 'websocket');
      if (!onChannel || !traffic.peer?.send(bytes)) overWebSocket.push(socket);
    }
    if (overWebSocket.length > 0) this.sendOverWebSocket(overWebSocket, bytes);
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

  /** Closes every channel (at shutdown). */
  close(): void {
    for (const socket of [...this.traffic.keys()]) this.forget(socket);
  }

  private trafficOf(socket: Socket): Traffic {
    let traffic = this.traffic.get(socket);
    if (!traffic) {
      traffic = {
        peer: undefined,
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
    peer: DataChannelPeer,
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
    traffic.inUse = false;
    traffic.channelSeq = 0;
    if (traffic.openTimer !== undefined) this.scheduler.clearTimeout(traffic.openTimer);
    traffic.openTimer = undefined;
    peer?.close();
  }
}
