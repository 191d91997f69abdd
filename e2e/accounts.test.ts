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
});
