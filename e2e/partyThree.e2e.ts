import type { Page } from 'playwright-core';
import { describe, expect, it } from 'vitest';
import { OUT_DIR } from './harness.ts';
import { pageSuite, settled } from './pageSuite.ts';
import { partyUsers, seedUser } from './partyUsers.ts';

// Three users in three browser contexts. Sara's creation reply comes only after she went back to the title
// page; she reaches her room through the join screen's current-room card. Kaveh joins while the channel
// signature is refused, so his link stays down and his chat and playback follow the pings alone; Mina joins
// over a working link and hides and brings back the chat in the wide layout.

const suite = pageSuite();
const signedIn = partyUsers(suite);
const user = (id: number) => signedIn(id === 1001 ? undefined : seedUser(id).form);

const shown = (page: Page, testId: string) => page.getByTestId(testId).locator('visible=true');
const push = (page: Page, path: string) =>
  page.evaluate((p) => (window as any).__mirvale.router.push(p), path);
const back = (page: Page) => page.evaluate(() => (window as any).__mirvale.router.back());
const paused = (page: Page) =>
  page.evaluate(() => {
    const v = [...document.querySelectorAll('video')].find((el) => el.offsetParent !== null);
    return v ? v.paused : null;
  });
const box = async (page: Page, testId: string) => {
  const found = await shown(page, testId).boundingBox();
  if (!found) throw new Error(`${testId} has no box`);
  return found;
};

async function joinByCode(page: Page, code: string) {
  await push(page, `/watch-party/join/${code}`);
  await shown(page, 'party-join-submit').click();
  await shown(page, 'party-room').waitFor();
}

describe('a watch party of three users', () => {
  it('a late creation reply, a refused channel signature and the wide layout', async () => {
    const [sara, kaveh, mina] = await Promise.all([user(1001), user(1002), user(1101)]);

    // Sara asks for a room and goes back before the reply comes: the title page stays, no room opens.
    await sara.goto(`${suite.web.url}/?type=anime&id=56`);
    await shown(sara, 'anime-tab-TabDownload').click();
    await shown(sara, 'episode-1').getByTestId('episode-watch-party').click();
    await shown(sara, 'party-create-episode').waitFor();
    suite.service.faults.push({ path: '/watch-party', slowMs: 2500, times: 1 });
    const created = sara.waitForResponse(
      (r) => r.request().method() === 'POST' && new URL(r.url()).pathname === '/api/watch-party',
    );
    await shown(sara, 'party-create-submit').click();
    await expect.poll(() => shown(sara, 'party-create-submit').textContent()).toBe('در حال ساخت...');
    await back(sara);
    await shown(sara, 'anime-tab-TabDownload').waitFor();
    const titlePage = await sara.title();
    await expect
      .poll(
        () => suite.service.requests.filter((r) => r.method === 'POST' && r.path === '/watch-party').length,
      )
      .toBe(1);
    // Once the reply has come in full and the page has drawn after it, the window still shows the title page
    // (a room pushed would name the window at once, before its screen's code has loaded).
    await (await created).finished();
    await sara.evaluate(() => new Promise((drawn) => requestAnimationFrame(() => setTimeout(drawn))));
    expect(await sara.title()).toBe(titlePage);
    expect(await sara.getByTestId('party-room').count()).toBe(0);
    expect(await shown(sara, 'anime-tab-TabDownload').count()).toBe(1);

    // The room was made all the same: the join screen's current-room card leads to it.
    await push(sara, '/watch-party/join');
    await shown(sara, 'party-join-current-row').click();
    await shown(sara, 'party-room').waitFor();
    const code = (await shown(sara, 'party-code-chip').textContent())?.trim() ?? '';
    expect(code).toMatch(/^[A-Z0-9]{6}$/);
    // Back on the join screen, the card goes back to that same room instead of opening a second one. The
    // first join screen still lies under the room, so the card pressed is the new screen's, once it has
    // slid in.
    await push(sara, '/watch-party/join');
    await expect.poll(() => sara.getByTestId('party-join-current-row').count()).toBe(2);
    const card = sara.getByTestId('party-join-current-row').last();
    await settled(card);
    await card.click();
    await shown(sara, 'party-room').waitFor();
    expect(await sara.locator('[data-testid="party-room"]').count()).toBe(1);

    // Kaveh joins while every channel signature is refused: his link stays down, the note says so.
    suite.service.faults.push({ path: '/broadcasting/auth', status: 500, times: 1000 });
    await joinByCode(kaveh, code);
    await expect
      .poll(() => shown(kaveh, 'party-link-note').textContent())
      .toBe('اتصال زنده قطع است؛ همگام‌سازی کندتر انجام می‌شود');
    suite.service.faults.length = 0;
    await joinByCode(mina, code);
    await expect.poll(() => shown(mina, 'party-link-note').count()).toBe(0);

    // Sara writes: Mina hears it over the channel, Kaveh with his next ping.
    await shown(sara, 'party-chat-input').fill('همه رسیدند؟');
    await shown(sara, 'party-chat-send').click();
    await expect.poll(() => shown(mina, 'party-chat').textContent()).toContain('همه رسیدند؟');
    await expect
      .poll(() => shown(kaveh, 'party-chat').textContent(), { timeout: 8000 })
      .toContain('همه رسیدند؟');

    // Sara plays, then pauses: Kaveh follows through the pings as well.
    await shown(sara, 'synced-player-toggle').click();
    await expect.poll(() => paused(mina)).toBe(false);
    await expect.poll(() => paused(kaveh), { timeout: 8000 }).toBe(false);
    await shown(sara, 'synced-player-toggle').click();
    await expect.poll(() => paused(kaveh), { timeout: 8000 }).toBe(true);

    // The wide layout: the panel at the right, 380 wide, beside the player area.
    const panel = await box(mina, 'party-panel');
    const area = await box(mina, 'party-player-area');
    expect(Math.round(panel.width)).toBe(380);
    expect(panel.x).toBeGreaterThan(area.x + area.width - 1);
    await mina.screenshot({ path: `${OUT_DIR}party-three-wide.png` });

    // Hidden, the chat leaves the player the whole width and the floating button counts what comes.
    await shown(mina, 'party-hide-chat').click();
    await shown(mina, 'floating-chat-button').waitFor();
    expect(await shown(mina, 'party-panel').count()).toBe(0);
    expect(Math.round((await box(mina, 'party-player-area')).width)).toBe(1280);
    await shown(kaveh, 'party-chat-input').fill('من هم هستم');
    await shown(kaveh, 'party-chat-send').click();
    await expect.poll(() => shown(mina, 'floating-chat-badge').textContent()).toBe('1');
    // The button starts at the top-right corner of the player area.
    const button = await box(mina, 'floating-chat-button');
    expect(Math.round(button.x + button.width)).toBe(1280 - 12);
    await mina.screenshot({ path: `${OUT_DIR}party-three-chat-hidden.png` });
    await shown(mina, 'floating-chat-button').click();
    await shown(mina, 'party-panel').waitFor();
    expect(await shown(mina, 'floating-chat-button').count()).toBe(0);
    await expect.poll(() => shown(mina, 'party-chat').textContent()).toContain('من هم هستم');

    // Narrow (taller than wide and under 900): the panel under the player, no hide button.
    await mina.setViewportSize({ width: 800, height: 1000 });
    await expect.poll(() => shown(mina, 'party-hide-chat').count()).toBe(0);
    const narrowPanel = await box(mina, 'party-panel');
    const narrowArea = await box(mina, 'party-player-area');
    expect(narrowPanel.y).toBeGreaterThanOrEqual(narrowArea.y + narrowArea.height - 1);
    expect(Math.round(narrowPanel.width)).toBe(800);
    await mina.screenshot({ path: `${OUT_DIR}party-three-narrow.png` });
    // Landscape under 900 wide is wide again.
    await mina.setViewportSize({ width: 800, height: 600 });
    await shown(mina, 'party-hide-chat').waitFor();
  });
});
