import type { Page } from 'playwright-core';
import { expect, it } from 'vitest';
import { describeBrowser } from './support/browser';
import { useBrowserSession } from './support/session';

const SCREENS = [
  { name: 'portrait', width: 390, height: 844 },
  { name: 'landscape', width: 844, height: 390 },
  { name: 'small', width: 360, height: 640 },
] as const;

const phone = (width: number, height: number) => ({
  viewport: { width, height },
  deviceScaleFactor: 2,
  hasTouch: true,
  isMobile: true,
});

/**
 * The visible buttons, links and fields of the screen that the player cannot reach: after
 * scrolling one into view, the element at its centre is neither it nor inside it.
 */
async function unreachable(page: Page, scope: string): Promise<string[]> {
  const controls = page.locator(`${scope} :is(button, a, input, select):visible`);
  const missed: string[] = [];
  for (let i = 0; i < (await controls.count()); i++) {
    const control = controls.nth(i);
    await control.scrollIntoViewIfNeeded();
    const hit = await control.evaluate((element) => {
      // A link that wraps has a box per line; its first line stands for it.
      const box = element.getClientRects()[0] ?? element.getBoundingClientRect();
      const top = document.elementFromPoint(box.x + box.width / 2, box.y + box.height / 2);
      return top !== null && (top === element || element.contains(top));
    });
    if (!hit) {
      missed.push(
        await control.evaluate((e) => e.id || e.textContent?.trim() || e.outerHTML.slice(0, 60)),
      );
    }
  }
  return missed;
}

describeBrowser('the menus at phone sizes, in both orientations', () => {
  const session = useBrowserSession();

  it.each(SCREENS)('every menu control is reachable: $name $width × $height', async (screen) => {
    const page = await session.newPage(phone(screen.width, screen.height));
    await page.goto(session.app.url);
    await page.waitForFunction(() => !document.documentElement.classList.contains('booting'));
    // With the consent banner up, the menu keeps clear of it.
    expect(await page.locator('#consent-banner').isVisible()).toBe(true);
    expect(await unreachable(page, '#main-menu')).toEqual([]);
    expect(await unreachable(page, '#consent-banner')).toEqual([]);
    await page.screenshot({ path: `test-results/menu-${screen.name}-consent.png` });
    await page.locator('#btn-consent-accept').tap();
    expect(await unreachable(page, '#main-menu')).toEqual([]);
    await page.screenshot({ path: `test-results/menu-${screen.name}.png` });
    // A guest's name opens the dialog that changes it.
    await page.waitForFunction(() => document.getElementById('player-name')?.matches('.editable'));
    await page.locator('#player-name').tap();
    expect(await unreachable(page, '#guest-name-dialog')).toEqual([]);
    await page.screenshot({ path: `test-results/menu-${screen.name}-guest-name.png` });
    await page.locator('#btn-guest-name-cancel').tap();

    const screens: [open: string, panel: string, back: string][] = [
      ['#btn-solo', '#format-select', '#btn-format-back'],
      ['#btn-skins', '#skins-panel', '#btn-skins-back'],
      ['#btn-customize', '#customize-panel', '#btn-customize-back'],
    ];
    for (const [open, panel, back] of screens) {
      await page.locator(open).tap();
      await page.locator(panel).waitFor({ state: 'visible' });
      expect(await unreachable(page, panel), panel).toEqual([]);
      await page.screenshot({ path: `test-results/menu-${screen.name}-${panel.slice(1)}.png` });
      await page.locator(back).tap();
    }

    await page.locator('#btn-casual').tap();
    await page.locator('#room-list').waitFor({ state: 'visible' });
    expect(await unreachable(page, '#room-list')).toEqual([]);
    await page.locator('#btn-create-room').tap();
    expect(await unreachable(page, '#create-room-dialog')).toEqual([]);
    await page.locator('#btn-create-confirm').tap();
    await page.locator('#dispatch-panel').waitFor({ state: 'visible' });
    expect(await unreachable(page, '#dispatch-panel')).toEqual([]);
    // The whole guest name, in type small enough for its slot.
    const slotName = page.locator('.dispatch-slot.me .slot-name');
    expect(await slotName.textContent()).toMatch(/^Guest-\d{5}$/);
    expect(await slotName.evaluate((e) => e.scrollWidth <= e.clientWidth)).toBe(true);
    await page.screenshot({ path: `test-results/menu-${screen.name}-team-select.png` });
  });

  it('shows a 16-character name whole in team select at 360 × 640', async () => {
    const page = await session.newPage(phone(360, 640));
    await page.addInitScript(() => {
      localStorage.setItem('tcv_consent_accepted', '1');
      localStorage.setItem('tcv_guest_name', 'Wwwwwwwwwwwwwwww');
    });
    await page.goto(session.app.url);
    await page.locator('#btn-casual').tap();
    await page.locator('#btn-create-room').tap();
    await page.locator('#btn-create-confirm').tap();
    const slotName = page.locator('.dispatch-slot.me .slot-name');
    await slotName.waitFor();
    expect(await slotName.textContent()).toBe('Wwwwwwwwwwwwwwww');
    expect(await slotName.evaluate((e) => e.scrollWidth <= e.clientWidth)).toBe(true);
  });

  it('hides the consent banner during a match and shows it again in the menu', async () => {
    const page = await session.newPage(phone(390, 844));
    await page.goto(session.app.url);
    const banner = page.locator('#consent-banner');
    expect(await banner.isVisible()).toBe(true);
    await page.locator('#btn-solo').tap();
    await page.locator('.format-button', { hasText: '1v1' }).tap();
    await page.locator('#loading').waitFor({ state: 'hidden' });
    await page.locator('#game canvas').waitFor();
    expect(await banner.isHidden()).toBe(true);
    await page.screenshot({ path: 'test-results/match-consent-pending.png' });
    // Leaving the match the way the HUD's buttons do.
    await page.evaluate(() => window.__tcvBackToMenu?.());
    await page.locator('#main-menu').waitFor({ state: 'visible' });
    expect(await banner.isVisible()).toBe(true);
  });
});
