import type { Page } from 'playwright-core';
import { expect, it } from 'vitest';
import { describeBrowser } from './support/browser';
import { guestReady } from './support/rooms';
import { useBrowserSession } from './support/session';

const PHONE = { viewport: { width: 390, height: 844 }, deviceScaleFactor: 1 };
// Shorter than the default 20 s, so that the room's own start comes soon in the test.
const QUICK_START_MS = 8000;
const COUNTDOWN = /^Starting in (\d+) s…$/;

describeBrowser('Quick Play', () => {
  const session = useBrowserSession({ quickStartDelayMs: QUICK_START_MS, logLevel: 'warn' });

  async function inLobby(): Promise<Page> {
    const page = await session.newPage(PHONE);
    await page.addInitScript(() => localStorage.setItem('tcv_consent_accepted', '1'));
    await page.goto(session.app.url);
    await guestReady(page);
    await page.locator('#btn-casual').click();
    await page.locator('#btn-quick-play').waitFor({ state: 'visible' });
    return page;
  }

  const countdown = async (page: Page) =>
    Number(COUNTDOWN.exec((await page.locator('#dispatch-countdown').textContent()) ?? '')?.[1]);

  it('seats two players in one room with one tap each; the match starts with bots', async () => {
    const a = await inLobby();
    const b = await inLobby();
    const [nameA, nameB] = await Promise.all(
      [a, b].map((p) => p.locator('#player-name').textContent()),
    );

    await a.screenshot({ path: 'test-results/quick-play-lobby.png' });
    // No room yet: A gets a new public "Quick" room of the default format and counts down.
    // A hurried double tap asks once.
    await a.locator('#btn-quick-play').dblclick();
    await a.locator('#dispatch-panel').waitFor({ state: 'visible' });
    expect(await a.locator('#dispatch-room-code').textContent()).toBe('Quick');
    expect(await a.locator('#btn-dispatch-start').isVisible()).toBe(true);
    expect(await a.locator('#dispatch-status').textContent()).toBe('Waiting for players... (1/4)');
    expect(await countdown(a)).toBeGreaterThan(0);
    expect(await countdown(a)).toBeLessThanOrEqual(QUICK_START_MS / 1000);
    expect(await a.evaluate(() => localStorage.getItem('tcv_quick_play_format'))).toBe('2v2');

    // B's tap takes the free place in A's room, and both count down to the same start.
    await b.locator('#btn-quick-play').click();
    await b.locator('#dispatch-panel').waitFor({ state: 'visible' });
    expect(await b.locator('#btn-dispatch-start').isVisible()).toBe(false);
    for (const page of [a, b]) {
      await page.waitForFunction(
        () =>
          document.getElementById('dispatch-status')?.textContent ===
          'Waiting for players... (2/4)',
      );
      expect(await page.locator('#dispatch-blue-slots .slot-name').allTextContents()).toEqual([
        nameA,
      ]);
      expect(await page.locator('#dispatch-red-slots .slot-name').allTextContents()).toEqual([
        nameB,
      ]);
    }
    expect(Math.abs((await countdown(a)) - (await countdown(b)))).toBeLessThanOrEqual(1);
    // The server answered all of A's requests before B came: none was refused.
    expect(await a.locator('#status-bar').isVisible()).toBe(false);
    await a.screenshot({ path: 'test-results/quick-play-team-select.png' });

    // Nobody taps "Start Game": the room starts by itself, and bots take the two free places.
    for (const page of [a, b]) {
      await page.locator('#game canvas').waitFor({ timeout: QUICK_START_MS + 10_000 });
      await page.waitForFunction(() => document.getElementById('menu-root')?.hidden === true);
      // The team columns hold the line-up the server announced with the start.
      expect(await page.locator('#dispatch-blue-slots .slot-name').allTextContents()).toEqual([
        nameA,
        'Bot 1',
      ]);
      expect(await page.locator('#dispatch-red-slots .slot-name').allTextContents()).toEqual([
        nameB,
        'Bot 2',
      ]);
    }
    expect(await session.app.healthz()).toMatchObject({ rooms: 1, players: 2 });
  });
});
