/*
 * Serves the app to a launched browser and polls the root element for the expected text, because
 * drawing may finish after the load event that goto waits for.
 */
import type { Browser } from 'playwright-core';
import { afterAll, beforeAll, expect, it } from 'vitest';
import { launchBrowser, newContext, serveWeb } from './harness.ts';

let browser: Browser;
let web: Awaited<ReturnType<typeof serveWeb>>;
beforeAll(async () => {
  browser = await launchBrowser();
  web = await serveWeb();
});
afterAll(async () => {
  await browser?.close();
  await web?.stop();
});

it('draws the page in chromium', async () => {
  const page = await (await newContext(browser)).newPage();
  await page.goto(web.url);
  await expect.poll(() => page.locator('#root').innerText()).toContain('میرویل');
});
