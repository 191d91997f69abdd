import type { Socket } from 'node:net';
import { AggregatorRegistry, type Registry } from 'prom-client';
import {
  codeLettersOf,
  codeOwnerOf,
  createRoomCode,
  parseQuickPlacement,
  placeOf,
  type QuickPlacement,
  type QuickPlacer,
  type QuickScope,
  type RoomDirectory,
  type RoomListing,
  type RoomPlace,
  type Score,
} from '../lobby/index';
import type { RoomFormat } from '../../src/net/protocol';
import type { KeyCounts } from '../limits/index';
import { LostMatches } from './LostMatches';
import {
  applyListings,
  isMessage,
  type CountKind,
  type ListingsMessage,
  type ToPrimary,
  type ToProcess,
} from './machineMessages';
import type { MachineLink } from './MachineLink';

/** The IPC channel to the primary: this process's own, or a stand-in in tests. */
export interface PrimaryChannel {
  send(message: ToPrimary): void;
  on(event: 'message', listener: (message: unknown, handle?: unknown) => void): unknown;
  once(event: 'disconnect', listener: () => void): unknown;
}

type Hello = Extract<ToProcess, { type: 'hello' }>;

/**
 * This process's side of the machine: it waits for the primary's hello, then serves as the
 * process's `MachineLink`: the connections the primary hands over, the siblings' rooms as the
 * primary relays their listings, counts and status asked of the primary.
 */
export function linkToPrimary(channel: PrimaryChannel): Promise<MachineLink> {
  return new Promise((resolve) => {
    const early: [unknown, unknown][] = [];
    const first = (message: unknown, handle?: unknown) => {
      if (!isMessage<ToProcess>(message) || message.type !== 'hello') {
        early.push([message, handle]);
        return;
      }
      const link = new PrimaryLink(channel, message);
      for (const [each, eachHandle] of early) link.receive(each, eachHandle);
      resolve(link);
    };
    channel.on('message', first);
  });
}

class ProcessDirectory implements RoomDirectory {
  readonly node: string;
  /** The siblings' rooms, by code. */
  readonly byCode = new Map<string, RoomListing>();
  readonly lost = new LostMatches();
  private readonly letters: string;
  private readonly inUse = new Set<string>();
  /** This process's rooms that changed since the primary was last told. */
  private readonly dirty = new Set<string>();
  /** The room and network of each Quick Play hold that ended since the primary was last told. */
  private readonly settled: [string, string][] = [];
  /** The networks whose seats in rooms others made changed since then, with their seats. */
  private readonly guestSeats = new Map<string, number>();
  /** The rooms made since then, with the network that made each. */
  private readonly owners: [string, string][] = [];
  private flushing = false;

  constructor(
    private readonly link: PrimaryLink,
    private readonly index: number,
    private readonly count: number,
  ) {
    this.node = `p${index}`;
    this.letters = codeLettersOf(index, count);
  }

  /** A code that only this process draws (its own first letters) and none of its rooms uses. */
  takeCode(): string {
    for (;;) {
      const code = createRoomCode(this.letters);
      if (this.inUse.has(code)) continue;
      this.inUse.add(code);
      return code;
    }
  }

  releaseCode(code: string): void {
    this.inUse.delete(code);
  }

  remoteListings(): Iterable<RoomListing> {
    return this.byCode.values();
  }

  /** A sibling's room; its first letter names the process, also for one made a moment ago. */
  locate(code: string): RoomPlace | undefined {
    if (this.lostMatch(code)) return undefined;
    const listing = this.byCode.get(code);
    if (listing) return placeOf(listing);
    const owner = codeOwnerOf(code, this.count);
    return owner === this.index ? undefined : { code, node: `p${owner}` };
  }

  lostMatch(code: string): Score | undefined {
    return this.lost.get(code, Date.now());
  }

  /** The changed rooms go to the primary once per turn of the event loop, each once. */
  changed(code: string): void {
    this.flushSoon();
    this.dirty.add(code);
  }

  /**
   * A hold ends with the room's listing as it is then, in the same message, so that the
   * primary never counts the player's place as free before the listing counts the player.
   */
  settle(code: string, network: string, held: boolean): void {
    this.flushSoon();
    if (held) this.dirty.add(code);
    this.settled.push([code, network]);
  }

  seatsHeld(network: string, seats: number): void {
    this.flushSoon();
    this.guestSeats.set(network, seats);
  }

  /** A room's maker goes with its first listing. */
  owned(code: string, network: string): void {
    this.flushSoon();
    this.owners.push([code, network]);
  }

  private flushSoon(): void {
    if (this.flushing) return;
    this.flushing = true;
    setImmediate(() => this.flush());
  }

  private flush(): void {
    this.flushing = false;
    this.link.sendListings(this.dirty, {
      guestSeats: [...this.guestSeats],
      settled: this.settled.splice(0),
      owners: this.owners.splice(0),
    });
    this.guestSeats.clear();
  }

  /** A sibling's changed rooms and the codes of its rooms gone. */
  update(changed: RoomListing[], removed: string[]): void {
    applyListings(this.byCode, changed, removed);
  }

  async close(): Promise<void> {}
}

/** A count that the primary keeps, against the bound it holds for the whole machine. */
class MachineCounts implements KeyCounts {
  constructor(
    private readonly link: PrimaryLink,
    private readonly kind: CountKind,
  ) {}

  tryAdd(key: string): Promise<boolean> {
    return this.link.ask({ type: 'count', kind: this.kind, key }).then((ok) => ok === true);
  }

  release(key: string): void {
    this.link.send({ type: 'release', kind: this.kind, key });
  }
}

type Question = ToPrimary extends infer M
  ? M extends { id: number }
    ? Omit<M, 'id'>
    : never
  : never;

/** Quick Play placed by the primary, for the whole machine. */
class MachinePlacer implements QuickPlacer {
  constructor(private readonly link: PrimaryLink) {}

  async place(
    format: RoomFormat,
    scope: QuickScope,
    network: string,
  ): Promise<QuickPlacement | undefined> {
    const answer = await this.link.ask({ type: 'quick-place', format, scope, network });
    return parseQuickPlacement(answer);
  }

  opened(format: RoomFormat, code: string | undefined): void {
    const listing = code === undefined ? undefined : this.link.listingOf(code);
    this.link.send({ type: 'quick-opened', format, ...(listing ? { listing } : {}) });
  }

  settled(code: string, network: string): void {
    this.link.directory.settle(code, network, this.link.listingOf(code) !== undefined);
  }

  guestSeatsHeld(network: string, seats: number): void {
    this.link.directory.seatsHeld(network, seats);
  }

  owned(code: string, network: string): void {
    this.link.directory.owned(code, network);
  }
}

class PrimaryLink implements MachineLink {
  readonly index: number;
  readonly count: number;
  readonly ticketKey: Buffer;
  readonly directory: ProcessDirectory;
  readonly roomsPerAddress: KeyCounts;
  readonly roomCount: KeyCounts;
  readonly guestSeats: KeyCounts;
  readonly quickPlacer: QuickPlacer;
  private accept: ((socket: Socket, head: Buffer) => void) | undefined;
  private listing: (code: string) => RoomListing | undefined = () => undefined;
  private countRefused: (refused: number) => void = () => undefined;
  private readonly pending = new Map<number, (value: unknown) => void>();
  private nextId = 1;
  private open = true;

  constructor(
    private readonly channel: PrimaryChannel,
    hello: Hello,
  ) {
    this.index = hello.index;
    this.count = hello.count;
    this.ticketKey = Buffer.from(hello.ticketKey, 'base64');
    this.directory = new ProcessDirectory(this, hello.index, hello.count);
    this.roomsPerAddress = new MachineCounts(this, 'rooms-per-address');
    this.roomCount = new MachineCounts(this, 'rooms');
    this.guestSeats = new MachineCounts(this, 'guest-seats');
    this.quickPlacer = new MachinePlacer(this);
    channel.on('message', (message, handle) => this.receive(message, handle));
    channel.once('disconnect', () => {
      this.open = false;
      for (const resolve of this.pending.values()) resolve(undefined);
      this.pending.clear();
    });
  }

  send(message: ToPrimary): void {
    if (this.open) this.channel.send(message);
  }

  ask(question: Question): Promise<unknown> {
    if (!this.open) return Promise.resolve(undefined);
    const id = this.nextId++;
    return new Promise((resolve) => {
      this.pending.set(id, resolve);
      this.send({ ...question, id } as ToPrimary);
    });
  }

  /** This process's listing of room `code`, if it holds it. */
  listingOf(code: string): RoomListing | undefined {
    return this.listing(code);
  }

  /** Tells the primary what became of the rooms `codes` (and forgets them), seats and holds. */
  sendListings(
    codes: Set<string>,
    others: Pick<ListingsMessage, 'guestSeats' | 'settled' | 'owners'>,
  ): void {
    const changed: RoomListing[] = [];
    const removed: string[] = [];
    for (const code of codes) {
      const listing = this.listing(code);
      if (listing) changed.push(listing);
      else removed.push(code);
    }
    codes.clear();
    this.send({ type: 'listings', changed, removed, ...others });
  }

  receive(message: unknown, handle?: unknown): void {
    if (!isMessage<ToProcess>(message)) return;
    switch (message.type) {
      case 'connection': {
        const socket = handle as Socket | undefined;
        if (!socket) return;
        socket.once('close', () => this.send({ type: 'closed', id: message.id }));
        if (this.accept) this.accept(socket, Buffer.from(message.head, 'base64'));
        else socket.destroy();
        return;
      }
      case 'listings':
        if (message.index !== this.index) this.directory.update(message.changed, message.removed);
        return;
      case 'lost':
        this.directory.lost.add(message.matches, Date.now());
        return;
      case 'refused':
        this.countRefused(message.count);
        return;
      case 'reply': {
        const resolve = this.pending.get(message.id);
        this.pending.delete(message.id);
        resolve?.(message.value);
        return;
      }
      default:
    }
  }

  onConnection(accept: (socket: Socket, head: Buffer) => void): void {
    this.accept = accept;
  }

  onRefused(count: (refused: number) => void): void {
    this.countRefused = count;
  }

  setListings(listing: (code: string) => RoomListing | undefined): void {
    this.listing = listing;
  }

  async health(): Promise<{ rooms: number; players: number }> {
    const value = (await this.ask({ type: 'health' })) as { rooms?: unknown; players?: unknown };
    return {
      rooms: typeof value?.rooms === 'number' ? value.rooms : 0,
      players: typeof value?.players === 'number' ? value.players : 0,
    };
  }

  async metrics(): Promise<string> {
    const value = await this.ask({ type: 'metrics' });
    return typeof value === 'string' ? value : '';
  }

  serveMetrics(registry: Registry): void {
    // prom-client's own messages between the processes and the primary carry them; making an
    // aggregator registry is what sets this process up to answer.
    new AggregatorRegistry();
    AggregatorRegistry.setRegistries([registry]);
  }

  ready(): void {
    this.send({ type: 'ready' });
  }

  onPrimaryLost(stop: () => void): void {
    this.channel.once('disconnect', stop);
  }

  close(): void {
    this.accept = undefined;
  }
}
