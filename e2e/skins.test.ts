import type { Page } from 'playwright-core';
import { PNG } from 'pngjs';
import { expect, it } from 'vitest';
import { describeBrowser } from './support/browser';
import { useBrowserSession } from './support/session';

interface Box {
  left: number;
  top: number;
  right: number;
  bottom: number;
}

/** The pixels of a screenshot within 24 of a colour on every channel: how many, and where. */
function findColor(
  png: Buffer,
  [r, g, b]: readonly number[],
  within?: Box,
): { count: number; box: Box } {
  const image = PNG.sync.read(png);
  const box = { left: Infinity, top: Infinity, right: -Infinity, bottom: -Infinity };
  let count = 0;
  const near = (value: number, target = 0) => Math.abs(value - target) <= 24;
  for (let y = within?.top ?? 0; y <= (within?.bottom ?? image.height - 1); y++) {
    for (let x = within?.left ?? 0; x <= (within?.right ?? image.width - 1); x++) {
      const i = (y * image.width + x) * 4;
      const [pr, pg, pb] = [image.data[i], image.data[i + 1], image.data[i + 2]];
      if (!near(pr ?? -99, r) || !near(pg ?? -99, g) || !near(pb ?? -99, b)) continue;
      count++;
      box.left = Math.min(box.left, x);
      box.right = Math.max(box.right, x);
      box.top = Math.min(box.top, y);
      box.bottom = Math.max(box.bottom, y);
    }
  }
  return { count, box };
}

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
  const session = useBrowserSession();

  /** The main menu of a fresh page, with consent given and an optional stored inventory. */
  async function openMenu(inventory?: object): Promise<Page> {
    const page = await session.newPage({ viewport: { width: 390, height: 844 } });
    await page.addInitScript(
      ([key, stored]) => {
        localStorage.setItem('tcv_consent_accepted', '1');
        // Every draw below 0.5, so that a solo match puts the human on the blue team.
        let seed = 20240601;
        Math.random = () => {
          seed = (seed * 1103515245 + 12345) % 2147483648;
          return (0.5 * seed) / 2147483648;
        };
        if (stored && localStorage.getItem(key) === null) localStorage.setItem(key, stored);
      },
      [INVENTORY_KEY, inventory ? JSON.stringify(inventory) : ''] as const,
    );
    await page.goto(session.app.url);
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
    await page.screenshot({ path: 'test-results/skins-shop-emoji.png' });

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

  it('starts each tab at its top, its first items below the header that stays in place', async () => {
    const page = await openMenu();
    await page.locator('#btn-skins').click();
    await showTab(page, 'Emoji', 81);
    // Far down the smileys, then to the flags.
    await page.locator('#skins-shop-grid .skin-item').last().scrollIntoViewIfNeeded();
    expect(await page.locator('#skins-panel').evaluate((panel) => panel.scrollTop)).toBeGreaterThan(
      100,
    );
    await showTab(page, 'Flag', 65);
    expect(await page.locator('#skins-panel').evaluate((panel) => panel.scrollTop)).toBe(0);
    const header = await page.locator('#skins-panel .panel-header').boundingBox();
    const first = await shopItems(page).first().boundingBox();
    expect(first?.y).toBeGreaterThanOrEqual((header?.y ?? 0) + (header?.height ?? 0));
    await page.close();
  });

  it('asks the ad module in a browser, which denies the reward: "Watch Ad" comes back, nothing is granted or said', async () => {
    const page = await openMenu();
    const lines: string[] = [];
    page.on('console', (message) => lines.push(message.text()));
    await page.locator('#btn-skins').click();
    await shopItems(page).first().click();
    const watch = page.locator('#skin-modal .btn-watch-ad');
    await expect(watch.textContent()).resolves.toBe(WATCH_FOR_4);
    await page.screenshot({ path: 'test-results/skin-dialog.png' });
    await watch.click();
    await expect.poll(() => lines).toContain('[AdMob] Not initialized, reward denied');
    await expect.poll(() => watch.textContent()).toBe(WATCH_FOR_4);
    await expect(watch.isEnabled()).resolves.toBe(true);
    expect(await page.locator('#status-bar').isVisible()).toBe(false);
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

    // A solo match as blue: the flag is worn on the human's disc and one match is used.
    await page.locator('#btn-customize-back').click();
    await page.locator('#btn-solo').click();
    await page.locator('.format-button[data-format="1v1"]').click();
    await expect
      .poll(async () => {
        const text = await page.evaluate((key) => localStorage.getItem(key), INVENTORY_KEY);
        return JSON.parse(text ?? '{}').owned?.find((s: { id: string }) => s.id === 'flag-br')
          ?.remaining;
      })
      .toBe(3);
    await page.locator('#game canvas').waitFor();
    const shot = await page.screenshot({ path: 'test-results/match-flag-skin.png' });
    // The flag's yellow lies in one disc-sized spot, on the flag's green.
    const yellow = findColor(shot, [254, 223, 1]);
    expect(yellow.count).toBeGreaterThan(20);
    expect(yellow.box.right - yellow.box.left).toBeLessThan(40);
    expect(yellow.box.bottom - yellow.box.top).toBeLessThan(40);
    expect(findColor(shot, [0, 155, 58], yellow.box).count).toBeGreaterThan(50);
    await page.close();
  });

  it('offers a used-up skin again and never turns a malformed stored value into an address', async () => {
    const requests: string[] = [];
    const page = await openMenu({
      ...WITH_FLAG,
      owned: [
        ...WITH_FLAG.owned.slice(0, 2),
        { id: 'flag-br', type: 'flag', value: 'br', remaining: 0 },
        { id: 'emoji-ghost_1f47b.png', type: 'emoji', value: 'ghost_1f47b.png', remaining: 2 },
        { id: 'flag-../x', type: 'flag', value: '../x', remaining: 3 },
      ],
    });
    page.on('request', (request) => requests.push(new URL(request.url()).pathname));
    await page.locator('#btn-customize').click();
    const labels = (grid: string) =>
      page
        .locator(`${grid} .skin-item`)
        .evaluateAll((items) =>
          items.map((item) => [
            item.getAttribute('aria-label'),
            item.querySelector('.skin-badge')?.textContent,
          ]),
        );
    await expect(labels('#equip-grid-blue')).resolves.toEqual([
      ['color-#3498db', '∞'],
      ['flag-br', '0'],
      ['emoji-ghost_1f47b.png', '2'],
      ['flag-../x', '3'],
    ]);
    await expect(labels('#equip-grid-red')).resolves.toEqual([
      ['color-#e74c3c', '∞'],
      ['flag-br', '0'],
      ['emoji-ghost_1f47b.png', '2'],
      ['flag-../x', '3'],
    ]);
    const usedUp = page.locator('#equip-grid-blue .skin-item[aria-label="flag-br"]');
    await expect(usedUp.evaluate((item) => getComputedStyle(item).opacity)).resolves.toBe('0.5');
    await expect(usedUp.locator('.skin-badge.expired').count()).resolves.toBe(1);
    await expect(
      page.locator('#equip-grid-blue .skin-item[aria-label="flag-../x"] img').count(),
    ).resolves.toBe(0);
    await page.screenshot({ path: 'test-results/customize.png' });

    await usedUp.click();
    await expect(page.locator('#skin-modal .btn-watch-ad').textContent()).resolves.toBe(
      '▶ Watch Ad (+4 matches, 4 total)',
    );
    await expect(page.locator('#skin-modal .skin-status').count()).resolves.toBe(0);
    await page.locator('#skin-modal').click({ position: { x: 5, y: 5 } });
    await expect(page.locator('#skin-modal').count()).resolves.toBe(0);

    // Wearing the malformed entry shows the team colour on the banner and requests no picture.
    await page.locator('#equip-grid-blue .skin-item[aria-label="flag-../x"]').click();
    await expect(
      page
        .locator('#banner-skin-blue')
        .evaluate((d) => [d.style.backgroundColor, d.style.backgroundImage]),
    ).resolves.toEqual(['rgb(52, 152, 219)', 'none']);
    expect(
      requests.filter(
        (path) => !/^\/assets\/(flags|emoji)\/[a-z0-9_-]+\.png$/.test(path) && /\.png$/.test(path),
      ),
    ).toEqual([]);
    expect(requests).toContain('/assets/emoji/ghost_1f47b.png');
    await page.close();
  });
});
