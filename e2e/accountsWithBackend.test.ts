/*
 * Drives the app through sign-in, profile creation, sign-out and account deletion while a fake
 * answers for the accounts backend. The app is built once with the fake's address and key, then
 * served by a real game server to one shared browser. Each opened menu gets a browser context and
 * a fake of its own, so accounts and stored data do not carry over between tests. Checks look both
 * at the page and at what the fake recorded: its players, requests and redirects.
 */
import { rmSync } from 'node:fs';
import type { Browser, Page } from 'playwright-core';
import { build } from 'vite';
import { afterAll, beforeAll, expect, test } from 'vitest';
import { startGameServer, type RunningGameServer } from '../server/index';
import { describeBrowser, launchBrowser } from './support/browser';
import { FAKE_BACKEND_URL, FAKE_PUBLISHABLE_KEY, FakeBackend } from './support/fakeBackend';

const OUT_DIR = 'test-results/app-with-backend';

/** The app built as a deployment with accounts would be: with the two backend settings. */
async function buildWithBackend(): Promise<void> {
  // The build takes these settings from this process's environment, so the earlier values are kept
  // and put back even when the build fails.
  const saved = {
    url: process.env.VITE_BACKEND_URL,
    key: process.env.VITE_BACKEND_PUBLISHABLE_KEY,
  };
  process.env.VITE_BACKEND_URL = FAKE_BACKEND_URL;
  process.env.VITE_BACKEND_PUBLISHABLE_KEY = FAKE_PUBLISHABLE_KEY;
  try {
    await build({
      configFile: 'vite.config.ts',
      logLevel: 'warn',
      build: { outDir: OUT_DIR, emptyOutDir: true },
    });
  } finally {
    // Assigning undefined to an environment variable would store the text "undefined", so one that
    // was unset has to be deleted instead.
    if (saved.url === undefined) delete process.env.VITE_BACKEND_URL;
    else process.env.VITE_BACKEND_URL = saved.url;
    if (saved.key === undefined) delete process.env.VITE_BACKEND_PUBLISHABLE_KEY;
    else process.env.VITE_BACKEND_PUBLISHABLE_KEY = saved.key;
  }
}

// Accounts against a fake of the hosted backend in the browser's network layer.
describeBrowser('accounts with a backend', () => {
  let server: RunningGameServer;
  let origin: string;
  let browser: Browser;

  // The order matters: the server serves the folder the build writes, and port 0 lets the system
  // choose a free port, so the origin is known only once the server runs.
  beforeAll(async () => {
    await buildWithBackend();
    server = await startGameServer({ port: 0, host: '127.0.0.1', staticDir: OUT_DIR });
    origin = `http://127.0.0.1:${server.port}`;
    browser = await launchBrowser();
  });

  afterAll(async () => {
    // The optional calls cover a setup that failed halfway, where the browser or the server was
    // never assigned.
    await browser?.close();
    await server?.close();
    rmSync(OUT_DIR, { recursive: true, force: true });
  });

  async function openMenu(backend: FakeBackend, userAgent?: string): Promise<Page> {
    const context = await browser.newContext(userAgent ? { userAgent } : {});
    // Attached before the page exists, so that even the requests of the first load reach the fake.
    await backend.attach(context);
    const page = await context.newPage();
    await page.goto(origin);
    return page;
  }

  async function signInWithGoogle(page: Page): Promise<void> {
    await page.locator('#btn-consent-accept').click();
    await page.locator('#btn-auth-google').click();
    await page.waitForURL((url) => url.origin === origin && url.hash === '');
  }

  const nameShown = (page: Page) => page.locator('#player-name').textContent();
  const error = (page: Page) => page.locator('#profile-error').textContent();

  test('offers Google and Apple, and hides Apple on Android', async () => {
    const desktop = await openMenu(new FakeBackend());
    await desktop.locator('#main-menu').waitFor({ state: 'visible' });
    expect(await desktop.locator('#btn-auth-google').isVisible()).toBe(true);
    expect(await desktop.locator('#btn-auth-apple').isVisible()).toBe(true);
    expect(await desktop.locator('#auth-unavailable').count()).toBe(0);
    const android = await openMenu(
      new FakeBackend(),
      'Mozilla/5.0 (Linux; Android 14; Pixel 8) AppleWebKit/537.36 (KHTML, like Gecko) Chrome/124.0 Mobile Safari/537.36',
    );
    // A missing button gives undefined, not true, so this waits until the button exists and has
    // been marked hidden.
    await android.waitForFunction(() => document.getElementById('btn-auth-apple')?.hidden === true);
    expect(await android.locator('#btn-auth-google').isVisible()).toBe(true);
    await desktop.context().close();
    await android.context().close();
  });

  test('a first Google sign-in asks for a profile, which then names the player', async () => {
    const backend = new FakeBackend();
    // This account has neither username nor nation, which is what brings up the profile dialog
    // after sign-in. The second account only occupies a name for the collision below.
    backend.addPlayer(backend.nextUser, null, null);
    backend.addPlayer({ id: 'someone-else', email: '' }, 'Taken', 'fr');
    const page = await openMenu(backend);
    await signInWithGoogle(page);
    expect(backend.redirects).toEqual([origin]);

    const dialog = page.locator('#menu-root #profile-setup-modal');
    await dialog.waitFor({ state: 'visible' });
    expect(await dialog.locator('h2').textContent()).toBe('Create your profile');
    const username = page.locator('#profile-username');
    const nation = page.locator('#profile-nation');
    const confirm = page.locator('#profile-confirm');
    expect(await username.getAttribute('placeholder')).toBe('Max 10 characters');
    expect(await nation.getAttribute('placeholder')).toBe('Search country...');

    // The form reports one problem at a time, the name before the nation: with no nation chosen
    // yet, an empty or one-letter name still gives the name's error.
    await confirm.click();
    expect(await error(page)).toBe('Enter a username');
    await username.fill('A');
    await confirm.click();
    expect(await error(page)).toBe('At least 2 characters');
    await username.fill('Ada');
    await confirm.click();
    expect(await error(page)).toBe('Select a nation');

    await nation.fill('ger');
    const options = page.locator('.profile-nation-option');
    // The search ignores case and matches inside a name: "ger" is found in Algeria and Nigeria as
    // well as at the start of Germany.
    expect(await options.allTextContents()).toEqual(['Algeria', 'Germany', 'Nigeria']);
    await page.screenshot({ path: 'test-results/accounts-profile-dialog.png' });
    await options.filter({ hasText: 'Germany' }).click();
    expect(await nation.inputValue()).toBe('Germany');
    expect(await page.locator('#profile-nation-suggestions').isHidden()).toBe(true);
    // One more letter turns the chosen text into "Germanyy", and the earlier choice no longer
    // counts.
    await nation.press('End');
    await nation.pressSequentially('y');
    await confirm.click();
    expect(await error(page)).toBe('Select a nation');

    await nation.fill('germ');
    await options.filter({ hasText: 'Germany' }).click();
    // Differs from the stored "Taken" only in case, and still has to be refused.
    await username.fill('TAKEN');
    await confirm.click();
    await expect.poll(() => error(page)).toBe('Username already taken');
    expect(await confirm.textContent()).toBe('Confirm');

    // The promise hands out its resolver at once, so the fake holds the write until `release` is
    // called and the "Saving..." state can be observed for certain.
    let release = (): void => undefined;
    backend.holdWrites = new Promise((resolve) => (release = resolve));
    await username.fill('Ada');
    await confirm.click();
    await expect.poll(() => confirm.textContent()).toBe('Saving...');
    expect(await confirm.isDisabled()).toBe(true);
    release();
    await dialog.waitFor({ state: 'detached' });
    expect(await nameShown(page)).toBe('Ada');
    // The account stores the country code, not the name shown in the box.
    expect(backend.players[0]).toMatchObject({ username: 'Ada', nation: 'de' });
    expect(await page.locator('#auth-buttons button').allTextContents()).toEqual([
      'Disconnect',
      'Delete Account',
    ]);
    expect(await page.locator('#customize-name-hint').isHidden()).toBe(true);
    await page.screenshot({ path: 'test-results/accounts-signed-in.png' });

    await page.reload();
    await expect.poll(() => nameShown(page)).toBe('Ada');
    expect(await page.locator('#btn-disconnect').isVisible()).toBe(true);
    expect(await dialog.count()).toBe(0);

    // The wait is set up before the click, because disconnecting reloads the page and the load
    // event could otherwise pass unseen.
    const reloaded = page.waitForEvent('load');
    await page.locator('#btn-disconnect').click();
    await reloaded;
    await expect.poll(() => nameShown(page)).toMatch(/^Guest-\d{5}$/);
    expect(backend.requests).toContain('POST /auth/v1/logout?scope=global');
    expect(await page.locator('#btn-auth-google').isEnabled()).toBe(true);
    // Signing out keeps the consent choice, whereas deleting the account brings the banner back.
    expect(await page.locator('#consent-banner').isHidden()).toBe(true);
    await page.context().close();
  });

  test('the nation list hides 200 ms after the box loses focus, unless it gets focus back', async () => {
    const backend = new FakeBackend();
    backend.addPlayer(backend.nextUser, null, null);
    const page = await openMenu(backend);
    await signInWithGoogle(page);
    await page.locator('#profile-setup-modal').waitFor({ state: 'visible' });
    // The clock is replaced only after sign-in, which runs in real time. It is then paused at a
    // moment ahead of the present, and from there time moves only through `runFor`.
    await page.clock.install();
    await page.clock.pauseAt(Date.now() + 60_000);
    const nation = page.locator('#profile-nation');
    const list = page.locator('#profile-nation-suggestions');

    await nation.fill('ger');
    expect(await list.isVisible()).toBe(true);
    await page.locator('#profile-username').focus();
    // 199 ms leaves the list open and one more reaches 200, which pins the delay exactly.
    await page.clock.runFor(199);
    expect(await list.isVisible()).toBe(true);
    await page.clock.runFor(1);
    expect(await list.isVisible()).toBe(false);

    await nation.focus();
    expect(await list.isVisible()).toBe(true);
    await page.locator('#profile-username').focus();
    await nation.focus();
    // The full delay passes after focus came back, so a hide still pending from the blur would
    // show here.
    await page.clock.runFor(200);
    expect(await list.isVisible()).toBe(true);
    await page.context().close();
  });

  test('"Delete Account" asks first, then removes the account and every local trace', async () => {
    const backend = new FakeBackend();
    backend.addPlayer(backend.nextUser, 'Bea', 'es');
    const page = await openMenu(backend);
    await signInWithGoogle(page);
    await expect.poll(() => nameShown(page)).toBe('Bea');
    const remove = page.locator('#btn-delete-account');

    const questions: string[] = [];
    // Registered before the click, since Playwright dismisses a dialog nobody listens for. Using
    // `once` keeps this refusal from also answering the second question.
    page.once('dialog', (dialog) => {
      questions.push(dialog.message());
      void dialog.dismiss();
    });
    await remove.click();
    await expect
      .poll(() => questions)
      .toEqual(['Are you sure? This will permanently delete your account and all data.']);
    // Refusing must leave the account alone, so no delete request may have been sent.
    expect(backend.requests).not.toContain('POST /rest/v1/rpc/delete_my_account');

    page.once('dialog', (dialog) => void dialog.accept());
    await remove.click();
    // The banner's return shows that the stored consent went too, and that the page has started
    // afresh.
    await page.locator('#consent-banner').waitFor({ state: 'visible' });
    expect(backend.requests).toContain('POST /rest/v1/rpc/delete_my_account');
    expect(backend.players).toEqual([]);
    await expect.poll(() => nameShown(page)).toMatch(/^Guest-\d{5}$/);
    // The guest name on show is the only thing left in local storage; any remaining session or
    // consent key would fail this.
    expect(await page.evaluate(() => Object.keys(localStorage).sort())).toEqual(['tcv_guest_name']);
    await page.context().close();
  });
});
