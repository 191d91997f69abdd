import { expect, it } from 'vitest';
import { describeBrowser } from './support/browser';
import { useBrowserSession } from './support/session';

const PHONE = {
  viewport: { width: 390, height: 844 },
  deviceScaleFactor: 2,
  hasTouch: true,
  isMobile: true,
};

describeBrowser('the first launch on a slow network', () => {
  const session = useBrowserSession();

  it('sends every script compressed, and no backend library in a guest-only build', async () => {
    const page = await session.newPage(PHONE);
    const scripts = new Map<string, string>();
    page.on('response', (response) => {
      if (response.request().resourceType() === 'script') {
        scripts.set(response.url(), response.headers()['content-encoding'] ?? 'none');
      }
    });
    await page.goto(session.app.url);
    await page.waitForFunction(() => !document.documentElement.classList.contains('booting'));
    await page.waitForLoadState('networkidle');
    expect(scripts.size).toBeGreaterThan(0);
    for (const [url, encoding] of scripts) expect(encoding, url).toBe('br');
    // The main script holds the menu alone: neither the backend's client nor the framework.
    const main = [...scripts.keys()].find((url) => /\/assets\/main-[\w-]{8}\.js$/.test(url)) ?? '';
    const source = await (await fetch(main)).text();
    expect(source).not.toContain('supabase');
    expect(source).not.toContain('Phaser');
  });

  it('downloads each file of the game once, also where the browser keeps no cache', async () => {
    const page = await session.newPage(PHONE);
    await page.addInitScript(() => localStorage.setItem('tcv_consent_accepted', '1'));
    const cdp = await page.context().newCDPSession(page);
    await cdp.send('Network.enable');
    await cdp.send('Network.setCacheDisabled', { cacheDisabled: true });
    const requests: string[] = [];
    cdp.on('Network.requestWillBeSent', ({ request }) => requests.push(request.url));
    await page.goto(session.app.url);
    const listed = await page.evaluate(() =>
      (
        JSON.parse(document.getElementById('game-files')?.textContent ?? '[]') as { url: string }[]
      ).map((file) => file.url),
    );
    expect(listed.length).toBeGreaterThan(0);
    await page.locator('#btn-solo').tap();
    await page.locator('.format-button', { hasText: '1v1' }).tap();
    await page.locator('#loading').waitFor({ state: 'hidden', timeout: 30_000 });
    expect(await page.locator('#game canvas').isVisible()).toBe(true);
    for (const url of listed) {
      expect(
        requests.filter((r) => new URL(r).pathname === url),
        url,
      ).toHaveLength(1);
    }
  });

  it('shows "Loading…" with a growing percentage from the tap until the match is on screen', async () => {
    const page = await session.newPage(PHONE);
    await page.addInitScript(() => localStorage.setItem('tcv_consent_accepted', '1'));
    const cdp = await page.context().newCDPSession(page);
    await cdp.send('Network.enable');
    await cdp.send('Network.emulateNetworkConditions', {
      offline: false,
      latency: 150,
      downloadThroughput: 1.6e6 / 8,
      uploadThroughput: 1.6e6 / 8,
    });
    // Every text the indicator shows, as the page changes it.
    await page.addInitScript(() => {
      const seen: string[] = [];
      (window as unknown as { loadingTexts: string[] }).loadingTexts = seen;
      new MutationObserver(() => {
        const bar = document.getElementById('loading');
        if (bar && !bar.hidden) seen.push(bar.textContent?.trim().split(/\s+/).join(' ') ?? '');
      }).observe(document, {
        subtree: true,
        childList: true,
        characterData: true,
        attributes: true,
      });
    });
    await page.goto(session.app.url);
    await page.locator('#btn-solo').tap();
    await page.locator('.format-button', { hasText: '1v1' }).tap();

    const bar = page.getByRole('progressbar');
    await bar.waitFor({ state: 'visible' });
    expect(await page.locator('#game canvas').count()).toBe(0);
    expect(await bar.textContent()).toMatch(/Loading… \d+%/);
    await page.screenshot({ path: 'test-results/loading-indicator.png' });

    await bar.waitFor({ state: 'hidden', timeout: 30_000 });
    expect(await page.locator('#game canvas').isVisible()).toBe(true);
    const texts = (await page.evaluate('window.loadingTexts')) as string[];
    const percents = texts.map((t) => Number(/Loading… (\d+)%/.exec(t)?.[1] ?? NaN));
    expect(percents.every(Number.isFinite)).toBe(true);
    expect(new Set(percents).size).toBeGreaterThan(3);
    expect(percents).toEqual([...percents].sort((a, b) => a - b));
    expect(await page.locator('#loading').getAttribute('aria-valuenow')).toBe(
      String(percents.at(-1)),
    );
  });
});
