// Chromium inside a namespace, through playwright-core: the executable Playwright starts is a
// fixed wrapper that execs Chromium through `ip netns exec`. The namespace and the real
// executable reach it in its environment, so nothing is pasted into the script.
import { writeFileSync } from 'node:fs';
import { join } from 'node:path';
import { chromium, type Browser, type LaunchOptions } from 'playwright-core';
import { chromiumArgs, chromiumPath } from '../../../e2e/support/browser';
import type { Namespace } from './namespaces';

const WRAPPER = '#!/bin/sh\nexec ip netns exec "$NETLAB_NAMESPACE" "$NETLAB_CHROMIUM" "$@"\n';

/** Writes the wrapper into the folder; returns its path. */
export function writeChromiumWrapper(dir: string): string {
  const path = join(dir, 'chromium-in-namespace');
  writeFileSync(path, WRAPPER, { mode: 0o755 });
  return path;
}

/** Launches headless Chromium, with the browser tests' flags, inside the namespace. */
export async function launchChromiumIn(
  ns: Pick<Namespace, 'name'>,
  wrapper: string,
  options: LaunchOptions = {},
): Promise<Browser> {
  if (!chromiumPath) {
    throw new Error(
      'Chromium not found: install it (apt-get install chromium) or set CHROMIUM_PATH',
    );
  }
  const env: Record<string, string> = {};
  for (const [key, value] of Object.entries({ ...process.env, ...options.env })) {
    if (value !== undefined) env[key] = String(value);
  }
  return chromium.launch({
    headless: true,
    args: [...chromiumArgs],
    ...options,
    executablePath: wrapper,
    env: { ...env, NETLAB_NAMESPACE: ns.name, NETLAB_CHROMIUM: chromiumPath },
  });
}
