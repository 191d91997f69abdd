import { mkdirSync } from 'node:fs';
import type { Browser, BrowserContext, BrowserContextOptions, Page } from 'playwright-core';
import { afterAll, afterEach, beforeAll, expect } from 'vitest';
import { startApp, type RunningApp } from './app';
import { launchBrowser } from './browser';

type AppOptions = Parameters<typeof startApp>[0];

/** How long a step waits for the page to show it, and how often it looks. */
export const PAGE_WAIT = { timeout: 5000, interval: 100 };

/** The app on the real server and one Chromium, shared by the tests of a file. */
export interface BrowserSession {
  readonly app: RunningApp;
  readonly browser: Browser;
  /** A page in a fresh context; an uncaught error on it fails the test (or the file). */
  newPage(options?: BrowserContextOptions): Promise<Page>;
}

export interface SessionOptions {
  /**
   * How long the pages live. 'test' (the default): their contexts close, and a page error fails
   * the test, when each test ends. 'file': for files whose tests go on with the same pages, this
   * happens once, after the file's last test.
   */
  pagesLive?: 'test' | 'file';
}

/**
 * Starts the app and the browser before the file's tests and stops them after; closes every
 * context the tests opened and fails on any page error, after each test or after the file.
 */
export function useBrowserSession(
  appOptions?: AppOptions,
  { pagesLive = 'test' }: SessionOptions = {},
): BrowserSession {
  let app: RunningApp | undefined;
  let browser: Browser | undefined;
  const contexts: BrowserContext[] = [];
  let errors: string[] = [];

  /** Closes the open contexts and hands over the page errors seen since the last call. */
  async function closePages(): Promise<string[]> {
    await Promise.all(contexts.splice(0).map((context) => context.close()));
    const seen = errors;
    errors = [];
    return seen;
  }

  beforeAll(async () => {
    app = await startApp(appOptions);
    browser = await launchBrowser();
    mkdirSync('test-results', { recursive: true });
  });
  afterAll(async () => {
    const seen = pagesLive === 'file' ? await closePages() : [];
    await browser?.close();
    await app?.close();
    expect(seen).toEqual([]);
  });
  if (pagesLive === 'test') {
    afterEach(async () => {
      expect(await closePages()).toEqual([]);
    });
  }

  return {
    get app() {
      if (!app) throw new Error('the app is not running');
      return app;
    },
    get browser() {
      if (!browser) throw new Error('the browser is not running');
      return browser;
    },
    async newPage(options) {
      if (!browser) throw new Error('the browser is not running');
      const context = await browser.newContext(options);
      contexts.push(context);
      const page = await context.newPage();
      page.on('pageerror', (error) => errors.push(error.message));
      return page;
    },
  };
}
