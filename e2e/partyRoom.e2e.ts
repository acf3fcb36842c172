import type { Page } from 'playwright-core';
import { describe, expect, it } from 'vitest';
import { PARTY_TEXTS } from '../src/screens/community/watchParty/partyTexts.ts';
import { SYNCED_PLAYER_TEXTS } from '../src/screens/community/watchParty/syncedPlayerTexts.ts';
import { OUT_DIR } from './harness.ts';
import { pageSuite, reloadInPalette } from './pageSuite.ts';
import { partyUsers, seedUser } from './partyUsers.ts';

// Two users in two browser contexts: Sara creates a room from an episode, Omid asks to join by code and is
// approved, they watch in step and chat, Sara kicks Omid and closes the room.

const suite = pageSuite();
const signedIn = partyUsers(suite);
/** The stand-in's second user. */
const OMID = seedUser(1002);
/** Inside the sync rule's own tolerance, plus a little for two separate reads of two pages. */
const SYNC_TOLERANCE_S = 0.8;

const user = (who: 'sara' | 'omid', viewport?: { width: number; height: number }) =>
  signedIn(who === 'sara' ? undefined : OMID.form, viewport);

const shown = (page: Page, testId: string) => page.getByTestId(testId).locator('visible=true');
const push = (page: Page, path: string) =>
  page.evaluate((p) => (window as any).__mirvale.router.push(p), path);
const back = (page: Page) => page.evaluate(() => (window as any).__mirvale.router.back());
const toast = (page: Page) => shown(page, 'overlay-toast').textContent();
// The yes button comes first in a yes-or-no alert.
const confirm = (page: Page) => shown(page, 'overlay-alert').locator('[tabindex="0"]').first().click();
const video = (page: Page) =>
  page.evaluate(() => {
    const v = [...document.querySelectorAll('video')].find(
      (el) => el.offsetParent !== null,
    ) as HTMLVideoElement;
    return { time: v?.currentTime ?? -1, paused: v?.paused ?? true };
  });
const playerReady = (page: Page) =>
  expect.poll(() => shown(page, 'synced-player').getByText(SYNCED_PLAYER_TEXTS.loading).count()).toBe(0);

async function inStep(sara: Page, omid: Page): Promise<number> {
  let gap = Number.POSITIVE_INFINITY;
  await expect
    .poll(async () => {
      const [a, b] = await Promise.all([video(sara), video(omid)]);
      gap = Math.abs(a.time - b.time);
      return gap;
    })
    .toBeLessThan(SYNC_TOLERANCE_S);
  return gap;
}

async function shoot(page: Page, name: string): Promise<void> {
  for (const size of [
    { width: 1280, height: 800 },
    { width: 800, height: 800 },
  ]) {
    await page.setViewportSize(size);
    await shown(page, 'party-panel').waitFor();
    await page.screenshot({ path: `${OUT_DIR}party-room-${name}-${size.width}x${size.height}.png` });
  }
  await page.setViewportSize({ width: 1280, height: 800 });
}

describe('a watch party of two users', () => {
  it('create, approve, watch in step, chat, kick and close', async () => {
    const sara = await user('sara');
    const omid = await user('omid');

    // Sara makes a room from the first episode of the sample title, with approval on.
    await sara.goto(`${suite.web.url}/?type=anime&id=56`);
    await shown(sara, 'anime-tab-TabDownload').click();
    await shown(sara, 'episode-1').getByTestId('episode-watch-party').click();
    await shown(sara, 'party-create-episode').waitFor();
    await shown(sara, 'party-create-approval-switch').click();
    await sara.screenshot({ path: `${OUT_DIR}party-create-light.png`, fullPage: true });
    await shown(sara, 'party-create-submit').click();
    await shown(sara, 'party-room').waitFor();
    const code = (await shown(sara, 'party-code-chip').textContent())?.trim() ?? '';
    expect(code).toMatch(/^[A-HJ-NP-Z2-9]{6}$/);
    await playerReady(sara);

    // Omid looks the code up from the public list's screen and asks to join.
    await push(omid, '/watch-party/public');
    await shown(omid, `party-sort-empty`).waitFor();
    await expect
      .poll(() => shown(omid, 'party-public-list').locator('[data-testid^="room-card-"]').count())
      .toBeGreaterThan(0);
    await omid.screenshot({ path: `${OUT_DIR}party-public-light.png` });
    await push(omid, '/watch-party/join');
    await shown(omid, 'party-join-input').fill(code.toLowerCase());
    await shown(omid, 'party-join-find').click();
    await expect.poll(() => shown(omid, 'party-join-submit').textContent()).toBe(PARTY_TEXTS.requestJoin);
    await shown(omid, 'party-join-submit').click();
    await shown(omid, 'party-join-pending').waitFor();
    await omid.screenshot({ path: `${OUT_DIR}party-join-pending-light.png` });

    // Sara hears of the request over the channel and approves it; Omid's poll lets him in.
    await expect.poll(() => toast(sara)).toBe(`«${OMID.name}»${PARTY_TEXTS.wantsToJoin}`);
    await shown(sara, 'party-tab-members').click();
    await shown(sara, `party-request-approve-${OMID.id}`).click();
    await shown(omid, 'party-room').waitFor({ timeout: 20_000 });
    await playerReady(omid);
    await expect.poll(() => shown(sara, `party-member-${OMID.id}`).count()).toBe(1);
    await sara.screenshot({ path: `${OUT_DIR}party-room-host-members.png` });

    // Sara plays, seeks and pauses; Omid follows within the rule's tolerance.
    await shown(sara, 'synced-player-toggle').click();
    await expect.poll(async () => (await video(omid)).paused).toBe(false);
    await expect.poll(async () => (await video(sara)).time).toBeGreaterThan(1);
    const playingGap = await inStep(sara, omid);
    await shown(sara, 'synced-player-forward').click();
    await expect.poll(async () => (await video(omid)).time).toBeGreaterThan(10);
    const seekGap = await inStep(sara, omid);
    await shown(sara, 'synced-player-toggle').click();
    await expect.poll(async () => (await video(omid)).paused).toBe(true);
    const pausedGap = await inStep(sara, omid);
    console.info('party room sync gaps (s)', { playingGap, seekGap, pausedGap });

    // They chat; markup stays text.
    await shown(sara, 'party-tab-chat').click();
    await shown(sara, 'party-chat-input').fill('سلام امید! <b>آماده‌ای؟</b>');
    await shown(sara, 'party-chat-send').click();
    await expect.poll(() => shown(omid, 'party-chat').textContent()).toContain('<b>آماده‌ای؟</b>');
    await shown(omid, 'party-chat-input').fill('سلام سارا، بزن بریم');
    await shown(omid, 'party-chat-input').press('Enter');
    await expect.poll(() => shown(sara, 'party-chat').textContent()).toContain('سلام سارا، بزن بریم');

    await shoot(sara, 'host-light');

    // With the chat hidden, the floating button brings it back and counts what came meanwhile.
    await shown(sara, 'party-hide-chat').click();
    await shown(sara, 'floating-chat-button').waitFor();
    await shown(omid, 'party-chat-input').fill('هنوز اینجایی؟');
    await shown(omid, 'party-chat-send').click();
    await expect.poll(() => shown(sara, 'floating-chat-badge').textContent()).toBe('1');
    await sara.screenshot({ path: `${OUT_DIR}party-room-chat-hidden.png` });
    await shown(sara, 'floating-chat-button').click();
    await shown(sara, 'party-chat').waitFor();
    expect(await shown(sara, 'floating-chat-button').count()).toBe(0);
    await reloadInPalette(omid, true);
    await push(omid, `/watch-party/room/${code}`);
    await shown(omid, 'party-room').waitFor();
    await expect.poll(() => shown(omid, 'party-chat').textContent()).toContain('سلام سارا، بزن بریم');
    await shoot(omid, 'member-dark');

    // Omid opens another screen over the room; the kick takes out the room alone.
    await push(omid, '/watch-party/join');
    await shown(omid, 'party-join-code').waitFor();
    await shown(sara, 'party-tab-members').click();
    await shown(sara, `party-kick-${OMID.id}`).click();
    await confirm(sara);
    await expect.poll(() => shown(sara, `party-member-${OMID.id}`).count()).toBe(0);
    await expect.poll(() => omid.getByTestId('party-room').count()).toBe(0);
    expect(await shown(omid, 'party-join-code').count()).toBe(1);
    await back(omid);
    await expect.poll(() => shown(omid, 'party-join-code').count()).toBe(0);
    await expect.poll(() => omid.getByTestId('party-room').count()).toBe(0);

    // Omid cannot come back with the code.
    await push(omid, `/watch-party/join/${code}`);
    await expect.poll(() => shown(omid, 'party-join-error').textContent()).toBe(PARTY_TEXTS.kickedFromRoom);
    await omid.screenshot({ path: `${OUT_DIR}party-join-kicked-dark.png` });
    await push(omid, '/watch-party/public');
    await shown(omid, 'party-public-list').waitFor();
    await omid.screenshot({ path: `${OUT_DIR}party-public-dark.png` });

    // Sara closes the room and is back on the title page.
    await shown(sara, 'party-header-exit').click();
    await confirm(sara);
    await expect.poll(() => sara.getByTestId('party-room').count()).toBe(0);
    await shown(sara, 'tab-download').waitFor();
    const gone = await sara.evaluate(
      (c) =>
        (window as any).__mirvale.api.get(`/watch-party/${c}`).then(
          () => 200,
          (e: any) => e.response?.status,
        ),
      code,
    );
    expect(gone).toBe(404);
  });

  it('refuses codes that are not room codes before they reach the service', async () => {
    const omid = await user('omid');
    // A code that holds a "/" fits no route at all: no join screen opens for it, so going back from the
    // one opened after them leaves none.
    await push(omid, '/watch-party/join/K7M%2FQ%3F');
    await push(omid, '/watch-party/join/%2F%2F');
    await push(omid, '/watch-party/join');
    await shown(omid, 'party-join-input').waitFor();
    await back(omid);
    await expect.poll(() => shown(omid, 'party-join-input').count()).toBe(0);
    await push(omid, '/watch-party/join/K7M%3FQ%23');
    await shown(omid, 'party-join-input').waitFor();
    await shown(omid, 'party-join-find').click();
    await expect.poll(() => shown(omid, 'party-join-error').textContent()).toBe('کد اتاق ۶ کاراکتر است');
    await back(omid);
    const asked = () =>
      suite.service.requests
        .filter((r) => /^\/watch-party\/(?!mine$|public$)/.test(r.path))
        .map((r) => r.path);
    expect(asked()).toEqual([]);
    // Six characters outside the typed form are the service's to judge: such a code may name a room.
    await push(omid, '/watch-party/join/IO01AB');
    await expect.poll(() => shown(omid, 'party-join-error').textContent()).toBeTruthy();
    expect(asked()).toEqual(['/watch-party/IO01AB']);
  });
});
