import { expect, test } from 'vitest';
import { describeBrowser } from './support/browser';
import { useBrowserSession } from './support/session';

// The app as built by default: no backend settings, so every player is a guest.
describeBrowser('accounts in a build without a backend', () => {
  const session = useBrowserSession();

  test('the guest keeps one name across starts, and the sign-in row says accounts are off', async () => {
    const page = await session.newPage();
    const nameShown = () => page.locator('#player-name').textContent();
    await page.goto(session.app.url);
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
  });
});
