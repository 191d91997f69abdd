import { expect, it } from 'vitest';
import { describeBrowser } from './support/browser';
import { useBrowserSession } from './support/session';

describeBrowser('the app under its Content-Security-Policy', () => {
  const session = useBrowserSession();

  it('runs the menu, the shop, a solo match and the online lobby without a violation', async () => {
    const page = await session.newPage({ viewport: { width: 390, height: 844 } });
    const refusals: string[] = [];
    page.on('console', (message) => {
      if (/Content Security Policy/i.test(message.text())) refusals.push(message.text());
    });
    await page.addInitScript(() => {
      localStorage.setItem('tcv_consent_accepted', '1');
      const seen: string[] = [];
      (window as unknown as { cspViolations: string[] }).cspViolations = seen;
      document.addEventListener('securitypolicyviolation', (event) =>
        seen.push(`${event.effectiveDirective} ${event.blockedURI}`),
      );
    });
    const response = await page.goto(session.app.url);
    const headers = response?.headers() ?? {};
    expect(headers['content-security-policy']).toContain("script-src 'self'");
    expect(headers['content-security-policy']).toContain("frame-ancestors 'none'");
    expect(headers['x-frame-options']).toBe('DENY');
    expect(headers['referrer-policy']).toBe('no-referrer');
    await page.locator('#main-menu').waitFor({ state: 'visible' });

    // The shop's pictures come from the app's own assets.
    await page.locator('#btn-skins').click();
    await expect
      .poll(async () => {
        await page.locator('#tabs-shop .skins-tab', { hasText: 'Flag' }).click();
        return page.$$eval(
          '#skins-shop-grid img',
          (imgs) =>
            imgs.length > 0 &&
            imgs.every(
              (img) =>
                (img as HTMLImageElement).complete && (img as HTMLImageElement).naturalWidth > 0,
            ),
        );
      })
      .toBe(true);
    await page.locator('#btn-skins-back').click();

    // A solo match draws: the framework, its textures and the pitch.
    await page.locator('#btn-solo').click();
    await page.locator('.format-button', { hasText: '1v1' }).click();
    await page.locator('#game canvas').waitFor();
    await expect
      .poll(() =>
        page.evaluate(() => {
          const canvas = document.querySelector('#game canvas') as HTMLCanvasElement;
          const data = canvas.getContext('2d')?.getImageData(0, 0, canvas.width, canvas.height);
          return new Set(data?.data.filter((_, i) => i % 4 === 1)).size;
        }),
      )
      .toBeGreaterThan(10);
    await page.evaluate(() => window.__tcvBackToMenu?.());

    // Online: the lobby reaches the game server over its WebSocket and makes a room.
    await page.locator('#btn-casual').click();
    await page.waitForFunction(
      () => document.getElementById('room-count')?.textContent === '0 players · 0 rooms',
    );
    await page.locator('#btn-create-room').click();
    await page.locator('#btn-create-confirm').click();
    await page.locator('#dispatch-panel').waitFor({ state: 'visible' });

    expect(
      await page.evaluate(() => (window as unknown as { cspViolations: string[] }).cspViolations),
    ).toEqual([]);
    expect(refusals).toEqual([]);
  });
});
