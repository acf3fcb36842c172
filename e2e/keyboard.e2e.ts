/*
 * Drives the app in a real browser with key presses and reads back where the focus is, which
 * overlays are visible and how far the video has played. Both tests begin with `start`, which
 * swaps the shared `context` for a new one, so neither inherits a sign-in or an open overlay from
 * the other. The second test must sign in, open an episode and see the video moving before its key
 * checks mean anything.
 */
import type { BrowserContext, Page } from 'playwright-core';
import { afterAll, describe, expect, it } from 'vitest';
import { openApp, pageSuite, signInThroughPage, testContext } from './pageSuite.ts';

// A real keyboard on the first screens a newcomer meets: the home's first-run popup and the player.
const suite = pageSuite();
let context: BrowserContext | undefined;

afterAll(async () => {
  await context?.close();
});

const visible = (page: Page, testId: string) => page.getByTestId(testId).locator('visible=true');
/**
 * `closest` also matches the focused element itself, so focus on the popup's own container counts
 * as inside. With nothing focused, `activeElement` is normally the body and the answer is false.
 */
const focusInside = (page: Page, testId: string) =>
  page.evaluate((id) => !!document.activeElement?.closest(`[data-testid="${id}"]`), testId);
/**
 * Gives -1 while the player has no video element, which is below each threshold used here, so a
 * poll keeps waiting instead of throwing.
 */
const videoTime = (page: Page) =>
  page.evaluate(
    () => document.querySelector<HTMLVideoElement>('[data-testid="player-video"] video')?.currentTime ?? -1,
  );

async function start(): Promise<Page> {
  await context?.close();
  context = await testContext(suite.browser, { width: 1280, height: 800 });
  await context.grantPermissions(['local-network-access'], { origin: suite.web.url });
  return openApp(context, suite.web.url);
}

describe('the keyboard', () => {
  it('the first-run popup holds the keyboard and Escape closes it', async () => {
    const page = await start();
    const popup = visible(page, 'overlay-alert');
    await popup.waitFor();
    expect(await focusInside(page, 'overlay-alert')).toBe(true);
    for (let i = 0; i < 5; i++) {
      await page.keyboard.press('Tab');
      expect(await focusInside(page, 'overlay-alert')).toBe(true);
    }
    await page.keyboard.press('Escape');
    await popup.waitFor({ state: 'hidden' });
  });

  it("closes the player's menu on Escape and leaves keys with a modifier to the window", async () => {
    const page = await start();
    await signInThroughPage(page);
    await page.goto(`${suite.web.url}/?type=anime&id=57`);
    await visible(page, 'anime-tab-TabDownload').click();
    await visible(page, 'episode-1').getByTestId('episode-play').click();
    await visible(page, 'overlay-sheet').locator('[tabindex="0"]').first().click();
    await visible(page, 'player-screen').waitFor();
    await expect.poll(() => videoTime(page)).toBeGreaterThan(0.3);

    const box = await page.getByTestId('player-screen').boundingBox();
    await page.mouse.move((box?.x ?? 0) + 200, (box?.y ?? 0) + 200);
    await visible(page, 'player-rate').click();
    await visible(page, 'player-rate-menu').waitFor();
    await page.keyboard.press('Escape');
    await expect.poll(() => visible(page, 'player-rate-menu').count()).toBe(0);
    // Escape closed the menu only: the player is still there.
    expect(await visible(page, 'player-screen').count()).toBe(1);

    // The poll above may go on at about 0.3 s, so passing 9 needs a jump; playing at normal speed
    // would take almost nine seconds to get there.
    await page.keyboard.press('ArrowRight');
    await expect.poll(() => videoTime(page)).toBeGreaterThan(9);
    const before = await videoTime(page);
    await page.keyboard.press('Control+ArrowLeft');
    await page.keyboard.press('Alt+ArrowDown');
    // Ten seconds back would land below `before - 9`; playing on only moves forward.
    expect(await videoTime(page)).toBeGreaterThan(before - 1);
  });
});
