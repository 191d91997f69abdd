import type { Browser } from 'playwright-core';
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

  test('the guest keeps one name across starts, and the sign-in row says accounts are off', async () => {
    const context = await browser.newContext();
    const page = await context.newPage();
    const nameShown = () => page.locator('#player-name').textContent();
    await page.goto(app.url);
    await expect.poll(nameShown).toMatch(/^Guest-\d{5}$/);
    const name = await nameShown();
    const note = page.locator('#auth-unavailable');
    expect(await note.textContent()).toBe('Accounts are not available in this build');
    expect(await note.isVisible()).toBe(true);
    await page.locator('#btn-consent-accept').click();
    await page.screenshot({ path: 'test-results/accounts-guest-only.png' });

    for (let start = 0; start < 2; start++) {
      await page.reload();
      await expect.poll(nameShown).toBe(name);
    }
    await context.close();
  });
});
