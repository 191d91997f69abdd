import { mkdirSync } from 'node:fs';
import type { Browser, BrowserContext, BrowserContextOptions, Page } from 'playwright-core';
import { afterAll, afterEach, beforeAll, expect } from 'vitest';
import { startApp, type RunningApp } from './app';
import { launchBrowser } from './browser';

type AppOptions = Parameters<typeof startApp>[0];

/** The app on the real server and one Chromium, shared by the tests of a file. */
export interface BrowserSession {
  readonly app: RunningApp;
  readonly browser: Browser;
  /** A page in a fresh context; an uncaught error on it fails the test. */
  newPage(options?: BrowserContextOptions): Promise<Page>;
}

/**
 * Starts the app and the browser before the file's tests and stops them after; closes every
 * context a test opened when it ends and fails the test on any page error.
 */
export function useBrowserSession(appOptions?: AppOptions): BrowserSession {
  let app: RunningApp | undefined;
  let browser: Browser | undefined;
  const contexts: BrowserContext[] = [];
  let errors: string[] = [];

  beforeAll(async () => {
    app = await startApp(appOptions);
    browser = await launchBrowser();
    mkdirSync('test-results', { recursive: true });
  });
  afterAll(async () => {
    await browser?.close();
    await app?.close();
  });
  afterEach(async () => {
    await Promise.all(contexts.splice(0).map((context) => context.close()));
    const seen = errors;
    errors = [];
    expect(seen).toEqual([]);
  });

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
