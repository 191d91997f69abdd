// The life cycle the server's test files share.
import { afterEach, beforeEach, vi } from 'vitest';
import type { TestServer } from './harness';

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
