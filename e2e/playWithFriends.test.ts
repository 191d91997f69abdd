// Two players in two browsers: one invites the other with a link, they play, ask for a
// rematch, and say "GG".
import type { Page } from 'playwright-core';
import { beforeAll, describe, expect, it } from 'vitest';
import { describeBrowser } from './support/browser';
import {
  colorBlob,
  slateButtons,
  TEAM_BLUE,
  TEAM_RED,
  textMatch,
  type Rgb,
} from './support/matchCanvas';
import { guestReady } from './support/rooms';
import { PAGE_WAIT, useBrowserSession } from './support/session';

const PHONE = { viewport: { width: 390, height: 844 }, deviceScaleFactor: 1 };
const PASSWORD = 'pals';
/** The paper of an emote's bubble (EmoteBubbles), a colour nothing else on the pitch has. */
const BUBBLE: Rgb = [0xff, 0xf8, 0xe1];
const WHOLE = { x: 0, y: 0, w: 390, h: 844 };
/** The end screen's line under "Rematch". */
const LINE_FONT = '13px Arial, sans-serif';
/** The pitch below the HUD's row, left of the minimap. */
const PITCH = { x: 0, y: 90, w: 290, h: 754 };

/** Both teams' discs are drawn on the page. */
async function discsShow(page: Page): Promise<void> {
  for (const team of [TEAM_BLUE, TEAM_RED]) {
    await expect
      .poll(async () => (await colorBlob(page, team, WHOLE)).count, PAGE_WAIT)
      .toBeGreaterThan(300);
  }
}

describeBrowser('playing with friends', () => {
  // Only the creator starts, so that the test decides when; the matches are short. The tests go
  // on with the same two pages.
  const session = useBrowserSession(
    { autoStartDelayMs: 600_000, matchDurationMs: 6_000 },
    { pagesLive: 'file' },
  );
  let a: Page;
  let b: Page;
  let link = '';

  async function newPage(): Promise<Page> {
    const page = await session.newPage({
      ...PHONE,
      permissions: ['clipboard-read', 'clipboard-write'],
    });
    await page.addInitScript(() => localStorage.setItem('tcv_consent_accepted', '1'));
    return page;
  }

  const status = (page: Page) => page.locator('#status-text').textContent();

  beforeAll(async () => {
    a = await newPage();
    await a.goto(session.app.url);
    await a.locator('#main-menu').waitFor({ state: 'visible' });
  });

  describe('a name of their own', () => {
    it('lets a guest choose a name: trimmed, at most 16 characters, none offensive', async () => {
      await guestReady(a);
      await a.locator('#player-name').click();
      const field = a.locator('#input-guest-name');
      expect(await field.inputValue()).toMatch(/^Guest-\d{5}$/);
      expect(await field.getAttribute('maxlength')).toBe('16');
      await field.fill('b1tch');
      await a.locator('#btn-guest-name-save').click();
      expect(await a.locator('#guest-name-error').textContent()).toBe(
        'Name contains inappropriate language',
      );
      await field.fill('   ');
      await field.press('Enter');
      expect(await a.locator('#guest-name-error').textContent()).toBe('Enter a name');
      await field.fill('  Ana Banana ');
      await a.locator('#btn-guest-name-save').click();
      expect(await a.locator('#guest-name-dialog').isVisible()).toBe(false);
      expect(await a.locator('#player-name').textContent()).toBe('Ana Banana');
      expect(await a.evaluate(() => localStorage.getItem('tcv_guest_name'))).toBe('Ana Banana');
      await a.reload();
      await a.waitForFunction(
        () => document.getElementById('player-name')?.textContent === 'Ana Banana',
      );
    });
  });

  describe('an invite link', () => {
    it('is shared from team select: copied where there is no share sheet', async () => {
      await a.locator('#btn-casual').click();
      // The emotes are on unless the player turns them off, here on the online screen.
      const emotes = a.locator('#toggle-emotes');
      expect(await emotes.isChecked()).toBe(true);
      await emotes.uncheck();
      expect(await a.evaluate(() => localStorage.getItem('tcv_emotes'))).toBe('off');
      await emotes.check();
      expect(await a.evaluate(() => localStorage.getItem('tcv_emotes'))).toBe('on');

      await a.locator('#btn-create-room').click();
      await a.locator('#input-room-name').fill('Pals');
      await a.locator('#input-room-password').fill(PASSWORD);
      await a.locator('#btn-create-confirm').click();
      await a.locator('#dispatch-panel').waitFor({ state: 'visible' });
      const code = (await a.locator('#dispatch-code').textContent()) ?? '';
      expect(code).toMatch(/^[A-HJ-NP-Z2-9]{6}$/);
      await a.locator('#btn-share-room').click();
      await a.waitForFunction(
        () => document.getElementById('status-text')?.textContent === 'Link copied',
      );
      link = await a.evaluate(() => navigator.clipboard.readText());
      expect(link).toBe(`${session.app.url}/?room=${code}`);
      await a.screenshot({ path: 'test-results/friends-team-select.png' });
    });

    it('opened cold, asks for the password and goes straight into team select', async () => {
      b = await newPage();
      await b.goto(link);
      await b.locator('#password-dialog').waitFor({ state: 'visible' });
      expect(await b.locator('#main-menu').isVisible()).toBe(true);
      await b.locator('#input-join-password').fill(PASSWORD);
      await b.locator('#input-join-password').press('Enter');
      await b.locator('#dispatch-panel').waitFor({ state: 'visible' });
      expect(await b.locator('#dispatch-code').textContent()).toBe(
        new URL(link).searchParams.get('room'),
      );
      expect(await b.locator('#dispatch-room-code').textContent()).toBe('Pals');
      // The address no longer names the room: a reload does not join again.
      expect(new URL(b.url()).search).toBe('');
      await b.waitForFunction(() =>
        document.getElementById('dispatch-status')?.textContent?.startsWith('All'),
      );
      expect(await b.locator('#dispatch-blue-slots .slot-name').allTextContents()).toEqual([
        'Ana Banana',
      ]);
    });

    it.each([
      ['a room that is gone', '/?room=ZZZZZZ', 'That room is gone'],
      ['a code of the wrong form', '/?room=%3Cb%3Ex%3C%2Fb%3E', 'Room not found'],
    ])('to %s shows the reason on the main menu', async (_, path, reason) => {
      const c = await newPage();
      await c.goto(`${session.app.url}${path}`);
      await c.waitForFunction(
        (text) => document.getElementById('status-text')?.textContent === text,
        reason,
      );
      expect(await c.locator('#main-menu').isVisible()).toBe(true);
      expect(await c.locator('#password-dialog').isVisible()).toBe(false);
      expect(await status(c)).toBe(reason);
      await c.context().close();
    });
  });

  describe('the match, the rematch and the emotes', () => {
    it('plays the match on both pages', async () => {
      await a.locator('#btn-dispatch-start').click();
      for (const page of [a, b]) {
        await page.waitForFunction(() => document.getElementById('menu-root')?.hidden === true);
        await discsShow(page);
        expect(await page.locator('#btn-emote').isVisible()).toBe(true);
      }
      // B steers, and A sees B's red disc go left: x is never mirrored.
      const before = await colorBlob(a, TEAM_RED, PITCH);
      await b.keyboard.down('ArrowLeft');
      await expect
        .poll(async () => (await colorBlob(a, TEAM_RED, PITCH)).x, PAGE_WAIT)
        .toBeLessThan(before.x - 30);
      await b.keyboard.up('ArrowLeft');
    });

    it('starts a second match in the same room once both have asked for a rematch', async () => {
      const buttons: { x: number; y: number }[][] = [];
      for (const page of [a, b]) {
        await expect
          .poll(async () => (await slateButtons(page)).length, { ...PAGE_WAIT, timeout: 20_000 })
          .toBe(2);
        buttons.push(await slateButtons(page));
      }
      await b.screenshot({ path: 'test-results/friends-end.png' });
      const rematchOf = (i: number) => buttons[i]?.[0] as { x: number; y: number };
      await a.mouse.click(rematchOf(0).x, rematchOf(0).y);
      // Both end screens say who has asked, under the button.
      for (const [i, page] of [a, b].entries()) {
        const under = rematchOf(i);
        await expect
          .poll(
            async () =>
              (await textMatch(page, '1 of 2 want a rematch', LINE_FONT, under.x, under.y + 38)) >
              0.6,
            PAGE_WAIT,
          )
          .toBe(true);
      }
      await b.mouse.click(rematchOf(1).x, rematchOf(1).y);
      for (const page of [a, b]) {
        // The end screen goes with the new match, whose discs show again.
        await expect
          .poll(async () => (await slateButtons(page)).length, { ...PAGE_WAIT, timeout: 10_000 })
          .toBe(0);
        await discsShow(page);
      }
      expect(await session.app.healthz()).toEqual({ status: 'ok', rooms: 1, players: 2 });
    });

    it('shows the "GG" that A sends over A\'s disc on B\'s page', async () => {
      expect((await colorBlob(b, BUBBLE, WHOLE, 2)).count).toBe(0);
      await a.locator('#btn-emote').click();
      expect(
        await a.locator('.emote-choice').evaluateAll((all) => all.map((e) => e.textContent)),
      ).toEqual(['Nice!', 'Wow', 'Oops', 'GG']);
      await a.locator('.emote-choice[data-emote="gg"]').click();
      expect(await a.locator('#emote-choices').isVisible()).toBe(false);
      let bubble = { x: NaN, y: NaN, count: 0 };
      await expect
        .poll(async () => {
          bubble = await colorBlob(b, BUBBLE, WHOLE, 2);
          return bubble.count > 300;
        }, PAGE_WAIT)
        .toBe(true);
      await b.screenshot({ path: 'test-results/friends-emote.png' });
      // A plays blue: the bubble stands right over the blue disc on B's screen.
      const disc = await colorBlob(b, TEAM_BLUE, PITCH);
      expect(Math.abs(bubble.x - disc.x)).toBeLessThan(30);
      expect(bubble.y).toBeLessThan(disc.y - 15);
      expect(disc.y - bubble.y).toBeLessThan(90);
      // It goes after two seconds.
      await expect
        .poll(async () => (await colorBlob(b, BUBBLE, WHOLE, 2)).count, PAGE_WAIT)
        .toBe(0);
    });
  });
});
