// The life cycle the server's test files share.
import { afterEach, beforeEach, vi } from 'vitest';
import type { NetworkClientOptions } from '../../src/net/index';
import { TestClient, type TestServer } from './harness';
import type { NodeProcess } from './nodeProcess';

/** Keeps the server's console lines out of each test, and closes the test's server after it. */
export function closeServerAfterEach(current: () => TestServer | undefined): void {
  beforeEach(() => {
    vi.spyOn(console, 'log').mockImplementation(() => undefined);
  });
  afterEach(async () => {
    await current()?.close();
    vi.restoreAllMocks();
  });
}

/** What a test against a server process holds until it ends. */
export interface ProcessPerTest {
  /** The test's server process, stopped after the test. */
  own(node: NodeProcess): NodeProcess;
  /** A client of `url`, disconnected after the test. */
  connect(url: string, options?: NetworkClientOptions): Promise<TestClient>;
}

/**
 * For tests against a server in a process of its own: keeps the console lines out of each test,
 * and after it disconnects its clients and stops its process with `signal`.
 */
export function processPerTest(signal: NodeJS.Signals = 'SIGTERM'): ProcessPerTest {
  let node: NodeProcess | undefined;
  const clients: TestClient[] = [];
  beforeEach(() => {
    vi.spyOn(console, 'log').mockImplementation(() => undefined);
  });
  afterEach(async () => {
    for (const client of clients.splice(0)) client.net.disconnect();
    await node?.stop(signal);
    node = undefined;
    vi.restoreAllMocks();
  });
  return {
    own(started) {
      node = started;
      return started;
    },
    async connect(url, options) {
      const client = await TestClient.connect(url, options);
      clients.push(client);
      return client;
    },
  };
}
