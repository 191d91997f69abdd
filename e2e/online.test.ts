import { mkdirSync } from 'node:fs';
import type { Browser, BrowserContext, Page } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { startApp, type RunningApp } from './support/app';
import { describeBrowser, launchBrowser } from './support/browser';

const PHONE = { viewport: { width: 390, height: 844 }, deviceScaleFactor: 1 };
// A room name with markup characters, at the field's 10 characters.
const ROOM_NAME = '<i>Duo</i>';
const PASSWORD = 'pw1';

describeBrowser('online play between two browsers', () => {
  let app: RunningApp;
  let browser: Browser;
  const contexts: BrowserContext[] = [];
  const errors: string[] = [];
  let a: Page;
  let b: Page;

  async function openPlayer(): Promise<Page> {
    const context = await browser.newContext(PHONE);
    contexts.push(context);
    const page = await context.newPage();
    page.on('pageerror', (error) => errors.push(error.message));
    await page.addInitScript(() => localStorage.setItem('tcv_consent_accepted', '1'));
    await page.goto(app.url);
    await page.locator('#main-menu').waitFor({ state: 'visible' });
    await page.waitForFunction(() =>
      /^Guest-/.test(document.getElementById('player-name')?.textContent ?? ''),
    );
    return page;
  }

  const playerName = (page: Page) => page.locator('#player-name').textContent();

  beforeAll(async () => {
    // Only the creator starts the match, so that the test decides when it begins.
    app = await startApp({ autoStartDelayMs: 600_000 });
    browser = await launchBrowser();
    mkdirSync('test-results', { recursive: true });
    a = await openPlayer();
    b = await openPlayer();
  });
  afterAll(async () => {
    for (const context of contexts) await context.close();
    await browser?.close();
    await app?.close();
    expect(errors).toEqual([]);
  });

  describe('lobby and team select', () => {
    it('creates a password room that another player joins after a wrong password', async () => {
      await a.locator('#btn-casual').click();
      await a.locator('#room-list').waitFor({ state: 'visible' });
      await a.waitForFunction(() => document.getElementById('room-count')?.textContent !== '');
      expect(await a.locator('#room-count').textContent()).toBe('0 players · 0 rooms');
      expect(await a.locator('#room-rows').textContent()).toBe('No games available — create one!');

      await a.locator('#btn-create-room').click();
      expect(await a.locator('#create-room-dialog').isVisible()).toBe(true);
      expect(await a.locator('#input-pitch-skin .pitch-picker-title').textContent()).toBe('PITCH');
      await a.locator('#input-room-name').fill(ROOM_NAME);
      await a.locator('#input-room-password').fill(PASSWORD);
      await a.locator('.pitch-swatch', { hasText: 'Ocean' }).click();
      await a.locator('#btn-create-confirm').click();
      await a.locator('#dispatch-panel').waitFor({ state: 'visible' });
      expect(await a.locator('#create-room-dialog').isVisible()).toBe(false);
      // A pick in the dialog is for the room only.
      expect(await a.evaluate(() => localStorage.getItem('tcv_equipped_pitch'))).toBeNull();
      expect(await a.locator('#dispatch-room-code').textContent()).toBe(ROOM_NAME);
      expect(await a.locator('#btn-dispatch-start').isVisible()).toBe(true);
      expect(await a.locator('#dispatch-status').textContent()).toBe(
        'Waiting for players... (1/2)',
      );

      await b.locator('#btn-casual').click();
      const row = b.locator('.room-row');
      await row.waitFor();
      expect(await b.locator('#room-count').textContent()).toBe('1 players · 1 rooms');
      // The name shows literally: a lock and the text, no element made from the markup.
      expect(await row.locator('.room-name').textContent()).toBe(`🔒${ROOM_NAME}`);
      expect(await row.locator('i').count()).toBe(0);
      expect(await row.locator('.room-format').textContent()).toBe('1v1');
      expect(await row.locator('.room-players').textContent()).toBe('1/2');
      await row.click();
      expect(await b.locator('.room-row.selected').count()).toBe(1);
      await b.screenshot({ path: 'test-results/online-lobby.png' });

      // "Locked" unchecked hides the room but keeps it in the count line.
      await b.locator('#filter-locked').uncheck();
      expect(await b.locator('#room-rows').textContent()).toBe('No games available — create one!');
      expect(await b.locator('#room-count').textContent()).toBe('1 players · 1 rooms');
      await b.locator('#filter-locked').check();

      await row.locator('.room-join').click();
      expect(await b.locator('#password-dialog').isVisible()).toBe(true);
      await b.locator('#btn-pwd-join').click();
      expect(await b.locator('#pwd-error').textContent()).toBe('Enter a password');
      await b.locator('#input-join-password').fill('nope');
      await b.locator('#btn-pwd-join').click();
      await b.waitForFunction(
        () => document.getElementById('status-text')?.textContent === 'Wrong password',
      );
      expect(await b.locator('#password-dialog').isVisible()).toBe(false);
      expect(await b.locator('#room-list').isVisible()).toBe(true);

      await b.locator('.room-row .room-join').click();
      expect(await b.locator('#pwd-error').textContent()).toBe('');
      await b.locator('#input-join-password').fill(PASSWORD);
      await b.locator('#input-join-password').press('Enter');
      await b.locator('#dispatch-panel').waitFor({ state: 'visible' });
      expect(await b.locator('#status-bar').isVisible()).toBe(false);
      expect(await b.locator('#btn-dispatch-start').isVisible()).toBe(false);
    });

    it('shows both players to both, each marked "You" on their own page', async () => {
      const nameA = await playerName(a);
      const nameB = await playerName(b);
      for (const [page, me, other] of [
        [a, nameA, nameB],
        [b, nameB, nameA],
      ] as const) {
        await page.waitForFunction(() =>
          document.getElementById('dispatch-status')?.textContent?.startsWith('All'),
        );
        expect(await page.locator('#dispatch-blue-slots .slot-name').allTextContents()).toEqual([
          nameA,
        ]);
        expect(await page.locator('#dispatch-red-slots .slot-name').allTextContents()).toEqual([
          nameB,
        ]);
        expect(await page.locator('.dispatch-slot.me .slot-name').textContent()).toBe(me);
        expect(await page.locator('.dispatch-slot.me .slot-you').textContent()).toBe('You');
        expect(await page.locator('.dispatch-slot:not(.me) .slot-name').allTextContents()).toEqual([
          other,
        ]);
        expect(await page.locator('#dispatch-status').textContent()).toBe(
          'All players ready — starting soon...',
        );
      }
      // Both teams are full in a 1v1 room: the server refuses the switch, in the status line.
      await b.locator('#btn-switch-team').click();
      await b.waitForFunction(
        () => document.getElementById('dispatch-status')?.textContent === 'Team is full',
      );
      await a.screenshot({ path: 'test-results/online-team-select.png' });
    });
  });

  describe('the match', () => {
    it('starts on both pages when the creator starts it', async () => {
      await a.locator('#btn-dispatch-start').click();
      for (const page of [a, b]) {
        await page.locator('#game canvas').waitFor();
        await page.waitForFunction(() => document.getElementById('menu-root')?.hidden === true);
      }
      await a.waitForTimeout(1500);
      await a.screenshot({ path: 'test-results/online-match-a.png' });
      await b.screenshot({ path: 'test-results/online-match-b.png' });
    });
  });
});
