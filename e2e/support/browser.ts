import { execFileSync } from 'node:child_process';
import { existsSync } from 'node:fs';
import { chromium, type Browser } from 'playwright-core';
import { describe } from 'vitest';

/** Chromium from CHROMIUM_PATH, else the first `chromium` on PATH; none when neither exists. */
export function findChromium(): string | undefined {
  const fromEnv = process.env.CHROMIUM_PATH;
  if (fromEnv) return existsSync(fromEnv) ? fromEnv : undefined;
  for (const name of ['chromium', 'chromium-browser']) {
    try {
      const found = execFileSync('which', [name], { encoding: 'utf8' }).trim();
      if (found) return found;
    } catch {
      // not on PATH
    }
  }
  return undefined;
}

export const browserRequired = Boolean(process.env.CI || process.env.REQUIRE_BROWSER);
export const chromiumPath = findChromium();

/**
 * `describe` for browser tests: runs them when Chromium exists, fails the run when it is missing
 * but required (CI, REQUIRE_BROWSER), and otherwise skips them.
 */
export const describeBrowser = describe.skipIf(!chromiumPath && !browserRequired);

/** The command line flags of every headless Chromium the tests and benchmarks launch. */
export const chromiumArgs: readonly string[] = [
  '--disable-gpu',
  '--disable-quic',
  '--no-first-run',
  '--disable-background-networking',
  '--disable-component-update',
  '--disable-sync',
  '--autoplay-policy=no-user-gesture-required',
];

export async function launchBrowser(): Promise<Browser> {
  if (!chromiumPath) {
    throw new Error(
      'Chromium not found: install it (apt-get install chromium) or set CHROMIUM_PATH',
    );
  }
  return chromium.launch({ executablePath: chromiumPath, headless: true, args: [...chromiumArgs] });
}
