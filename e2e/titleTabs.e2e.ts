import type { BrowserContext, Page } from 'playwright-core';
import { afterAll, describe, expect, it } from 'vitest';
import { ICON_LABELS } from '../src/components/iconLabels.ts';
import { TRANSLATED_MARK } from '../fake-service/translateHost.ts';
import { TAB_TEXTS } from '../src/screens/catalogue/AnimeSingle/tabTexts.ts';
import { PEOPLE_TEXTS } from '../src/screens/catalogue/people/peopleTexts.ts';
import { MUSIC_TEXTS } from '../src/screens/playback/MusicPlayer/musicTexts.ts';
import { OUT_DIR } from './harness.ts';
import { closeWhenShown, pageSuite, testContext } from './pageSuite.ts';
import { E2E_WAIT } from './waits.ts';

// Title 58 of the stand-in has related lists, trailers, theme songs, a cast of six over two pages and staff.
const suite = pageSuite();
/**
 * Stays undefined until a start has made one, which is why both places that close it use optional
 * chaining.
 */
let context: BrowserContext | undefined;
let page: Page;

const WIDE = { width: 1280, height: 800 };
const NARROW = { width: 800, height: 800 };

afterAll(async () => {
  await context?.close();
});

/**
 * Closes the previous test's context first, so its page and browser storage do not reach the next
 * test. When it returns, title 58 is open with its info tab drawn.
 */
async function start({ viewport = WIDE, dark = false } = {}): Promise<void> {
  await context?.close();
  context = await testContext(suite.browser, viewport);
  // Chromium can ask before a page may reach a local address. Nobody is there to answer that
  // prompt, so the permission is given to the app's origin before its first load.
  await context.grantPermissions(['local-network-access'], { origin: suite.web.url });
  page = await context.newPage();
  // Covers locator actions and waits such as click and waitFor. The polls made with expect.poll do
  // not read it: their timeout belongs to the test runner.
  page.setDefaultTimeout(E2E_WAIT);
  // The home's once-per-text popup may come up at any moment; it is closed as a user would.
  await closeWhenShown(
    page,
    page.getByTestId('overlay-alert').filter({ hasNotText: TAB_TEXTS.trailerWithheld }),
  );
  // The app is loaded once at its root because the palette setting goes through its own storage
  // object, which exists on the window only while the app runs.
  await page.goto(suite.web.url);
  await page.getByTestId('app-shell').waitFor();
  if (dark) {
    // The write is awaited until the storage settles, since the goto that follows unloads this
    // page and could cut off a write still under way.
    await page.evaluate(async () => {
      (window as any).__mirvale.storage.setItem('darkmode', 'true');
      await (window as any).__mirvale.whenStorageSettled();
    });
  }
  // The new query makes this a full load, so the app starts again and reads the palette that was
  // stored above.
  await page.goto(`${suite.web.url}/?type=anime&id=58`);
  await page.getByTestId('tab-info').waitFor();
}

/**
 * Drops matches that are in the document but not drawn. A locator is resolved again at each use,
 * so one kept in a variable still follows the page after a redraw.
 */
const visible = (testId: string) => page.getByTestId(testId).locator('visible=true');
/**
 * Takes the last visible match in document order, which is the one on the topmost screen when a
 * covered screen still has the same test id.
 */
const onTop = (testId: string) => visible(testId).last();
const asked = (path: string) => suite.service.requests.filter((r) => r.path === path);
const shoot = (name: string) => page.screenshot({ path: `${OUT_DIR}tabs-${name}.png` });
const music = () =>
  page.evaluate(() => {
    // Picks out plain values, because evaluate can return only what can be serialised. Without a
    // track the id is undefined, and the closing check relies on that.
    const { track, playing, currentTime, duration } = (window as any).__mirvale.useMusicStore.getState();
    return { id: track?.id, playing, currentTime, duration };
  });

describe('title tabs, character and person pages', () => {
  it('shows the related lists and the cast and staff with their paging', async () => {
    await start();
    await visible('anime-tab-TabRelated').click();
    const related = onTop('tab-related');
    await related.getByText(TAB_TEXTS.relatedOrder).waitFor();
    await expect.poll(() => related.getByTestId('related-card').count()).toBe(2);
    // Read only after the poll has seen both cards: before they are drawn, a count of zero would
    // say nothing about the badges.
    expect(await related.getByTestId('year-badge').count()).toBe(0);
    await related.getByText('پیشنهادی', { exact: true }).click();
    await expect.poll(() => related.getByTestId('related-card').count()).toBe(1);
    expect(await related.getByTestId('year-badge').count()).toBe(1);
    await shoot('related-wide');

    await visible('anime-tab-CharacterStatsTab').click();
    const cast = onTop('character-tab');
    // Four of the six characters fill the first page, which leaves 6 - 4 = 2 rows for the second.
    await expect.poll(() => cast.getByTestId('pair-row').count()).toBe(4);
    await cast.getByLabel(ICON_LABELS.nextPage, { exact: true }).click();
    await expect.poll(() => onTop('character-tab').getByTestId('pair-row').count()).toBe(2);
    // The last character has no voice actor: its row has one side.
    await expect.poll(() => onTop('character-tab').getByTestId('pair-left').count()).toBe(1);
    // Each query value is a list, hence the first entry. The exact array shows that the two pages
    // were asked for once each and in order.
    expect(asked('/anime/character/anime/58').map((r) => r.query.page?.[0])).toEqual(['1', '2']);
    await shoot('cast-wide');
    await onTop('tab-characters').getByText(TAB_TEXTS.staff, { exact: true }).click();
    await expect.poll(() => onTop('staff-tab').getByTestId('pair-row').count()).toBe(3);
    // Three rows fit on one page, so no button for a next page is drawn. The poll before it makes
    // sure the rows have arrived.
    expect(await onTop('staff-tab').getByLabel(ICON_LABELS.nextPage, { exact: true }).count()).toBe(0);
  });

  it('opens a character, translates its description on the outside host, then its voice actor', async () => {
    await start();
    await visible('anime-tab-CharacterStatsTab').click();
    await onTop('character-tab').getByTestId('pair-right').first().click();
    await expect.poll(() => onTop('profile-header-title').textContent()).toBe('Aoi Hoshino');
    await expect.poll(() => page.title()).toContain('Aoi Hoshino');
    const facts = onTop('profile-facts');
    await facts.getByText('星野 葵').waitFor();
    await facts.getByText('Star Girl - Aoi-chan').waitFor();

    await onTop('translate-button').click();
    const translation = onTop('translation-text');
    await translation.waitFor();
    expect(await translation.textContent()).toContain(`${TRANSLATED_MARK}Aoi is a cheerful pilot who never`);
    // Text content leaves out the tags of real elements, so this would appear only if markup had
    // reached the screen as literal text.
    expect(await translation.textContent()).not.toContain('<b>');
    const [sent] = asked('/translate_a/single');
    // The translation host listens on another port than the service, so it counts as an outside
    // host for the header checks below.
    expect(new URL(suite.service.translateUrl).port).not.toBe(String(suite.service.port));
    expect(sent.method).toBe('POST');
    // Pins the encoding of the body as well as its text: a space goes out as %20, where
    // URLSearchParams would write a plus.
    expect(sent.body.startsWith('q=Aoi%20is%20a%20cheerful')).toBe(true);
    // What the app tells its own service about the account and the device must not travel to the
    // outside host. A misspelt name would also give undefined, so the names have to match the
    // recorded keys exactly.
    for (const header of ['authorization', 'x-device-id', 'appmirvalewins', 'operatingsystem', 'appversion'])
      expect(sent.headers[header]).toBeUndefined();
    await shoot('character-wide');

    // A failing host leaves the button, with no message.
    await onTop('profile-tab-PeopleTab').click();
    // Going to another tab and back drops the translation shown earlier, so the button can be
    // pressed a second time.
    await onTop('profile-tab-TabInfo').click();
    await fetch(`${suite.service.url}/__control/state`, { method: 'POST', body: '{"translate":"fail"}' });
    await onTop('translate-button').click();
    // Waits until the second request has been recorded. Without this, the spinner check below
    // could pass before anything was sent.
    await expect.poll(() => asked('/translate_a/single').length).toBe(2);
    // the button keeps its text while it asks: the failure shows as its spinner going, the button staying
    await expect.poll(() => visible('translate-spinner').count()).toBe(0);
    await onTop('translate-button').getByText(PEOPLE_TEXTS.translate).waitFor();
    expect(await visible('translation-text').count()).toBe(0);
    // The failure is held by the service and not by the page, so it has to be cleared there before
    // a later translation can succeed.
    await fetch(`${suite.service.url}/__control/state`, { method: 'POST', body: '{"translate":null}' });

    await onTop('profile-tab-PeopleTab').click();
    await onTop('character-voices').getByTestId('pair-right').first().click();
    await expect.poll(() => onTop('profile-header-title').textContent()).toBe('Hana Kobayashi');
    await onTop('profile-tab-TabAnime').click();
    await expect.poll(() => onTop('people-roles').getByTestId('pair-row').count()).toBe(2);
    await onTop('profile-tab-TabStaffPositions').click();
    // This person has roles but no staff positions, so the tab must show its own text for an empty
    // list.
    await onTop('people-staff').getByText(PEOPLE_TEXTS.noStaffPositions).waitFor();
    await shoot('person-wide');
  });

  it('plays a trailer in the built-in player and a withheld one asks for a subscription', async () => {
    await start();
    await visible('anime-tab-TabMedia').click();
    await onTop('tab-media').getByText(TAB_TEXTS.trailers, { exact: true }).waitFor();
    await onTop('tab-media').getByTestId('trailer-card').nth(1).click();
    // The second trailer is the withheld one. The popup handler set in start skips alerts with
    // this text, so this alert stays open until the test closes it.
    await visible('overlay-alert').getByText(TAB_TEXTS.trailerWithheld).waitFor();
    // Its first button opens the subscription screen over the title; the cancel button comes last.
    await visible('overlay-alert').locator('[tabindex="0"]').last().click();
    await visible('overlay-alert').waitFor({ state: 'hidden' });
    await onTop('tab-media').getByTestId('trailer-card').first().click();
    // Until the player is mounted the lookup gives undefined, which fails the match and makes the
    // poll try again. Checking the source shows which file the player was given.
    await expect
      .poll(() =>
        page.evaluate(() =>
          document.querySelector('[data-testid="player-video"] video')?.getAttribute('src'),
        ),
      )
      .toContain('/video/trailer.webm');
  });

  it('plays a theme song in the mini player, seeks on the music screen and closes it', async () => {
    await start();
    await visible('anime-tab-TabMedia').click();
    await onTop('tab-media').getByText(TAB_TEXTS.themes, { exact: true }).click();
    await onTop('theme-play').first().click();
    await visible('mini-music-player').waitFor();
    // A position past one second shows that the song is running and not merely loaded.
    await expect.poll(async () => (await music()).currentTime).toBeGreaterThan(1);
    // Zero decimal places means a difference below 0.5, so the length may lie between 39.5 and
    // 40.5 seconds.
    expect((await music()).duration).toBeCloseTo(40, 0);
    // The clock is drawn in Persian digits. The class for the last digit accepts one to nine
    // seconds, because the song moves on while the poll runs.
    await expect.poll(() => visible('mini-music-time').textContent()).toMatch(/^۰:۰[۱-۹] \/ ۰:۴۰$/);
    await shoot('mini-player-wide');
    // The mini player's line starts at its right end.
    const line = await visible('mini-music-line').boundingBox();
    if (!line) throw new Error('no progress line');
    // A quarter of the width from the left is three quarters of the way from the right end, so in
    // a song of 40 seconds this seeks to 30.
    await page.mouse.click(line.x + line.width * 0.25, line.y + line.height / 2);
    // 30 / 5 = 6, and rounding accepts 27.5 up to just under 32.5 seconds, which leaves room for
    // the song to play on after the click.
    await expect.poll(async () => Math.round((await music()).currentTime / 5)).toBe(6);
    // One pixel inside the right edge is almost the start of the line, so the position falls back
    // to nearly zero.
    await page.mouse.click(line.x + line.width - 1, line.y + line.height / 2);
    await expect.poll(async () => (await music()).currentTime).toBeLessThan(3);

    await visible('mini-music-open').click();
    await onTop('music-player').waitFor();
    await expect.poll(() => page.title()).toContain(MUSIC_TEXTS.title);
    const before = (await music()).currentTime;
    await onTop('music-forward').click();
    await expect.poll(async () => (await music()).currentTime).toBeGreaterThan(before + 9);
    // A press at the middle of the bar seeks to the middle of the song.
    const bar = await onTop('music-seek-bar').boundingBox();
    if (!bar) throw new Error('no seek bar');
    await page.mouse.click(bar.x + bar.width / 2, bar.y + bar.height / 2);
    // The middle is 20 seconds from whichever end the bar starts, and 20 / 5 = 4. Rounding accepts
    // 17.5 up to just under 22.5.
    await expect.poll(async () => Math.round((await music()).currentTime / 5)).toBe(4);
    await onTop('music-toggle').click();
    await expect.poll(async () => (await music()).playing).toBe(false);
    await shoot('music-wide');
    await onTop('music-close').click();
    // Closing takes the track out of the store as well as leaving the screen, so the mini player
    // must not come back over the title.
    await expect.poll(async () => (await music()).id).toBeUndefined();
    await onTop('tab-media').waitFor();
    expect(await visible('mini-music-player').count()).toBe(0);
  });

  it('draws the tabs and the music screen narrow in the dark palette', async () => {
    await start({ viewport: NARROW, dark: true });
    await visible('anime-tab-TabMedia').click();
    await shoot('media-narrow-dark');
    await onTop('tab-media').getByText(TAB_TEXTS.themes, { exact: true }).click();
    await onTop('theme-play').first().click();
    await visible('mini-music-player').waitFor();
    await shoot('themes-narrow-dark');
    await visible('mini-music-open').click();
    await onTop('music-player').waitFor();
    await shoot('music-narrow-dark');
    // Moves through the app's own router, so the person opens in the running app without a page
    // load.
    await page.evaluate(() => (window as any).__mirvale.router.push('/anime/people/901'));
    await expect.poll(() => onTop('profile-header-title').textContent()).toBe('Hana Kobayashi');
    await shoot('person-narrow-dark');
    await onTop('profile-tab-TabOpEnd').click();
    // A count of zero also holds before the list has arrived. The text awaited next shows that the
    // answer came and held no themes.
    await expect.poll(() => onTop('people-themes').getByTestId('theme-play').count()).toBe(0);
    await onTop('people-themes').getByText(PEOPLE_TEXTS.noThemes).waitFor();
  });
});
