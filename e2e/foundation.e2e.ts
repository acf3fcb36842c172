/*
 * Checks what the rest of the page stands on: first drawing, stored values, sign-in state, the
 * headers on API calls and the handling of refused or unanswered requests. Each test gets a fresh
 * context, page and console record, then calls open before it reaches the page's internals through
 * window.__mirvale. Tests prepare a state by writing to storage and reloading, or by pushing a
 * fault that the service will answer with. Results are read from three sides: the page's stores,
 * the service's recorded requests and the console lines.
 */
import { readFileSync } from 'node:fs';
import type { BrowserContext, Page } from 'playwright-core';
import { beforeEach, describe, expect, it } from 'vitest';
import { LOGOUT_MESSAGE } from '../src/services/authMessages.ts';
import { OUT_DIR } from './harness.ts';
import { pageSuite, signInThroughPage, testContext } from './pageSuite.ts';
import { E2E_WAIT } from './waits.ts';

// The build stamps the package's own version on every API call.
const { version } = JSON.parse(readFileSync(new URL('../package.json', import.meta.url), 'utf8'));

const suite = pageSuite();
let context: BrowserContext;
let page: Page;
let consoleLines: string[];

// The console listener is attached before any address is loaded, so lines logged during the start
// are caught too. The optional call covers the first test, which has no context to close.
beforeEach(async () => {
  await context?.close();
  context = await testContext(suite.browser);
  page = await context.newPage();
  page.setDefaultTimeout(E2E_WAIT);
  consoleLines = [];
  page.on('console', (message) => consoleLines.push(message.text()));
});

/** Loads an address of the page and waits for the drawn frame. */
async function open(path = '/'): Promise<void> {
  await page.goto(`${suite.web.url}${path}`);
  await page.getByTestId('app-shell').waitFor();
}

async function reload(): Promise<void> {
  // A stored value may not have reached the database when setItem returns; reloading without this
  // wait could lose it.
  await page.evaluate(() => (window as any).__mirvale.whenStorageSettled());
  await page.reload();
  await page.getByTestId('app-shell').waitFor();
}

function inPage<T>(fn: (m: any) => T | Promise<T>): Promise<T> {
  // The function travels as source text and runs in the page, so it can use its argument and the
  // page's globals but no variable of the test. For instance, (m) => m.getDeviceId() is evaluated
  // as that text applied to window.__mirvale. A returned promise is awaited, and the result has to
  // survive serialisation.
  return page.evaluate(`(${fn.toString()})(window.__mirvale)`) as Promise<T>;
}

const signIn = () => signInThroughPage(page);

/** A toast with this text: drawn by the overlay host, or reported on the console where it is not drawn. */
async function expectToast(text: string): Promise<void> {
  await expect
    .poll(async () => consoleLines.some((l) => l.includes(text)) || (await page.getByText(text).count()) > 0)
    .toBe(true);
}

/**
 * Reads the live store and the stored values side by side, so a test notices when one changed
 * without the other.
 */
const authState = () =>
  inPage((m) => ({
    isLogin: m.useAuthStore.getState().isLogin,
    name: m.useAuthStore.getState().user.name,
    stored: { is_login: m.storage.getItem('is_login'), user: m.storage.getItem('user') },
    token: m.storage.getItem('auth_token'),
  }));

describe('the page in chromium', () => {
  it('draws the frame with its fonts, in the light and the dark palette', async () => {
    await open();
    // The frame does not wait for its fonts: the first screen's come first, the others after it.
    await page.waitForFunction(
      () => document.fonts.check('16px YekanBakh-Regular') && document.fonts.check('16px Poppins-Bold'),
    );
    const background = () =>
      page.getByTestId('app-shell').evaluate((el) => getComputedStyle(el).backgroundColor);
    expect(await background()).toBe('rgb(248, 250, 252)');
    await expect.poll(() => page.getByTestId('split-pane-menu').count()).toBe(1);
    await page.screenshot({ path: `${OUT_DIR}frame-light.png` });

    // Storing the value leaves the running page as it is: the background stays rgb(248, 250, 252)
    // and turns to rgb(18, 18, 18) only after the reload.
    await inPage((m) => m.storage.setItem('darkmode', 'true'));
    expect(await background()).toBe('rgb(248, 250, 252)');
    await reload();
    expect(await background()).toBe('rgb(18, 18, 18)');
    expect(await page.evaluate(() => getComputedStyle(document.documentElement).colorScheme)).toBe('dark');
    await page.screenshot({ path: `${OUT_DIR}frame-dark.png` });
  });

  it('restores the stored keys, and keeps one device id across reloads', async () => {
    await open();
    const id = await inPage((m) => m.getDeviceId());
    expect(id).toMatch(/^[A-Za-z0-9]{32}$/);
    await inPage((m) => m.storage.setItem('stack_depth', '7'));
    await reload();
    expect(await inPage((m) => [m.getDeviceId(), m.storage.getItem('stack_depth')])).toEqual([id, '7']);
  });

  it('starts on damaged stored values as if they were missing', async () => {
    // The side menu asks for the account of a restored sign-in; a refusal in the body leaves it be.
    suite.service.faults.push({ path: '/user', status: 200, body: { status_code: 500 } });
    await open();
    // Two values are JSON that cannot be parsed, and the device id has 8 characters where 32
    // letters or digits are expected. The damaged saved_emails has no check of its own; it only
    // must not stop the frame from being drawn on the reload.
    await inPage((m) => {
      m.storage.setItem('is_login', 'true');
      m.storage.setItem('user', '{"name":');
      m.storage.setItem('saved_emails', '{broken');
      m.storage.setItem('device_id', 'short-id');
    });
    await reload();
    const restored = await inPage((m) => ({
      isLogin: m.useAuthStore.getState().isLogin,
      email: m.useAuthStore.getState().user.email,
      stored: m.storage.getItem('is_login'),
      deviceId: m.getDeviceId(),
    }));
    // Signed in with no readable user: signed out cleanly rather than left signed in as the guest.
    expect(restored).toMatchObject({ isLogin: false, email: '@', stored: null });
    // The short id is not kept: the start puts a well-formed one in its place.
    expect(restored.deviceId).toMatch(/^[A-Za-z0-9]{32}$/);
  });

  it('keeps saving after another page moves the database to a newer version, and opens it so after a reload', async () => {
    await open();
    await inPage((m) => m.storage.setItem('stack_depth', '6'));
    await page.evaluate(() => (window as any).__mirvale.whenStorageSettled());
    // Another build of the page upgrades the database under the open page, adding a store of its own.
    await page.evaluate(
      () =>
        new Promise<void>((resolve, reject) => {
          // The number has to be above the version the page itself uses, otherwise no upgrade
          // would run. An upgrade waits for other connections to close, so the open page must let
          // go of its own; if it does not, the blocked event fails the test.
          const request = indexedDB.open('mirvale', 40);
          request.onupgradeneeded = () => request.result.createObjectStore('elsewhere');
          request.onsuccess = () => {
            request.result.close();
            resolve();
          };
          request.onerror = () => reject(request.error);
          request.onblocked = () => reject(new Error('blocked by the open page'));
        }),
    );
    // One value was written before the upgrade and this one after it. Both must be there after the
    // reload, which shows that the page could still write once its connection had been given up.
    await inPage((m) => m.storage.setItem('image_quality', 'low'));
    await reload();
    expect(
      await inPage((m) => [m.storage.getItem('stack_depth'), m.storage.getItem('image_quality')]),
    ).toEqual(['6', 'low']);
    expect(consoleLines.filter((line) => /uncaught|storage\.setItem/i.test(line))).toEqual([]);
  });

  it('brings the login flag and the user back after a reload, with the token stored once', async () => {
    await open();
    await signIn();
    await reload();
    const state = await authState();
    expect(state).toMatchObject({ isLogin: true, name: 'سارا احمدی', token: 'token-sara-1001' });
    // The token has its own key, auth_token, and must not appear a second time inside the stored
    // user.
    expect(state.stored.user).not.toContain('token-sara-1001');
  });

  it('stamps every API request with the headers, and every GET with a fresh _t', async () => {
    await open();
    await signIn();
    const deviceId = await inPage((m) => m.getDeviceId());
    const before = Date.now();
    await inPage(async (m) => {
      // The caller's own _t of 1 is there to be overridden. The page number here and the probe
      // below also mark these requests, so they can be picked out of the record.
      await m.api.get('/index', { params: { page: 2, _t: 1, genre: [3, 4] } });
      await m.api.get('/user', { params: { probe: 1 } });
    });
    // The frame and the home send requests of their own meanwhile; these are the test's.
    const requests = suite.service.requests.filter(
      (r) => r.path === '/auth/login' || r.query.page?.[0] === '2' || r.query.probe?.[0] === '1',
    );
    expect(requests.map((r) => `${r.method} ${r.path}`)).toEqual([
      'POST /auth/login',
      'GET /index',
      'GET /user',
    ]);
    for (const r of requests) {
      expect(r.headers).toMatchObject({
        operatingsystem: 'web',
        appversion: version,
        appmirvalewins: 'true',
        'x-device-id': deviceId,
      });
    }
    // Login goes out before there is a token, and the header then carries the word null. The index
    // call after it has the token.
    expect(requests[0].headers.authorization).toBe('Bearer null');
    expect(requests[1].headers.authorization).toBe('Bearer token-sara-1001');
    expect(requests[0].query._t).toBeUndefined();
    // An array parameter is sent as a repeated key with brackets: genre [3, 4] arrives as genre[]
    // with '3' and '4'.
    expect(requests[1].query).toMatchObject({ page: ['2'], 'genre[]': ['3', '4'] });
    for (const r of requests.slice(1)) {
      // One value means the caller's was replaced, not joined by a second. It must be no earlier
      // than the time taken before the calls, which 1 could not satisfy.
      expect(r.query._t).toHaveLength(1);
      expect(Number(r.query._t[0])).toBeGreaterThanOrEqual(before);
    }
  });

  it('signs out once on several 401 replies at once, and the next request carries no token', async () => {
    await open();
    await signIn();
    suite.service.faults.push({
      path: '/index',
      status: 401,
      body: { message: 'نشست شما تمام شد' },
      times: 3,
    });
    // The three calls start together, so their refusals arrive while the sign-out may still be
    // under way. Settling rather than failing on the first lets each status be read.
    const outcomes = await inPage((m) =>
      Promise.allSettled([m.api.get('/index'), m.api.get('/index'), m.api.get('/index')]).then((all) =>
        all.map((o: any) => o.reason?.response?.status),
      ),
    );
    expect(outcomes).toEqual([401, 401, 401]);
    expect(await authState()).toMatchObject({ isLogin: false, token: null, stored: { is_login: null } });
    await expectToast('نشست شما تمام شد');
    // Zero is allowed because a toast drawn on the page need not leave a console line; more than
    // one would mean that the sign-out was announced repeatedly.
    expect(consoleLines.filter((l) => l.startsWith('toast')).length).toBeLessThanOrEqual(1);
    await inPage((m) => m.api.get('/index'));
    expect(suite.service.requests.findLast((r) => r.path === '/index')?.headers.authorization).toBe(
      'Bearer null',
    );
    // The reload shows that the sign-out was stored too, not just applied to the running page.
    await reload();
    expect((await authState()).isLogin).toBe(false);
  });

  it("shows logout's own text on a 401 without a message", async () => {
    await open();
    await signIn();
    suite.service.faults.push({ path: '/index', status: 401, body: {}, times: 1 });
    // The refusal also rejects the call itself, which is swallowed here so that only the toast
    // decides the test.
    await inPage((m) => m.api.get('/index').catch(() => null));
    await expectToast(LOGOUT_MESSAGE);
  });

  it('signs in from a google-login launch link, never logs its userId, and drops the link from the address', async () => {
    await open('/?type=google-login&userId=g-1001');
    await expect.poll(async () => (await authState()).isLogin).toBe(true);
    expect(new URL(page.url()).search).toBe('');
    // Finding the launch line first gives the next check its meaning: the link was logged, yet
    // without the id. The service must still receive the id, in the body of the login request.
    expect(consoleLines.some((l) => l.startsWith('appUrlOpen'))).toBe(true);
    expect(consoleLines.join('\n')).not.toContain('g-1001');
    const login = suite.service.requests.find((r) => r.path === '/auth/login-google');
    expect(JSON.parse(login!.body)).toEqual({ userId: 'g-1001' });
  });

  it('draws the frame when the service does not answer', async () => {
    // The fault is in place before the page loads, so the first requests already meet it. Since
    // open waits for the frame, it would time out if drawing depended on a reply.
    suite.service.faults.push({ noReply: true });
    await open('/?type=google-login&userId=g-1001');
    await expect.poll(() => consoleLines.some((l) => l.includes('ERR_NETWORK'))).toBe(true);
    expect((await authState()).isLogin).toBe(false);
  });
});
