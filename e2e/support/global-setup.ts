import { build } from 'vite';
import { browserRequired, chromiumPath } from './browser';

// Browser tests drive the built app and the phone app shell's test syncs it: build it once before
// they run, with or without a browser.
export default async function setup(): Promise<void> {
  if (!chromiumPath) {
    const line = '!'.repeat(72);
    console.warn(
      `\n${line}\n! Chromium not found: browser tests are ${browserRequired ? 'FAILING' : 'SKIPPED'}.\n! Install it (apt-get install chromium) or set CHROMIUM_PATH.\n${line}\n`,
    );
  }
  await build({ configFile: 'vite.config.ts', logLevel: 'warn' });
}
