import type { Page } from 'playwright-core';
import { beforeAll, describe, expect, it } from 'vitest';
import { describeBrowser } from './support/browser';
import { slateButtons, TEAM_BLUE, TEAM_RED } from './support/matchCanvas';
import { guestReady } from './support/rooms';
import { PAGE_WAIT, useBrowserSession } from './support/session';

/**
 * The end screen test hands canvas pixel coordinates straight to the mouse, which counts in CSS
 * pixels, so the scale of 1 has to stay.
 */
const PHONE = { viewport: { width: 390, height: 844 }, deviceScaleFactor: 1 };
// A room name with markup characters, at the field's 10 characters.
const ROOM_NAME = '<i>Duo</i>';
const PASSWORD = 'pw1';

describeBrowser('online play between two browsers', () => {
  // Only the creator starts the match, so that the test decides when it begins; the match is
  // shortened so that its end comes within the test. The tests go on with the same two pages.
  const session = useBrowserSession(
    { autoStartDelayMs: 600_000, matchDurationMs: 24_000 },
    { pagesLive: 'file' },
  );
  let a: Page;
  let b: Page;

  async function openPlayer(): Promise<Page> {
    const page = await session.newPage(PHONE);
    await page.addInitScript(() => localStorage.setItem('tcv_consent_accepted', '1'));
    await page.goto(session.app.url);
    await page.locator('#main-menu').waitFor({ state: 'visible' });
    await guestReady(page);
    return page;
  }

  const playerName = (page: Page) => page.locator('#player-name').textContent();

  beforeAll(async () => {
    a = await openPlayer();
    b = await openPlayer();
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
      expect(await b.locator('#room-count').textContent()).toBe('1 player · 1 room');
      // The name shows literally: a drawn lock and the text, no element made from the markup.
      expect(await row.locator('.room-name').textContent()).toBe(ROOM_NAME);
      expect(await row.locator('.room-name svg.room-lock').getAttribute('aria-label')).toBe(
        'Locked',
      );
      expect(await row.locator('i').count()).toBe(0);
      expect(await row.locator('.room-format').textContent()).toBe('1v1');
      expect(await row.locator('.room-players').textContent()).toBe('1/2');
      await row.click();
      expect(await b.locator('.room-row.selected').count()).toBe(1);
      await b.screenshot({ path: 'test-results/online-lobby.png' });

      // "Locked" unchecked hides the room but keeps it in the count line.
      await b.locator('#filter-locked').uncheck();
      expect(await b.locator('#room-rows').textContent()).toBe('No games available — create one!');
      expect(await b.locator('#room-count').textContent()).toBe('1 player · 1 room');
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
        expect(await page.locator('#status-bar').isVisible()).toBe(false);
        // Each page draws its own disc in blue or red and the other one from the snapshots.
        await expect
          .poll(async () => (await colourSpot(page, TEAM_BLUE)).count, PAGE_WAIT)
          .toBeGreaterThan(300);
        await expect
          .poll(async () => (await colourSpot(page, TEAM_RED)).count, PAGE_WAIT)
          .toBeGreaterThan(300);
      }
    });

    it("moves B's disc on A's screen with B's keys", async () => {
      // The discs showed in their own colours above, so the kickoff overlay's shading is gone.
      const before = await colourSpot(a, TEAM_RED);
      expect(await colourSpot(a, TEAM_RED)).toEqual(before);
      await b.keyboard.down('ArrowLeft');
      // B plays for the right team, but x is never mirrored: left on B's screen is left on A's.
      await expect
        .poll(async () => (await colourSpot(a, TEAM_RED)).x, PAGE_WAIT)
        .toBeLessThan(before.x - 40);
      await b.keyboard.up('ArrowLeft');
      const after = await colourSpot(a, TEAM_RED);
      expect(Math.abs(after.y - before.y)).toBeLessThan(10);
      // A's own disc is where it was, under the camera that follows it.
      const mine = await colourSpot(a, TEAM_BLUE);
      expect(mine.count).toBeGreaterThan(300);
      await a.screenshot({ path: 'test-results/online-match.png' });
    });

    it('shows a goal on both pages', async () => {
      const scoreBefore = await Promise.all([a, b].map((page) => scoreDigits(page)));
      const brightness = await Promise.all([a, b].map((page) => meanBrightness(page)));
      // A dribbles the ball straight up into the red goal.
      await a.keyboard.down('ArrowUp');
      const flashed = [false, false];
      await expect
        .poll(
          async () => {
            await a.keyboard.press('Space');
            for (const [i, page] of [a, b].entries()) {
              if ((await meanBrightness(page)) < 0.7 * (brightness[i] as number)) flashed[i] = true;
            }
            return flashed.every(Boolean);
          },
          { ...PAGE_WAIT, timeout: 15_000 },
        )
        .toBe(true);
      await a.keyboard.up('ArrowUp');
      await a.screenshot({ path: 'test-results/online-goal.png' });
      // Once the flash and the replay are over, blue reads 1 and red still 0 on both pages.
      for (const [i, page] of [a, b].entries()) {
        const before = scoreBefore[i] as { left: number; right: number };
        await expect
          .poll(
            async () => {
              const now = await scoreDigits(page);
              return now.right === before.right && Math.abs(now.left - before.left) > 10;
            },
            { ...PAGE_WAIT, timeout: 10_000 },
          )
          .toBe(true);
      }
    });

    it('shows the end screen on both at the end and goes back to the menu', async () => {
      const buttons: { x: number; y: number }[] = [];
      for (const page of [a, b]) {
        // "Rematch" is the lowest button, "Back to Menu" the one above it.
        await expect
          .poll(async () => (await slateButtons(page)).length, { ...PAGE_WAIT, timeout: 30_000 })
          .toBe(2);
        buttons.push((await slateButtons(page))[1] as { x: number; y: number });
      }
      await b.screenshot({ path: 'test-results/online-end.png' });
      expect(await session.app.healthz()).toMatchObject({ rooms: 1, players: 2 });

      for (const [i, page] of [a, b].entries()) {
        const at = buttons[i] as { x: number; y: number };
        await page.mouse.click(at.x, at.y);
        await page.locator('#main-menu').waitFor({ state: 'visible' });
        expect(await page.locator('#game canvas').count()).toBe(0);
        // The menu closed the connection: the server counts one player less.
        await expect.poll(async () => (await session.app.healthz()).players, PAGE_WAIT).toBe(1 - i);
      }
      expect(await session.app.healthz()).toMatchObject({ rooms: 0, players: 0 });
    });
  });
  describe('leaving a room', () => {
    it('shows a full room as full, frees the place of a player who goes back, and passes the room on', async () => {
      const c = await openPlayer();
      await a.locator('#btn-casual').click();
      await a.locator('#btn-create-room').click();
      await a.locator('#btn-create-confirm').click();
      await a.locator('#dispatch-panel').waitFor({ state: 'visible' });
      // A blank name makes a public "Room": joining asks for no password.
      expect(await a.locator('#dispatch-room-code').textContent()).toBe('Room');
      await b.locator('#btn-casual').click();
      await b.locator('.room-row .room-join').click();
      await b.locator('#dispatch-panel').waitFor({ state: 'visible' });

      await c.locator('#btn-casual').click();
      const row = c.locator('.room-row');
      await row.waitFor();
      expect(await row.getAttribute('class')).toContain('full');
      expect(await row.locator('.room-full-tag').textContent()).toBe('Full');
      expect(await row.locator('.room-join').count()).toBe(0);
      await c.locator('#filter-full').uncheck();
      expect(await c.locator('.room-row').count()).toBe(0);
      await c.locator('#filter-full').check();

      // Back from team select leaves the room and opens the lobby on a new connection.
      await b.locator('#btn-dispatch-back').click();
      await b.locator('#room-list').waitFor({ state: 'visible' });
      await a.waitForFunction(
        () =>
          document.getElementById('dispatch-status')?.textContent ===
          'Waiting for players... (1/2)',
      );
      expect(await a.locator('#dispatch-red-slots .dispatch-slot.empty').textContent()).toBe(
        'Waiting...',
      );
      await c.locator('#btn-refresh').click();
      await c.waitForFunction(
        () => document.querySelector('.room-row .room-players')?.textContent === '1/2',
      );
      expect(await c.locator('.room-row .room-join').count()).toBe(1);
      expect(await session.app.healthz()).toMatchObject({ rooms: 1, players: 1 });

      // The creator goes back too: the room passes to C, whose team select offers the start.
      await c.locator('.room-row .room-join').click();
      await c.locator('#dispatch-panel').waitFor({ state: 'visible' });
      expect(await c.locator('#btn-dispatch-start').isVisible()).toBe(false);
      await a.locator('#btn-dispatch-back').click();
      await c.locator('#btn-dispatch-start').waitFor({ state: 'visible' });
      expect(await c.locator('#dispatch-status').textContent()).toBe(
        'Waiting for players... (1/2)',
      );
    });
  });
});

/**
 * Pixels of exactly `rgb` on the match canvas below the HUD bar and outside the minimap: their
 * number and their centre.
 */
function colourSpot(page: Page, rgb: readonly number[]) {
  // The callback runs inside the page and cannot see this module's variables, so the colour
  // travels as an argument.
  return page.evaluate((rgb) => {
    const canvas = document.querySelector('#game canvas') as HTMLCanvasElement;
    const { width, height } = canvas;
    const data = canvas.getContext('2d')?.getImageData(0, 0, width, height).data ?? [];
    let count = 0;
    let sx = 0;
    let sy = 0;
    for (let y = 90; y < height; y++) {
      for (let x = 0; x < width; x++) {
        // Leaves out the minimap corner, which could hold the same colours: on a canvas 390 wide,
        // columns 291 to 389 down to row 239.
        if (x > width - 100 && y < 240) continue;
        // Four bytes per pixel, row by row: at width 390, the pixel at (10, 90) starts at (90 ×
        // 390 + 10) × 4 = 140440.
        const i = (y * width + x) * 4;
        // Each channel may be off by 2, so shaded or blended pixels drop out. For `BLUE`, red must
        // be 50 to 54.
        const near = [0, 1, 2].every((c) => Math.abs((data[i + c] ?? 0) - (rgb[c] ?? 0)) <= 2);
        if (!near) continue;
        count++;
        sx += x;
        sy += y;
      }
    }
    // With no match the centre is given as 0, 0 instead of dividing by zero, so `x` and `y` mean
    // something only when `count` is above 0.
    return { count, x: count ? sx / count : 0, y: count ? sy / count : 0 };
  }, rgb);
}

/** The mean brightness of the canvas, 0 to 255. */
function meanBrightness(page: Page): Promise<number> {
  return page.evaluate(() => {
    const canvas = document.querySelector('#game canvas') as HTMLCanvasElement;
    const data = canvas.getContext('2d')?.getImageData(0, 0, canvas.width, canvas.height).data;
    if (!data) return 0;
    let sum = 0;
    for (let i = 0; i < data.length; i += 4)
      sum += (data[i] ?? 0) + (data[i + 1] ?? 0) + (data[i + 2] ?? 0);
    // Alpha is left out: three channels for each four bytes. A single pixel of 30, 60, 90 gives
    // 180 / 3 = 60.
    return sum / (3 * (data.length / 4));
  });
}

/** How many pixels of each score digit of the HUD's score card are in its team colour. */
function scoreDigits(page: Page): Promise<{ left: number; right: number }> {
  return page.evaluate(
    ({ blue, red }) => {
      const canvas = document.querySelector('#game canvas') as HTMLCanvasElement;
      const ctx = canvas.getContext('2d');
      const count = (cx: number, rgb: readonly number[]) => {
        const data = ctx?.getImageData(cx - 16, 14, 32, 38).data ?? [];
        let n = 0;
        for (let i = 0; i < data.length; i += 4) {
          if ([0, 1, 2].every((c) => Math.abs((data[i + c] ?? 0) - (rgb[c] ?? 0)) <= 40)) n++;
        }
        return n;
      };
      const mid = canvas.width / 2;
      return { left: count(mid - 35, blue), right: count(mid + 35, red) };
    },
    { blue: TEAM_BLUE, red: TEAM_RED },
  );
}
