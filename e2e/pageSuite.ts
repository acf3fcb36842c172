import { mkdirSync } from 'node:fs';
import type { Browser, BrowserContext, Page } from 'playwright-core';
import { afterAll, beforeAll, beforeEach, expect } from 'vitest';
import type { FakeService } from '../fake-service/server.ts';
import { launchBrowser, newContext, OUT_DIR, serveWeb, startService } from './harness.ts';

export type PageSuite = {
  browser: Browser;
  web: Awaited<ReturnType<typeof serveWeb>>;
  service: FakeService;
};

/**
 * One browser, the built page's server and the stand-in service for a test file; the stand-in's request log
 * and faults are cleared before each test.
 */
export function pageSuite(): PageSuite {
  const suite = {} as PageSuite;
  beforeAll(async () => {
    mkdirSync(OUT_DIR, { recursive: true });
    [suite.browser, suite.web, suite.service] = await Promise.all([
      launchBrowser(),
      serveWeb(),
      startService(),
    ]);
  });
  afterAll(async () => {
    await suite.browser?.close();
    await suite.web?.stop();
    await suite.service?.stop();
  });
  beforeEach(() => {
    suite.service.requests.length = 0;
    suite.service.faults.length = 0;
  });
  return suite;
}

/** A fresh context whose pages open the page's test handle (see src/app/testHooks.ts). */
export async function testContext(
  browser: Browser,
  viewport?: { width: number; height: number },
): Promise<BrowserContext> {
  const context = await newContext(browser, viewport);
  await context.addInitScript(() => {
    (window as any).__MIRVALE_E2E__ = true;
  });
  return context;
}

/** The stand-in's signed-up user. */
export const SARA = { email: 'sara@example.test', password: 'secret-pass' };

/** Signs in through the page's own store, as the sign-in screen would. */
export async function signInThroughPage(page: Page, form = SARA): Promise<void> {
  const outcome = await page.evaluate(
    (f) => new Promise((resolve) => (window as any).__mirvale.useAuthStore.getState().login(f, resolve)),
    form,
  );
  expect(outcome).toBe(true);
}

/**
 * A desktop bridge whose download manager queues every file it is given in `window.__added` and answers as
 * the shell does for a queued file; no players or download managers are installed.
 */
export async function fakeDesktopDownloads(context: BrowserContext): Promise<void> {
  await context.addInitScript(() => {
    const added: unknown[] = [];
    (window as any).__added = added;
    const none = async () => [];
    (window as any).mirvaleDesktop = {
      downloads: {
        list: async () => ({ items: [], settings: {} }),
        add: async (request: unknown) => {
          added.push(request);
          return { added: true };
        },
        onChange: () => () => {},
      },
      players: { list: none, open: async () => false },
      downloaders: { list: none, open: async () => false },
    };
  });
}
