import { readFileSync } from 'node:fs';
import type { BrowserContext, Page } from 'playwright-core';
import { afterEach } from 'vitest';
import { fixture } from '../fake-service/server.ts';
import { serveSeekableVideo } from './harness.ts';
import { closeWhenShown, openApp, type PageSuite, signInThroughPage, testContext } from './pageSuite.ts';

const VIDEO = readFileSync(new URL('./party-page/party.webm', import.meta.url));
const POPUP: string = fixture('index').item.popupMessage;

type Users = { password: string; item: { id: number; name: string; email: string } }[];

/** A seed user of the stand-in: the name and id the screens show, and the form to sign in with. */
export function seedUser(id: number): {
  id: number;
  name: string;
  form: { email: string; password: string };
} {
  const user = fixture<Users>('users').find((u) => u.item.id === id) as Users[number];
  return { id, name: user.item.name, form: { email: user.item.email, password: user.password } };
}

/**
 * The watch-party users, each signed in in a browser context of their own (closed after each test), whose
 * episode files play the small test video and whose home popup is closed whenever it comes up.
 */
export function partyUsers(suite: PageSuite) {
  const contexts: BrowserContext[] = [];
  afterEach(async () => {
    for (const context of contexts.splice(0)) await context.close();
  });
  return async (form?: { email: string; password: string }, viewport = { width: 1280, height: 800 }) => {
    const context = await testContext(suite.browser, viewport);
    contexts.push(context);
    await context.grantPermissions(['clipboard-read', 'clipboard-write', 'local-network-access'], {
      origin: suite.web.url,
    });
    await serveSeekableVideo(context, '**/media/e0*.mkv*', VIDEO);
    const page: Page = await openApp(context, suite.web.url);
    await signInThroughPage(page, form);
    await page.evaluate(() => (window as any).__mirvale.whenStorageSettled());
    await closeWhenShown(page, page.getByTestId('overlay-alert').filter({ hasText: POPUP }));
    return page;
  };
}
