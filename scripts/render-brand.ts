// Renders the logo and the icon from their SVG sources to the PNGs the app ships, with
// headless Chromium: `npm run brand`.
import { readFileSync } from 'node:fs';
import { resolve } from 'node:path';
import { chromium } from 'playwright-core';
import { findChromium } from '../e2e/support/browser';

const IMAGES = [
  { source: 'scripts/brand/logo.svg', target: 'public/assets/logo.png', size: 512 },
  { source: 'scripts/brand/icon.svg', target: 'public/assets/icon.png', size: 192 },
];

const executablePath = findChromium();
if (!executablePath) throw new Error('Chromium not found: install it or set CHROMIUM_PATH');

const browser = await chromium.launch({ executablePath, headless: true });
try {
  for (const { source, target, size } of IMAGES) {
    const page = await browser.newPage({ viewport: { width: size, height: size } });
    const svg = readFileSync(resolve(source), 'utf8');
    await page.setContent(
      `<!doctype html><html><body style="margin:0;background:transparent">${svg}</body></html>`,
    );
    await page.locator('svg').screenshot({ path: resolve(target), omitBackground: true });
    await page.close();
    console.log(`${source} -> ${target} (${size}x${size})`);
  }
} finally {
  await browser.close();
}
