// Drives a real game server on an ephemeral port with the app's real network client.
import { PHYSICS_STEP_MS } from '../../src/match/index';
import { NetworkClient, type NetworkClientOptions } from '../../src/net/index';
import type { PlayerSkinEvent, ServerSnapshot } from '../../src/net/protocol';
import { ManualScheduler, startGameServer, type GameServerOptions } from '../index';

export const STEP_MS = PHYSICS_STEP_MS;

export interface TestServer {
  url: string;
  scheduler: ManualScheduler;
  clients: TestClient[];
  connect(options?: NetworkClientOptions): Promise<TestClient>;
  /**
   * Moves server time on one step at a time, each answered by the match workers before
   * the next (workers that keep up), and waits until every client has received what it produced.
   */
  advance(ms: number): Promise<void>;
  /** Runs `n` steps of the match loop, then syncs. */
  steps(n?: number): Promise<void>;
  /** Every client's messages so far have been handled by the server, and its replies received. */
  syncAll(): Promise<void>;
  healthz(): Promise<{ status: string; rooms: number; players: number }>;
  metrics(): Promise<string>;
  /** The server's own shutdown, with the clients still connected. */
  shutDown(): Promise<void>;
  close(): Promise<void>;
}

export async function startTestServer(options: GameServerOptions = {}): Promise<TestServer> {
  const scheduler = new ManualScheduler();
  const server = await startGameServer({
    port: 0,
    host: '127.0.0.1',
    staticDir: 'no-such-dir',
    logLevel: 'silent',
    scheduler,
    requestBurst: 10_000,
    ...options,
  });
  const url = `http://127.0.0.1:${server.port}`;
  const clients: TestClient[] = [];
  const syncAll = async () => {
    await Promise.all(clients.filter((c) => c.net.socket?.connected).map((c) => c.sync()));
  };
  const advance = async (ms: number) => {
    const target = scheduler.now() + ms;
    do {
      scheduler.advanceTo(Math.min(target, scheduler.now() + STEP_MS));
      await server.idle();
    } while (scheduler.now() < target);
    await syncAll();
  };
  return {
    url,
    scheduler,
    clients,
    async connect(options) {
      const client = await TestClient.connect(url, options);
      clients.push(client);
      return client;
    },
    advance: (ms) => advance(ms),
    // A hair over n steps, so that float rounding never leaves the last one undue.
    steps: (n = 1) => advance(n * STEP_MS + 1e-6),
    syncAll,
    healthz: async () => (await fetch(`${url}/healthz`)).json(),
    metrics: async () => (await fetch(`${url}/metrics`)).text(),
    shutDown: () => server.close(),
    async close() {
      for (const client of clients) client.net.disconnect();
      await server.close();
    },
  };
}

/** A NetworkClient whose handler slots record every event. */
export class TestClient {
  readonly net: NetworkClient;
  readonly events: { event: string; payload: unknown }[] = [];
  readonly snapshots: ServerSnapshot[] = [];
  readonly skins: PlayerSkinEvent[] = [];

  constructor(options?: NetworkClientOptions) {
    this.net = new NetworkClient(options);
  }

  static async connect(url: string, options?: NetworkClientOptions): Promise<TestClient> {
    const client = new TestClient(options);
    client.net.connect(url);
    const socket = client.net.socket;
    if (!socket) throw new Error('no socket');
    await new Promise<void>((resolve, reject) => {
      socket.once('connect', () => resolve());
      socket.once('connect_error', reject);
    });
    client.record();
    return client;
  }

  private record(): void {
    const net = this.net;
    const log = (event: string) => (payload?: unknown) => this.events.push({ event, payload });
    net.onSnapshot = (snapshot) => this.snapshots.push(snapshot);
    net.onGoal = log('goal');
    net.onGameEnd = log('game-end');
    net.onGameStart = log('game-start');
    net.onPlayerJoined = log('player-joined');
    net.onPlayerLeft = log('player-left');
    net.onKickoff = log('kickoff');
    net.onKickoffEnd = log('kickoff-end');
    net.onPlayerSkin = (skin) => this.skins.push(skin);
    net.onEmote = log('emote');
    net.onRematchVotes = log('rematch-votes');
  }

  /** A round trip: the server has handled everything this client sent before it. */
  async sync(): Promise<void> {
    const socket = this.net.socket;
    if (!socket) return;
    await new Promise((resolve) => {
      socket.once('disconnect', resolve);
      socket.emit('list-rooms', () => {
        socket.off('disconnect', resolve);
        resolve(undefined);
      });
    });
  }

  names(): string[] {
    return this.events.map((entry) => entry.event);
  }

  last<T>(event: string): T | undefined {
    for (let i = this.events.length - 1; i >= 0; i--) {
      const entry = this.events[i];
      if (entry?.event === event) return entry.payload as T;
    }
    return undefined;
  }

  lastSnapshot(): ServerSnapshot {
    const snapshot = this.snapshots[this.snapshots.length - 1];
    if (!snapshot) throw new Error('no snapshot yet');
    return snapshot;
  }
}
