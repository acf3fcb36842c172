/*
 * Drives the account screens of the running app in a browser against the fake service, checking
 * what the page shows, what it stores and what the service was sent. Each test calls start()
 * first, which replaces the shared context and page with a fresh, signed-out profile; most then
 * sign in and move about through the app's own router. The suite's service is shared by all of
 * them, so its request log and the users' changed data can reach from one test into the next, and
 * the order of the tests matters.
 */
import type { BrowserContext, Page } from 'playwright-core';
import { afterAll, describe, expect, it } from 'vitest';
import { ACCOUNT_SERVICE_TEXTS } from '../fake-service/routes/accountTexts.ts';
import { fixture } from '../fake-service/server.ts';
import { OUT_DIR } from './harness.ts';
import { openApp, pageSuite, signInThroughPage, testContext } from './pageSuite.ts';

const suite = pageSuite();
/**
 * Undefined until the first start(), hence the optional calls when closing. At most one context is
 * open at a time.
 */
let context: BrowserContext | undefined;
let page: Page;

afterAll(async () => {
  await context?.close();
});

// Seed users of the stand-in that no other test file uses, one per story.
const MINA = { email: 'mina@example.test', password: 'Mina-pass1' };
/**
 * The credentials test gives this user a new address and password, and nothing here puts the old
 * ones back, so a later test could not count on signing in with these values.
 */
const ARASH = { email: 'arash@example.test', password: 'Arash-pass1' };
/**
 * Shared by the settings and dark palette tests, which do not depend on the values of her saved
 * switches at their start, except the first one: it clicks a switch once and expects it on.
 */
const NIKA = { email: 'nika@example.test', password: 'Nika-pass1' };

/**
 * Uploaded as the profile picture and compared byte for byte with what the service hands out
 * afterwards.
 */
const PNG = Buffer.from(
  '89504e470d0a1a0a0000000d49484452000000010000000108060000001f15c4890000000d4944415478da63f8cfc0f01f0005ff02fe0dd6d1b40000000049454e44ae426082',
  'hex',
);

/**
 * Must run before anything else in a test, since page is not set until then. Closing the old
 * context drops its storage and sign-in, so no local setting leaks into the next test.
 */
async function start(viewport = { width: 1280, height: 800 }): Promise<void> {
  await context?.close();
  context = await testContext(suite.browser, viewport);
  await context.grantPermissions(['clipboard-read', 'clipboard-write']);
  page = await openApp(context, suite.web.url);
  // A fresh profile gets the home's once-per-text popup; it is closed as a user would.
  const popup = visible('overlay-alert');
  // The popup has to appear: without it this wait runs out and the test fails.
  await popup.waitFor();
  await popup.locator('[tabindex="0"]').last().click();
  // Waiting until it is gone matters to the palette test, which looks for its question under the
  // same test id.
  await popup.waitFor({ state: 'hidden' });
}

/**
 * The function travels as source text and runs in the page, so it cannot use variables of the test
 * around it, only its argument m. A promise it returns is awaited, and its result must survive the
 * trip back from the browser.
 */
function inPage<T>(fn: (m: any) => T | Promise<T>): Promise<T> {
  return page.evaluate(`(${fn.toString()})(window.__mirvale)`) as Promise<T>;
}

async function reload(): Promise<void> {
  // The storage is given time to settle first, because the tests read settings back after the
  // reload and a write still under way could be lost.
  await inPage((m) => m.whenStorageSettled());
  await page.reload();
  await page.getByTestId('app-shell').waitFor();
}

/**
 * Keeps only the elements on show, so a hidden one with the same test id is not matched. The
 * locator is evaluated anew at each use, so it may be made before the element exists.
 */
const visible = (testId: string) => page.getByTestId(testId).locator('visible=true');
/**
 * Moves inside the running app without loading the page again, so the state in memory survives and
 * each call adds to the router's stack. The path is passed as an argument because the function
 * cannot reach it from the browser.
 */
const open = (path: string) => page.evaluate((p) => (window as any).__mirvale.router.push(p), path);
const toastText = () => visible('overlay-toast').textContent();
const shot = (name: string) => page.screenshot({ path: `${OUT_DIR}account-${name}.png` });

/** Chooses an option of the select on the settings row. */
async function choose(rowId: string, option: string): Promise<void> {
  await visible(rowId).getByRole('button').click();
  // The option is looked for in the whole page and not within the row. The last visible match is
  // taken, as the same text may also stand earlier in the page.
  await page.getByText(option, { exact: true }).locator('visible=true').last().click();
}

describe('the account home', () => {
  it('shows the card, the days, the menu with parental control, and logs out to the home', async () => {
    await start();
    await signInThroughPage(page, MINA);
    await open('/user/profile');
    const home = visible('user-profile');
    await expect.poll(() => home.getByTestId('profile-name').textContent()).toBe('مینا کریمی');
    expect(await home.getByTestId('profile-days').textContent()).toBe('30 روز');
    const labels = await home.getByTestId('account-menu-row').allTextContents();
    // A plain browser: no downloads row; the locked parental row right before logout.
    expect(labels.slice(-3)).toEqual(['اعلانات', 'کنترل والدین (قفل شده)', 'خروج از حساب کاربری']);
    // The slice above covers only the last three rows, so a downloads row further up needs this
    // check of its own.
    expect(labels).not.toContain('دانلود منیجر');
    expect(await home.getByTestId('site-message').count()).toBe(1);
    await shot('profile-1280');
    await page.setViewportSize({ width: 800, height: 800 });
    await shot('profile-800');

    await home.getByText('خروج از حساب کاربری', { exact: true }).click();
    // Polled because the click returns before the sign-out is through.
    await expect.poll(() => inPage((m) => m.useAuthStore.getState().isLogin)).toBe(false);
    await visible('home-list').waitFor();
  });
});

describe('the profile edit', () => {
  it('saves name and picture through the file chooser, refuses bad input on its field, and keeps it all over a reload', async () => {
    await start();
    // The same user as in the test before, which expects her seeded name. This one renames her, so
    // the two cannot change places.
    await signInThroughPage(page, MINA);
    await open('/user/profile');
    await visible('user-profile').getByText('ویرایش پروفایل', { exact: true }).click();
    const form = visible('profile-edit');
    await form.waitFor();

    // A file that is not a picture is named under the button and never sent.
    let chooser = page.waitForEvent('filechooser');
    // The wait for the chooser is already running when the button is clicked; an event fired
    // before anyone listens would be missed. The promise is awaited only after the click.
    await form.getByTestId('pick-avatar').click();
    await (await chooser).setFiles({
      name: 'notes.txt',
      mimeType: 'text/plain',
      buffer: Buffer.from('hello'),
    });
    await form.getByText('فایل انتخاب شده تصویر نیست؛ یک عکس انتخاب کنید').waitFor();
    chooser = page.waitForEvent('filechooser');
    await form.getByTestId('pick-avatar').click();
    // 6 × 1024 × 1024 is 6,291,456 bytes, above the 5 megabytes named in the message. The type
    // says image, so it is the size that gets refused.
    await (await chooser).setFiles({
      name: 'huge.png',
      mimeType: 'image/png',
      buffer: Buffer.alloc(6 * 1024 * 1024),
    });
    await form.getByText('حجم عکس باید کمتر از ۵ مگابایت باشد').waitFor();

    // A name of 10,000 characters comes back as the service's field message; nothing is stored.
    await form.getByTestId('input-name').fill('ن'.repeat(10_000));
    await form.getByTestId('profile-save').click();
    await form.getByText(ACCOUNT_SERVICE_TEXTS.nameTooLong).waitFor();
    // The single request is the one with the overlong name, which shows that neither refused file
    // set off a save. It holds only as long as no earlier test has sent an update.
    expect(suite.service.requests.filter((r) => r.path === '/user/update')).toHaveLength(1);

    chooser = page.waitForEvent('filechooser');
    await form.getByTestId('pick-avatar').click();
    await (await chooser).setFiles({ name: 'me.png', mimeType: 'image/png', buffer: PNG });
    // A blob: address means the preview is drawn from the chosen file in the browser, before
    // anything is uploaded.
    await expect
      .poll(() => form.getByTestId('edit-avatar').locator('img').getAttribute('src'))
      .toMatch(/^blob:/);
    await form.getByTestId('input-name').fill('Mina مینا ۲');
    await form.getByTestId('input-place_birth').fill('شیراز');
    await form.getByTestId('input-biography').fill('ب'.repeat(305));
    // Of the 305 characters filled in, the field keeps 300.
    expect((await form.getByTestId('input-biography').inputValue()).length).toBe(300);
    await form.getByTestId('profile-save').click();
    await expect.poll(toastText).toBe(ACCOUNT_SERVICE_TEXTS.profileSaved);
    await visible('biography-awaiting').waitFor();
    // The last update is the save that went through, after the refused one. It carries a file, so
    // it must go out as multipart with a boundary.
    const upload = suite.service.requests.filter((r) => r.path === '/user/update').at(-1);
    expect(upload?.headers['content-type']).toMatch(/^multipart\/form-data; boundary=/);
    await shot('profile-edit-1280');

    // The reload empties the form and the page's memory, so the values checked below cannot be
    // leftovers of what was typed.
    await reload();
    await open('/user/profile');
    const home = visible('user-profile');
    await expect.poll(() => home.getByTestId('profile-name').textContent()).toBe('Mina مینا ۲');
    const src = await home.getByTestId('profile-avatar').locator('img').getAttribute('src');
    expect(src).toContain('/avatars/');
    // Fetched by the test process, not by the page, so the bytes come from the address itself.
    const picture = await fetch(String(src));
    expect(Buffer.from(await picture.arrayBuffer()).equals(PNG)).toBe(true);
    await open('/user/edit');
    await expect
      .poll(() => visible('profile-edit').getByTestId('input-place_birth').inputValue())
      .toBe('شیراز');
  });
});

describe('the credentials', () => {
  it('changes the address through its code and the password, then signs in with both', async () => {
    await start({ width: 800, height: 800 });
    await signInThroughPage(page, ARASH);
    await open('/user/account');
    const form = visible('user-account');
    // Polled, as the form may be on show before the address is filled in.
    await expect.poll(() => form.getByTestId('input-email').inputValue()).toBe(ARASH.email);
    expect(await form.getByTestId('input-code').count()).toBe(0);

    // Both fields hold the same text, so the refusal is about the strength of the password and not
    // about a mismatch.
    await form.getByTestId('input-password').fill('weak');
    await form.getByTestId('input-password_confirmation').fill('weak');
    await form.getByTestId('account-save').click();
    await form.getByText(ACCOUNT_SERVICE_TEXTS.passwordWeak).waitFor();

    // Address and password go out in one save, but only the address waits for a code. The old one
    // returns to its field and the password field is emptied.
    await form.getByTestId('input-email').fill('arash.new@example.test');
    await form.getByTestId('input-password').fill('Fresh-pass2');
    await form.getByTestId('input-password_confirmation').fill('Fresh-pass2');
    await form.getByTestId('account-save').click();
    await expect.poll(toastText).toBe(ACCOUNT_SERVICE_TEXTS.codeSent);
    const box = visible('pending-email');
    await box.waitFor();
    // The address in force stays until the code is in.
    expect(await form.getByTestId('input-email').inputValue()).toBe(ARASH.email);
    expect(await form.getByTestId('input-password').inputValue()).toBe('');
    await shot('credentials-800');

    await box.getByTestId('input-code').fill('1234567');
    // Seven digits are cut to five, and those five then serve as the wrong code.
    expect(await box.getByTestId('input-code').inputValue()).toBe('12345');
    await box.getByTestId('confirm-email').click();
    await box.getByText(ACCOUNT_SERVICE_TEXTS.codeWrong).waitFor();
    // The code is read from the fake service's control state, where this user's pending change is
    // kept under 1102. It is fetched after the wrong try, so it is the code in force at that
    // moment.
    const state = await (await fetch(`${suite.service.url}/__control/state`)).json();
    await box.getByTestId('input-code').fill(state.account.pending['1102'].code);
    await box.getByTestId('confirm-email').click();
    await expect.poll(() => form.getByTestId('input-email').inputValue()).toBe('arash.new@example.test');
    expect(await visible('pending-email').count()).toBe(0);

    // Signing in again is the proof that both changes reached the service and not just the form.
    await inPage((m) => m.useAuthStore.getState().logout());
    await signInThroughPage(page, { email: 'arash.new@example.test', password: 'Fresh-pass2' });
  });
});

describe('the settings', () => {
  it('saves the account part, and hides it the moment the user signs out', async () => {
    await start();
    await open('/user/setting');
    await visible('local-settings').waitFor();
    expect(await visible('account-settings').count()).toBe(0);
    // Looks through everything logged so far, so it needs to run before any test that opens the
    // settings signed in. No earlier test in this file does.
    expect(suite.service.requests.some((r) => r.path === '/user/setting')).toBe(false);

    await signInThroughPage(page, NIKA);
    await open('/user/setting');
    const account = visible('account-settings');
    await account.waitFor();
    await account.getByTestId('switch-my_info_private').click();
    await account.getByTestId('notice-friend_request').click();
    await account.getByTestId('settings-save').click();
    await expect.poll(toastText).toBe(ACCOUNT_SERVICE_TEXTS.settingsSaved);
    await shot('settings-1280');

    // After the reload the switch and the tick have to come from what was saved, not from the
    // clicks.
    await reload();
    await open('/user/setting');
    await visible('account-settings').waitFor();
    expect(
      await visible('account-settings').getByTestId('switch-my_info_private').locator('input').isChecked(),
    ).toBe(true);
    expect(await visible('account-settings').getByTestId('notice-friend_request').textContent()).toContain(
      '✓',
    );

    // The settings screen stays open during the sign-out, so the account part must vanish without
    // any navigation.
    await inPage((m) => m.useAuthStore.getState().logout());
    await expect.poll(() => visible('account-settings').count()).toBe(0);
  });

  it('switches the palette after its question and a reload', async () => {
    await start({ width: 800, height: 800 });
    await open('/user/setting');
    await visible('local-settings').waitFor();
    await shot('settings-light-800');
    // The colour is read from the enclosing screen-layout element, and again after the switch in
    // the same way, so that the two can be compared.
    const before = await visible('user-setting').evaluate(
      (el) => getComputedStyle(el.closest('[data-testid="screen-layout"]')!).backgroundColor,
    );
    await visible('switch-darkmode').click();
    await visible('overlay-alert')
      .getByText('برای اعمال تم، اپ باید دوباره راه‌اندازی شود. ادامه می‌دهید؟')
      .waitFor();
    await visible('overlay-alert').getByText('بله', { exact: true }).click();
    await page.waitForEvent('load');
    await page.getByTestId('app-shell').waitFor();
    // The storage holds text, so the flag is the string 'true' and not a boolean.
    expect(await inPage((m) => m.storage.getItem('darkmode'))).toBe('true');
    await open('/user/setting');
    const after = await visible('user-setting').evaluate(
      (el) => getComputedStyle(el.closest('[data-testid="screen-layout"]')!).backgroundColor,
    );
    expect(after).not.toBe(before);
    expect(after).toBe('rgb(18, 18, 18)');
    await shot('settings-dark-800');
    await page.setViewportSize({ width: 1280, height: 800 });
    await shot('settings-dark-1280');
    await inPage((m) => m.storage.setItem('darkmode', 'false'));
  });

  it('image quality changes the cards, the stack depth changes trimming, the default player is used by the next play', async () => {
    await start();
    // Home cards whose small pictures differ from the large ones.
    const index = JSON.parse(JSON.stringify(fixture('index')).replaceAll('{{site}}', suite.service.url));
    // The index was copied through JSON, so these edits leave the fixture alone. Values that are
    // not lists are skipped, and an image ending in poster-1.svg would get a small one ending in
    // poster-1-small.svg.
    for (const list of Object.values(index.item))
      if (Array.isArray(list))
        for (const card of list)
          if (card?.image_small) card.image_small = String(card.image).replace('.svg', '-small.svg');
    // Makes the service answer /index with the edited copy, without which the address of a picture
    // would not tell which size was chosen.
    suite.service.faults.push({ path: '/index', status: 200, body: index });
    await signInThroughPage(page, NIKA);
    await open('/user/setting');
    await choose('row-image-quality', 'کم حجم (روانتر)');
    await expect.poll(toastText).toBe('با رفرش صفحه اعمال می‌شود');
    await choose('row-stack-depth', '6');
    await choose('row-default-player', 'پلیر میرویل');
    // The labels chosen on the page are stored as short values, the depth as the text '6'.
    expect(
      await inPage((m) => [
        m.storage.getItem('image_quality'),
        m.storage.getItem('stack_depth'),
        m.storage.getItem('default_player'),
      ]),
    ).toEqual(['small', '6', 'internal']);

    await reload();
    const posters = page.locator('img[src*="/images/poster-"]');
    // At least one poster must be there first, because every() is true for an empty list and the
    // check below would then pass without a picture.
    await expect.poll(() => posters.count()).toBeGreaterThan(0);
    const sources = await posters.evaluateAll((imgs) => imgs.map((i) => (i as HTMLImageElement).src));
    expect(sources.every((s) => s.includes('-small.svg'))).toBe(true);

    // The next play goes straight to the chosen player, with no question.
    await open('/anime/single/12');
    await visible('anime-tab-TabDownload').click();
    await visible('episode-5').getByTestId('episode-play').click();
    await visible('player-screen').waitFor();
    // Counted only once the player is on show, when a question would already have come up.
    expect(await visible('overlay-sheet').count()).toBe(0);

    // Nine more screens on top of those already open exceed the stored depth of 6, so the stack
    // has to be trimmed.
    for (let n = 1; n <= 9; n++) await open(`/anime/list/status/s${n}`);
    // Home and the player are never trimmed; the stack holds at most the stored depth plus one.
    const screensBelowTop = await inPage(async (m) => {
      let steps = 0;
      // Counts the screens by walking back to the bottom. The pause of 30 ms lets the router take
      // each step before it is asked again.
      while (m.router.canGoBack()) {
        m.router.back();
        steps++;
        await new Promise((resolve) => setTimeout(resolve, 30));
      }
      return steps;
    });
    // Seven screens, the stored depth of 6 plus the one on top, make six steps back.
    expect(screensBelowTop).toBe(6);
  });
});

describe('the home layout', () => {
  it('reorders by dragging, hides by switch, and the home follows at once', async () => {
    await start();
    await open('/user/setting');
    await visible('row-home-layout').click();
    const editor = visible('home-sections-editor');
    await editor.waitFor();
    const handle = editor.getByTestId('section-row-seasonal').getByTestId('section-handle');
    // Measured once before the drag; the moves below are all reckoned from this starting point,
    // even while the row itself travels.
    const box = (await handle.boundingBox())!;
    await page.mouse.move(box.x + box.width / 2, box.y + box.height / 2);
    await page.mouse.down();
    // The pointer goes 20 pixels down in four steps and then on to 120 in six, so the editor sees
    // a run of small moves, as from a hand, and not one jump.
    await page.mouse.move(box.x + box.width / 2, box.y + box.height / 2 + 20, { steps: 4 });
    await page.mouse.move(box.x + box.width / 2, box.y + box.height / 2 + 120, { steps: 6 });
    await page.mouse.up();
    // Reads the stored order and not the rows on the page. Only the first six names are compared,
    // enough to show seasonal in fifth place.
    const order = () => inPage((m) => JSON.parse(m.storage.getItem('home_sections')).order.slice(0, 6));
    await expect.poll(order).toEqual(['message', 'best', 'serial', 'donghua', 'seasonal', 'movie']);
    await editor.getByTestId('section-switch-best').click();
    // Hidden sections are kept in a list of their own beside the order.
    expect(await inPage((m) => JSON.parse(m.storage.getItem('home_sections')).hidden)).toEqual(['best']);
    await shot('home-layout-1280');

    // The page answers a back step of the window once it has come: the next one waits until it is seen.
    expect(await visible('row-home-layout').count()).toBe(0);
    await page.goBack();
    await visible('row-home-layout').waitFor();
    await page.goBack();
    const home = visible('home-list');
    await home.waitFor();
    const label = (text: string) => home.getByText(text, { exact: true }).first();
    await label('چیدمان صفحه اصلی').count();
    // The section switched off in the editor must be gone from the home without a reload.
    expect(await home.getByText('انیمه های پیشنهادی امروز', { exact: true }).count()).toBe(0);
    const serial = (await label('آخرین انیمه های سریالی').boundingBox())!;
    const seasonal = (await label('برترین انیمه های فصل').boundingBox())!;
    // Compares the heights of the two titles on the page: serial stands third in the stored order
    // and seasonal fifth, so serial must be drawn higher.
    expect(serial.y).toBeLessThan(seasonal.y);

    await open('/user/setting/home-sections');
    await visible('sections-reset').click();
    await expect.poll(toastText).toBe('چیدمان پیش‌فرض بازگردانده شد');
  });
});

describe('the dark palette', () => {
  it('draws every account screen at both widths', async () => {
    await start();
    await signInThroughPage(page, NIKA);
    // Writes the flag straight to the storage, which skips the question on the settings screen;
    // the reload then makes the palette take effect.
    await inPage((m) => m.storage.setItem('darkmode', 'true'));
    await reload();
    // Each path is paired with the element that shows its screen has come. For the settings that
    // is the account part, which is there only for a signed-in user.
    for (const [path, testId] of [
      ['/user/profile', 'user-profile'],
      ['/user/edit', 'profile-edit'],
      ['/user/account', 'user-account'],
      ['/user/setting', 'account-settings'],
      ['/user/setting/home-sections', 'home-sections-editor'],
    ]) {
      await open(path);
      await visible(testId).waitFor();
      // For example, /user/setting/home-sections becomes user-setting-home-sections, as a slash
      // would point into another folder.
      const name = path.slice(1).replaceAll('/', '-');
      // Set anew in each round, because the round before leaves the window 800 wide.
      await page.setViewportSize({ width: 1280, height: 800 });
      await shot(`dark-${name}-1280`);
      await page.setViewportSize({ width: 800, height: 800 });
      await shot(`dark-${name}-800`);
    }
    expect(await visible('screen-failure').count()).toBe(0);
  });
});
