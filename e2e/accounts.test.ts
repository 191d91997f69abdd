import type { Browser, Page } from 'playwright-core';
import { afterAll, beforeAll, expect, test } from 'vitest';
import { startApp, type RunningApp } from './support/app';
import { describeBrowser, launchBrowser } from './support/browser';

// The app as built by default: no backend settings, so every player is a guest.
describeBrowser('accounts in a build without a backend', () => {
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

  async function openMenu(): Promise<Page> {
    const page = await (await browser.newContext()).newPage();
    await page.goto(app.url);
    return page;
  }

  const nameShown = (page: Page) => page.locator('#player-name').textContent();

  test('the banner shows a guest name that lasts across reloads, and the row says accounts are off', async () => {
    const page = await openMenu();
    await expect.poll(() => nameShown(page)).toMatch(/^Guest-\d{5}$/);
    const name = await nameShown(page);
    expect(await page.locator('#auth-unavailable').textContent()).toBe(
      'Accounts are not available in this build',
    );
    await page.screenshot({ path: 'test-results/accounts-guest-only.png' });
    await page.reload();
    await expect.poll(() => nameShown(page)).toBe(name);
    await page.context().close();
  });

  test('the sign-in buttons wait for consent; then they say accounts are off', async () => {
    const page = await openMenu();
    const google = page.locator('#btn-auth-google');
    const apple = page.locator('#btn-auth-apple');
    await page.locator('#consent-banner').waitFor({ state: 'visible' });
    for (const button of [google, apple]) {
      expect(await button.isDisabled()).toBe(true);
      expect(await button.evaluate((element) => getComputedStyle(element).opacity)).toBe('0.4');
    }

    await page.locator('#btn-consent-accept').click();
    await page.locator('#consent-banner').waitFor({ state: 'hidden' });
    for (const button of [google, apple]) {
      expect(await button.isEnabled()).toBe(true);
      expect(await button.evaluate((element) => getComputedStyle(element).opacity)).toBe('1');
    }
    await google.click();
    await page.locator('#status-bar').waitFor({ state: 'visible' });
    expect(await page.locator('#status-text').textContent()).toBe(
      'Accounts are not available in this build',
    );

    await page.reload();
    await expect.poll(() => nameShown(page)).toMatch(/^Guest-\d{5}$/);
    expect(await page.locator('#consent-banner').isHidden()).toBe(true);
    expect(await google.isEnabled()).toBe(true);
    await page.context().close();
  });
});
