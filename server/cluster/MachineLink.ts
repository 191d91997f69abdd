import type { Socket } from 'node:net';
import type { Registry } from 'prom-client';
import type { KeyCounts } from '../limits/index';
import type { QuickPlacer, RoomDirectory, RoomListing } from '../lobby/index';

/**
 * What a node that is one process of a machine gets from the primary that routes the machine's
 * connections: the connections the primary hands it, the other processes' rooms, the machine's
 * counts per network and the key of the join tickets; and what it tells the primary.
 */
export interface MachineLink {
  /** This process's number among the machine's processes, from 0, and how many there are. */
  readonly index: number;
  readonly count: number;
  readonly directory: RoomDirectory;
  readonly roomsPerAddress: KeyCounts;
  /** The rooms of the whole machine. */
  readonly roomCount: KeyCounts;
  /** The seats each network holds in rooms other networks made, on the whole machine. */
  readonly guestSeats: KeyCounts;
  readonly ticketKey: Buffer;
  /** Places the Quick Play players of the whole machine. */
  readonly quickPlacer: QuickPlacer;
  /** Every connection routed here, with the bytes the primary read of it before. */
  onConnection(accept: (socket: Socket, head: Buffer) => void): void;
  /** This node's room of a code, which the directory reads when it changes. */
  setListings(listing: (code: string) => RoomListing | undefined): void;
  /** The machine's rooms and players, from every process. */
  health(): Promise<{ rooms: number; players: number }>;
  /** Connections the primary refused for their network, counted in this process's metrics. */
  onRefused(count: (refused: number) => void): void;
  /** The machine's metrics, every process's aggregated, in Prometheus text. */
  metrics(): Promise<string>;
  /** The registry whose metrics this process gives for the machine's. */
  serveMetrics(registry: Registry): void;
  /** This node serves: the primary may route connections to it. */
  ready(): void;
  /** Called when the primary is gone: the node shuts down. */
  onPrimaryLost(stop: () => void): void;
  close(): void;
}
