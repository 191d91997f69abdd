import type { Page } from 'playwright-core';
import { PNG } from 'pngjs';
import { expect, it } from 'vitest';
import { describeBrowser } from './support/browser';
import { useBrowserSession } from './support/session';

const PHONE = { viewport: { width: 390, height: 844 }, deviceScaleFactor: 1 };

/** The share of a screenshot's pixels that are grass green. */
function greenShare(png: Buffer): number {
  const { data, width, height } = PNG.sync.read(png);
  let green = 0;
  for (let i = 0; i < data.length; i += 4) {
    const [r, g, b] = [data[i] ?? 0, data[i + 1] ?? 0, data[i + 2] ?? 0];
    if (g > r + 20 && g > b + 20) green++;
  }
  return green / (width * height);
}

const allImagesLoaded = (page: Page, selector: string) =>
  page.$$eval(
    selector,
    (images) =>
      images.length > 0 &&
      images.every(
        (img) => (img as HTMLImageElement).complete && (img as HTMLImageElement).naturalWidth > 0,
      ),
  );

describeBrowser('installable and offline', () => {
  const session = useBrowserSession();

  /** Waits until the worker, registered at load, has cached its install's list and claimed the page. */
  const controlled = (page: Page) =>
    page.evaluate(async () => {
      await navigator.serviceWorker.ready;
      if (navigator.serviceWorker.controller) return;
      await new Promise((done) =>
        navigator.serviceWorker.addEventListener('controllerchange', done, { once: true }),
      );
    });

  /** How many files of the second stage (the game, the other lazy code, the pictures) are cached. */
  const laterCached = (page: Page) =>
    page.evaluate(async () => (await (await caches.open('tcv-later-files')).keys()).length);

  /** Whether the page has cached every file of the second stage that the build lists. */
  const secondStageCached = async (page: Page) => {
    const listed = (await (
      await fetch(`${session.app.url}/offline-files.json`)
    ).json()) as string[];
    return (await laterCached(page)) === listed.length;
  };

  /**
   * A fresh context whose page has started the app once, online, and played into its first match,
   * which starts the second stage of the offline cache; once that is cached and the worker
   * controls the page, the network goes.
   */
  async function offlineAfterOneStart(prepare?: (page: Page) => Promise<unknown>): Promise<Page> {
    const page = await session.newPage(PHONE);
    await page.addInitScript(() => localStorage.setItem('tcv_consent_accepted', '1'));
    await prepare?.(page);
    await page.goto(session.app.url);
    await page.locator('#btn-solo').click();
    await page.locator('.format-button[data-format="1v1"]').click();
    await page.locator('#game canvas').waitFor();
    await controlled(page);
    await expect.poll(() => secondStageCached(page), { timeout: 20_000 }).toBe(true);
    await page.context().setOffline(true);
    return page;
  }

  it('serves the worker, its registration script and the manifest; the page links them', async () => {
    for (const path of ['/sw.js', '/registerSW.js']) {
      const response = await fetch(session.app.url + path);
      expect(response.status, path).toBe(200);
      expect(response.headers.get('content-type'), path).toMatch(/^text\/javascript/);
      // Fixed names: the browser must check them again rather than keep an old copy.
      expect(response.headers.get('cache-control'), path).toBe('no-cache');
    }
    const manifest = await fetch(`${session.app.url}/manifest.webmanifest`);
    expect(manifest.headers.get('content-type')).toMatch(/^application\/manifest\+json/);
    const icon = { src: '/assets/logo.png', sizes: '512x512', type: 'image/png' };
    expect(await manifest.json()).toEqual({
      name: 'Tocavo',
      short_name: 'Tocavo',
      start_url: '/',
      scope: '/',
      display: 'fullscreen',
      orientation: 'portrait',
      background_color: '#1a2634',
      theme_color: '#1a2634',
      lang: 'en',
      icons: [
        { ...icon, purpose: 'any' },
        { ...icon, purpose: 'maskable' },
      ],
    });

    const page = await session.newPage(PHONE);
    await page.clock.install();
    await page.goto(session.app.url);
    const head = await page.evaluate(() => {
      const attr = (selector: string, name: string) =>
        document.head.querySelector(selector)?.getAttribute(name);
      return {
        title: document.title,
        manifest: attr('link[rel="manifest"]', 'href'),
        theme: attr('meta[name="theme-color"]', 'content'),
        capable: attr('meta[name="apple-mobile-web-app-capable"]', 'content'),
        statusBar: attr('meta[name="apple-mobile-web-app-status-bar-style"]', 'content'),
        appTitle: attr('meta[name="apple-mobile-web-app-title"]', 'content'),
        touchIcon: attr('link[rel="apple-touch-icon"]', 'href'),
        icon: attr('link[rel="icon"]', 'href'),
      };
    });
    expect(head).toEqual({
      title: 'Tocavo',
      manifest: '/manifest.webmanifest',
      theme: '#1a2634',
      capable: 'yes',
      statusBar: 'black-translucent',
      appTitle: 'Tocavo',
      touchIcon: '/assets/icon.png',
      icon: '/assets/icon.png',
    });
    // Registered when the page has loaded. Its install caches what the menu needs; the rest
    // waits until the loaded page has been idle for 10 s (or a first match is on screen), so that
    // it never slows a first match.
    await expect
      .poll(() =>
        page.evaluate(async () => {
          const found = await navigator.serviceWorker.getRegistration();
          const worker = found?.installing ?? found?.waiting ?? found?.active;
          return found && { scope: found.scope, script: worker?.scriptURL };
        }),
      )
      .toEqual({ scope: `${session.app.url}/`, script: `${session.app.url}/sw.js` });
    await controlled(page);
    // A file of an earlier build, which the second stage deletes.
    await page.evaluate(async () =>
      (await caches.open('tcv-later-files')).put('/assets/old-0123abcd.js', new Response('')),
    );
    await page.clock.runFor(9_000);
    expect(await laterCached(page)).toBe(1);
    await page.clock.runFor(2_000);
    await expect.poll(() => secondStageCached(page), { timeout: 20_000 }).toBe(true);
  });

  it('starts the menu without a network after a visit that used only the menus; a match needs the game first', async () => {
    const page = await session.newPage(PHONE);
    await page.addInitScript(() => localStorage.setItem('tcv_consent_accepted', '1'));
    // Time stands still, so the page is never idle long enough for the second stage.
    await page.clock.install();
    await page.goto(session.app.url);
    await page.locator('#btn-skins').click();
    await page.locator('#btn-skins-back').click();
    await controlled(page);
    expect(await laterCached(page)).toBe(0);
    await page.context().setOffline(true);
    await page.reload();
    await page.locator('#main-menu').waitFor({ state: 'visible' });
    expect(await allImagesLoaded(page, '.logo')).toBe(true);
    await page.locator('#btn-solo').click();
    await page.locator('.format-button[data-format="1v1"]').click();
    await expect
      .poll(() => page.locator('#status-text').textContent())
      .toBe('Could not load the game');
    await expect(page.locator('#main-menu').isVisible()).resolves.toBe(true);
  });

  it('starts without a network: the menu with its logo and pitch, and a solo 1v1 match runs', async () => {
    const page = await offlineAfterOneStart((p) => p.clock.install());
    await page.reload();
    await page.locator('#main-menu').waitFor({ state: 'visible' });
    // The game server is out of reach; the app came from the cache.
    expect(
      await page.evaluate(() =>
        fetch('/healthz').then(
          () => 'reached',
          () => 'unreachable',
        ),
      ),
    ).toBe('unreachable');
    expect(
      await page.locator('.logo').evaluate((img) => (img as HTMLImageElement).naturalWidth),
    ).toBe(512);
    // The top band of the painted pitch behind the menu.
    const band = await page
      .locator('#pitch-bg')
      .evaluate((canvas) =>
        Array.from(
          (canvas as HTMLCanvasElement).getContext('2d')?.getImageData(195, 20, 1, 1).data ?? [],
        ).slice(0, 3),
      );
    [38, 91, 41].forEach((value, i) =>
      expect(Math.abs((band[i] ?? -9) - value)).toBeLessThanOrEqual(1),
    );
    await page.screenshot({ path: 'test-results/offline-menu.png' });

    await page.locator('#btn-solo').click();
    await page.locator('.format-button[data-format="1v1"]').click();
    await page.locator('#game canvas').waitFor();
    // From here on only the test moves time.
    await page.clock.pauseAt((await page.evaluate(() => Date.now())) + 1000);
    const clock = { x: 165, y: 59, width: 60, height: 22 };
    const before = await page.screenshot({ clip: clock });
    expect((await page.screenshot({ clip: clock })).equals(before)).toBe(true);
    await page.clock.runFor(2500);
    expect((await page.screenshot({ clip: clock })).equals(before)).toBe(false);
    const shot = await page.screenshot({ path: 'test-results/offline-match.png' });
    expect(greenShare(shot)).toBeGreaterThan(0.3);
  });

  it('opens the main page at any other address in its scope; the legal pages stay themselves', async () => {
    const page = await offlineAfterOneStart();
    await page.goto(`${session.app.url}/some/where`);
    await page.locator('#main-menu').waitFor({ state: 'visible' });
    expect(await allImagesLoaded(page, '.logo')).toBe(true);
    for (const [path, heading] of [
      ['/privacy.html', 'Privacy Policy'],
      ['/terms.html', 'Terms of Service'],
    ] as const) {
      await page.goto(session.app.url + path);
      expect(await page.locator('h1').textContent(), path).toBe(heading);
    }
  });

  it('shows the shop with its emoji and flag pictures without a network', async () => {
    const page = await offlineAfterOneStart();
    await page.reload();
    await page.locator('#btn-skins').click();
    const items = page.locator('#skins-shop-grid .skin-item');
    for (const [tab, count] of [
      ['Emoji', 81],
      ['Flag', 65],
    ] as const) {
      await expect
        .poll(async () => {
          await page.locator('#tabs-shop .skins-tab', { hasText: tab }).click();
          return items.count();
        })
        .toBe(count);
      await expect.poll(() => allImagesLoaded(page, '#skins-shop-grid img')).toBe(true);
    }
    await page.screenshot({ path: 'test-results/offline-shop-flags.png' });
  });
});
