import { expect, test } from 'vitest';
import { describeBrowser } from './support/browser';
import { useBrowserSession } from './support/session';

// The app as built by default: no backend settings, so every player is a guest.
describeBrowser('accounts in a build without a backend', () => {
  const session = useBrowserSession();

  test('the guest keeps one name across starts; one line stands where the sign-in buttons were', async () => {
    const page = await session.newPage();
    const nameShown = () => page.locator('#player-name').textContent();
    await page.goto(session.app.url);
    await expect.poll(nameShown).toMatch(/^Guest-\d{5}$/);
    const name = await nameShown();
    const note = page.locator('#auth-unavailable');
    expect(await note.textContent()).toBe('Accounts are not available in this build');
    expect(await note.isVisible()).toBe(true);
    expect(await page.locator('#btn-auth-google').isHidden()).toBe(true);
    expect(await page.locator('#btn-auth-apple').isHidden()).toBe(true);
    await page.locator('#btn-consent-accept').click();
    // Customize offers no connection that does not exist.
    await page.locator('#btn-customize').click();
    expect(await page.locator('#customize-name-hint').isHidden()).toBe(true);
    await page.locator('#btn-customize-back').click();
    await page.screenshot({ path: 'test-results/accounts-guest-only.png' });

    for (let start = 0; start < 2; start++) {
      await page.reload();
      await expect.poll(nameShown).toBe(name);
    }
  });

  test('shows no sign-in button while the page starts, before the line takes their place', async () => {
    const page = await session.newPage();
    // The page's script waits until the page has been looked at without it.
    let release = (): void => undefined;
    const held = new Promise<void>((resolve) => (release = resolve));
    await page.route(/\/assets\/main-[^/]*\.js$/, async (route) => {
      await held;
      await route.continue();
    });
    await page.goto(session.app.url, { waitUntil: 'commit' });
    await page.locator('#btn-auth-google').waitFor({ state: 'attached' });
    expect(await page.locator('#btn-auth-google').isVisible()).toBe(false);
    expect(await page.locator('#btn-auth-apple').isVisible()).toBe(false);
    release();
    await page.locator('#auth-unavailable').waitFor({ state: 'visible' });
    expect(await page.locator('#btn-auth-google').isVisible()).toBe(false);
  });
});
