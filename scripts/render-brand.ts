// Renders the logo and the icon from their SVG sources to the PNGs the app ships, with
// headless Chromium, and from the same sources the phone app's launcher icons and splash
// screens (through @capacitor/assets): `npm run brand`.
import { execFileSync } from 'node:child_process';
import { mkdtempSync, readFileSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join, relative, resolve } from 'node:path';
import { chromium, type Page } from 'playwright-core';
import { findChromium } from '../e2e/support/browser';

const LOGO = readFileSync(resolve('scripts/brand/logo.svg'), 'utf8');
const ICON = readFileSync(resolve('scripts/brand/icon.svg'), 'utf8');

/** The page colour of the app, behind the logo on the splash screens. */
const SPLASH_BACKGROUND = '#1a2634';

interface Image {
  target: string;
  /** Width and height of the PNG. */
  size: number;
  svg: string;
  /** Share of the width the drawing takes, centred (1: edge to edge). */
  scale?: number;
  background?: string;
  /** Extra style for the drawing, to render one layer of it. */
  css?: string;
}

const WEB_IMAGES: Image[] = [
  { target: 'public/assets/logo.png', size: 512, svg: LOGO },
  { target: 'public/assets/icon.png', size: 192, svg: ICON },
];

// The sources @capacitor/assets expects (names and sizes are its own). On Android the icon's
// rectangles (its pitch) are the background layer of the adaptive icon and the rest its foreground.
const APP_SOURCES: Image[] = [
  { target: 'icon-only.png', size: 1024, svg: ICON },
  {
    target: 'icon-background.png',
    size: 1024,
    svg: ICON,
    css: 'svg > :not(rect) { display: none }',
  },
  { target: 'icon-foreground.png', size: 1024, svg: ICON, css: 'rect { display: none }' },
  { target: 'splash.png', size: 2732, svg: LOGO, scale: 0.32, background: SPLASH_BACKGROUND },
];

async function render(page: Page, image: Image, path: string): Promise<void> {
  const { size, scale = 1, background = 'transparent', css = '' } = image;
  const side = Math.round(size * scale);
  await page.setViewportSize({ width: size, height: size });
  await page.setContent(
    `<!doctype html><html><head><style>
      html, body { margin: 0; width: 100%; height: 100%; background: ${background} }
      body { display: flex; align-items: center; justify-content: center }
      svg { display: block; width: ${side}px; height: ${side}px }
      ${css}
    </style></head><body>${image.svg}</body></html>`,
  );
  await page.screenshot({ path, omitBackground: background === 'transparent' });
  console.log(`${path} (${size}x${size})`);
}

const executablePath = findChromium();
if (!executablePath) throw new Error('Chromium not found: install it or set CHROMIUM_PATH');

const sources = mkdtempSync(join(tmpdir(), 'tocavo-brand-'));
try {
  const browser = await chromium.launch({ executablePath, headless: true });
  try {
    const page = await browser.newPage();
    for (const image of WEB_IMAGES) await render(page, image, resolve(image.target));
    for (const image of APP_SOURCES) await render(page, image, join(sources, image.target));
  } finally {
    await browser.close();
  }
  // The tool joins its asset path to the project folder, so it takes a relative one.
  execFileSync(
    'npx',
    ['capacitor-assets', 'generate', '--android', '--ios', '--assetPath', relative('.', sources)],
    { stdio: 'inherit' },
  );
} finally {
  rmSync(sources, { recursive: true, force: true });
}
