import type { BrowserContextOptions, Page } from 'playwright-core';
import { expect, it } from 'vitest';
import { describeBrowser } from './support/browser';
import { useBrowserSession } from './support/session';

const PHONE = { viewport: { width: 390, height: 844 }, deviceScaleFactor: 1 };

describeBrowser('main menu and solo format screen', () => {
  const session = useBrowserSession();

  async function open(
    options: BrowserContextOptions = {},
    before?: (page: Page) => Promise<unknown>,
  ) {
    const page = await session.newPage({ ...PHONE, ...options });
    await before?.(page);
    await page.goto(session.app.url);
    await page.locator('#main-menu').waitFor({ state: 'visible' });
    return page;
  }

  const isHidden = (page: Page, selector: string) =>
    page.locator(selector).evaluate((element) => (element as HTMLElement).hidden);

  it('shows the main menu over the painted pitch, at the true page height', async () => {
    const page = await open({}, (p) =>
      p.addInitScript(() => localStorage.setItem('tcv_consent_accepted', '1')),
    );
    expect(await page.locator('#consent-banner').isVisible()).toBe(false);
    expect(await isHidden(page, '#game')).toBe(true);
    expect(await page.locator('#btn-debug').isVisible()).toBe(false);
    expect(await page.locator('.disc-band').allTextContents()).toEqual(['Solo', 'Online', 'Skins']);
    // Without a backend every player is a guest with a generated, remembered name.
    await page.waitForFunction(
      () => document.getElementById('player-name')?.textContent !== 'Guest',
    );
    const name = await page.locator('#player-name').textContent();
    expect(name).toMatch(/^Guest-\d{5}$/);
    expect(await page.evaluate(() => localStorage.getItem('tcv_guest_name'))).toBe(name);
    expect(
      await page.locator('.logo').evaluate((img) => (img as HTMLImageElement).naturalWidth),
    ).toBe(512);
    expect(await page.evaluate(() => document.documentElement.style.height)).toBe('844px');

    // Band 0 (dark) at the top, band 1 (light) below it, the halfway line in white; all under
    // the 15 % black veil except the line.
    const pixels = await page.locator('#pitch-bg').evaluate((canvas) => {
      const ctx = (canvas as HTMLCanvasElement).getContext('2d');
      const at = (y: number) => Array.from(ctx?.getImageData(195, y, 1, 1).data ?? []).slice(0, 3);
      const c = canvas as HTMLCanvasElement;
      return { size: [c.width, c.height], dark: at(20), light: at(80), line: at(422) };
    });
    expect(pixels.size).toEqual([390, 844]);
    const near = (actual: number[], expected: number[]) =>
      actual.forEach((value, i) =>
        expect(Math.abs(value - (expected[i] as number))).toBeLessThanOrEqual(1),
      );
    near(pixels.dark, [38, 91, 41]);
    near(pixels.light, [43, 99, 46]);
    near(pixels.line, [255, 255, 255]);

    await page.screenshot({ path: 'test-results/menu.png' });
  });

  it('repaints the background on resize and fixes the height again after a rotation', async () => {
    const page = await open({}, (p) => p.clock.install());
    await page.setViewportSize({ width: 500, height: 700 });
    await page.waitForFunction(
      () => (document.getElementById('pitch-bg') as HTMLCanvasElement).height === 700,
    );
    expect(await page.evaluate(() => document.body.style.height)).toBe('700px');
    // Stop the clock's own flow, so that only runFor moves time.
    await page.clock.pauseAt((await page.evaluate(() => Date.now())) + 1000);

    await page.evaluate(() => {
      document.documentElement.style.height = '1px';
      window.dispatchEvent(new Event('orientationchange'));
    });
    await page.clock.runFor(99);
    expect(await page.evaluate(() => document.documentElement.style.height)).toBe('1px');
    await page.clock.runFor(1);
    expect(await page.evaluate(() => document.documentElement.style.height)).toBe('700px');
  });

  it('asks for consent on first start and never again once accepted', async () => {
    const page = await open();
    const banner = page.locator('#consent-banner');
    expect(await banner.isVisible()).toBe(true);
    expect((await banner.locator('p').textContent())?.replace(/\s+/g, ' ').trim()).toBe(
      'We collect gameplay data to provide online features. By continuing, you agree to our Privacy Policy and Terms of Service.',
    );
    const signIn = page.locator('#auth-buttons button');
    expect(
      await signIn.evaluateAll((buttons) =>
        buttons.map((b) => [(b as HTMLButtonElement).disabled, (b as HTMLElement).style.opacity]),
      ),
    ).toEqual([
      [true, '0.4'],
      [true, '0.4'],
    ]);
    // Other controls work while the banner shows.
    await page.locator('#btn-solo').click();
    await page.locator('#btn-format-back').click();

    await page.getByRole('button', { name: 'Accept' }).click();
    expect(await banner.isVisible()).toBe(false);
    expect(await page.evaluate(() => localStorage.getItem('tcv_consent_accepted'))).toBe('1');
    expect(
      await signIn.evaluateAll((buttons) => buttons.map((b) => (b as HTMLButtonElement).disabled)),
    ).toEqual([false, false]);

    await page.reload();
    await page.locator('#main-menu').waitFor({ state: 'visible' });
    expect(await banner.isVisible()).toBe(false);
    expect(
      await signIn.evaluateAll((buttons) => buttons.map((b) => (b as HTMLButtonElement).disabled)),
    ).toEqual([false, false]);
  });

  it('picks a pitch, starts a solo match and comes back to the menu', async () => {
    const page = await open();
    await page.locator('#btn-solo').click();
    expect(await page.locator('#format-title').textContent()).toBe('Solo');
    expect(await isHidden(page, '#main-menu')).toBe(true);
    expect(await page.locator('.format-button').allTextContents()).toEqual(['1v1', '2v2', '3v3']);
    const swatches = page.locator('.pitch-swatch');
    expect(await swatches.allTextContents()).toEqual(['Grass', 'Sand', 'Ocean']);
    const marked = () => page.locator('.pitch-swatch.selected').allTextContents();
    expect(await marked()).toEqual(['Grass']);

    await swatches.filter({ hasText: 'Sand' }).click();
    expect(await marked()).toEqual(['Sand']);
    expect(await page.evaluate(() => localStorage.getItem('tcv_equipped_pitch'))).toBe('t-desert');

    await page.locator('#btn-format-back').click();
    expect(await page.locator('#main-menu').isVisible()).toBe(true);
    await page.locator('#btn-solo').click();
    expect(await marked()).toEqual(['Sand']);

    await page.locator('.format-button', { hasText: '2v2' }).click();
    await page.locator('#game canvas').waitFor();
    expect(await isHidden(page, '#menu-root')).toBe(true);
    expect(await isHidden(page, '#game')).toBe(false);
    expect(await isHidden(page, '#pitch-bg')).toBe(true);

    await page.evaluate(() => window.__tcvBackToMenu?.());
    expect(await page.locator('#main-menu').isVisible()).toBe(true);
    expect(await isHidden(page, '#game')).toBe(true);
    expect(await isHidden(page, '#pitch-bg')).toBe(false);
    expect(await page.locator('#game canvas').count()).toBe(0);
    expect(await page.evaluate(() => localStorage.getItem('tcv_match_count'))).toBe('1');
  });

  it('shows the equipped skins on the banner discs', async () => {
    const page = await open({}, (p) =>
      p.addInitScript(() => {
        localStorage.setItem(
          'tcv_skin_inventory',
          JSON.stringify({
            owned: [
              { id: 'color-#3498db', type: 'color', value: '#3498db', remaining: -1 },
              { id: 'color-#e74c3c', type: 'color', value: '#e74c3c', remaining: -1 },
              { id: 'flag-br', type: 'flag', value: 'br', remaining: 2 },
              { id: 'color-#2ecc71', type: 'color', value: '#2ecc71', remaining: 3 },
            ],
            equippedBlue: 'flag-br',
            equippedRed: 'color-#2ecc71',
            version: 2,
          }),
        );
      }),
    );
    const style = (id: string) =>
      page.locator(id).evaluate((disc) => {
        const computed = getComputedStyle(disc);
        return [computed.backgroundColor, computed.backgroundImage];
      });
    const [, blueImage] = await style('#banner-skin-blue');
    expect(blueImage).toContain('/assets/flags/br.png');
    expect(await style('#banner-skin-red')).toEqual(['rgb(46, 204, 113)', 'none']);
  });
});
