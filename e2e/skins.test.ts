import type { Browser, Page } from 'playwright-core';
import { afterAll, beforeAll, expect, it } from 'vitest';
import { startApp, type RunningApp } from './support/app';
import { describeBrowser, launchBrowser } from './support/browser';

const INVENTORY_KEY = 'tcv_skin_inventory';
const WATCH_FOR_4 = '▶ Watch Ad for 4 matches';

/** An inventory that owns the Brazil flag for four matches, as the shop would store it. */
const WITH_FLAG = {
  owned: [
    { id: 'color-#3498db', type: 'color', value: '#3498db', remaining: -1 },
    { id: 'color-#e74c3c', type: 'color', value: '#e74c3c', remaining: -1 },
    { id: 'flag-br', type: 'flag', value: 'br', remaining: 4 },
  ],
  equippedBlue: 'color-#3498db',
  equippedRed: 'color-#e74c3c',
  version: 2,
};

describeBrowser('skins shop and customize', () => {
  let app: RunningApp;
  let browser: Browser;

  beforeAll(async () => {
    app = await startApp();
    browser = await launchBrowser();
  });

  afterAll(async () => {
    await browser?.close();
    await app?.close();
  });

  /** The main menu of a fresh page, with consent given and an optional stored inventory. */
  async function openMenu(inventory?: object): Promise<Page> {
    const page = await browser.newPage({ viewport: { width: 390, height: 844 } });
    await page.addInitScript(
      ([key, stored]) => {
        localStorage.setItem('tcv_consent_accepted', '1');
        if (stored && localStorage.getItem(key) === null) localStorage.setItem(key, stored);
      },
      [INVENTORY_KEY, inventory ? JSON.stringify(inventory) : ''] as const,
    );
    await page.goto(app.url);
    await page.locator('#main-menu').waitFor();
    return page;
  }

  const shopItems = (page: Page) => page.locator('#skins-shop-grid .skin-item');

  /** Taps a shop tab until its grid holds `count` items (the data files load in the background). */
  async function showTab(page: Page, label: string, count: number): Promise<void> {
    await expect
      .poll(async () => {
        await page.locator('#tabs-shop .skins-tab', { hasText: label }).click();
        return shopItems(page).count();
      })
      .toBe(count);
  }

  it('lists 13 colours, 81 smileys under one heading and 65 flags, all with their pictures', async () => {
    const page = await openMenu();
    await page.locator('#btn-skins').click();
    await expect.poll(() => shopItems(page).count()).toBe(13);
    await expect(page.locator('#skins-shop-grid .skin-badge').count()).resolves.toBe(0);

    await showTab(page, 'Emoji', 81);
    await expect(page.locator('#skins-shop-grid .shop-heading').allTextContents()).resolves.toEqual(
      ['Smileys'],
    );

    await showTab(page, 'Flag', 65);
    await expect
      .poll(() =>
        page.$$eval('#skins-shop-grid img', (imgs) =>
          imgs.every(
            (img) =>
              (img as HTMLImageElement).complete && (img as HTMLImageElement).naturalWidth > 0,
          ),
        ),
      )
      .toBe(true);
    await expect(page.locator('#tabs-shop .skins-tab.active').allTextContents()).resolves.toEqual([
      'Flag',
    ]);
    await page.screenshot({ path: 'test-results/skins-shop-flags.png' });
    await page.close();
  });

  it('restores "Watch Ad" and grants nothing when the browser has no ads', async () => {
    const page = await openMenu();
    await page.locator('#btn-skins').click();
    await shopItems(page).first().click();
    const watch = page.locator('#skin-modal .btn-watch-ad');
    await expect(watch.textContent()).resolves.toBe(WATCH_FOR_4);
    await watch.click();
    await expect.poll(() => watch.textContent()).toBe(WATCH_FOR_4);
    await expect(watch.isEnabled()).resolves.toBe(true);
    await expect(
      page.evaluate((key) => localStorage.getItem(key), INVENTORY_KEY),
    ).resolves.toBeNull();

    await page.locator('#skin-modal .btn-close-skin').click();
    await expect(page.locator('#skin-modal').count()).resolves.toBe(0);
    await expect(page.locator('#skins-shop-grid .skin-badge').count()).resolves.toBe(0);
    await page.close();
  });

  it('equips an owned flag for blue and shows it on the blue banner disc only', async () => {
    const page = await openMenu(WITH_FLAG);
    const redBefore = await page.locator('#banner-skin-red').getAttribute('style');
    await page.locator('#btn-customize').click();
    const blue = page.locator('#equip-grid-blue .skin-item');
    await expect(
      blue.evaluateAll((items) => items.map((i) => i.getAttribute('aria-label'))),
    ).resolves.toEqual(['color-#3498db', 'flag-br']);
    await page.locator('#equip-grid-blue .skin-item[aria-label="flag-br"]').click();
    await expect(
      page.locator('#equip-grid-blue .skin-item.equipped').getAttribute('aria-label'),
    ).resolves.toBe('flag-br');
    await expect(
      page.locator('#banner-skin-blue').evaluate((d) => d.style.backgroundImage),
    ).resolves.toContain('/assets/flags/br.png');
    await expect(page.locator('#banner-skin-red').getAttribute('style')).resolves.toBe(redBefore);
    const stored = await page.evaluate((key) => localStorage.getItem(key), INVENTORY_KEY);
    expect(JSON.parse(stored ?? '{}')).toMatchObject({
      equippedBlue: 'flag-br',
      equippedRed: 'color-#e74c3c',
    });
    await page.close();
  });
});
