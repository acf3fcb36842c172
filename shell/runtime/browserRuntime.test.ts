/*
 * Drives the desktop runtime over a fake DevTools pipe, so that no real browser is needed:
 * commands the runtime sends are recorded and answered in memory, and tests push protocol events
 * back the same way. A test opens a window, emits events on a session ('APP' is the window's
 * page), flushes so that the runtime's promise chains run, then reads the recorded commands or
 * what its own hooks collected. A flush has to stand between an event and the check of its effect,
 * because the runtime reacts asynchronously. Opened runtimes gather in one shared list, emptied
 * after each test.
 */
import { mkdtempSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterEach, describe, expect, it, vi } from 'vitest';
import type { LaunchedBrowser, PipeTransport } from './browserLaunch.ts';
import { browserRuntime } from './browserRuntime.ts';
import { fakeSystemTools } from './fakeSystemTools.ts';
import type { AppWindow } from './types.ts';

const APP = 'https://app.mirvale.internal';

/**
 * A command without a sessionId is addressed to the browser itself; with one, it goes to that
 * attached target.
 */
type Sent = { id: number; method: string; params: any; sessionId?: string };

/**
 * A browser at the other end of the pipe: it answers every command (a few with a result of their own),
 * keeps what was sent in order, and sends the events a test gives it.
 */
function fakeBrowser() {
  const sent: Sent[] = [];
  let ended: () => void = () => {};
  const exited = new Promise<void>((resolve) => {
    ended = resolve;
  });
  // Looked up by method when a command is sent, so a test can add or replace an entry after the
  // window is open. A method with no entry is answered with an empty object. The loader id 'L1' is
  // what a later lifecycle event must carry for load() to finish.
  const results: Record<string, (params: any) => object> = {
    'Page.navigate': () => ({ frameId: 'MAIN', loaderId: 'L1' }),
    'Browser.getWindowForTarget': () => ({ windowId: 7 }),
  };
  /** Replies the browser keeps back until a test lets them go. */
  const held: Array<() => void> = [];
  // Methods named here are recorded as sent but get no answer until release().
  const holding = new Set<string>();
  const transport: PipeTransport = {
    send(message) {
      const command = message as Sent;
      sent.push(command);
      const result = results[command.method]?.(command.params) ?? {};
      const answer = () => transport.onmessage?.({ id: command.id, result, sessionId: command.sessionId });
      // An answer goes out in a microtask, not inside send(), so the caller has its promise before
      // the reply arrives, as with a real pipe.
      if (holding.has(command.method)) held.push(answer);
      else queueMicrotask(answer);
    },
    close() {},
  };
  // Leaving out sessionId makes an event of the browser itself, which the runtime tells apart from
  // one of a page: an attached target without a parent session may become the window, one with a
  // parent may not.
  const emit = (method: string, params: object, sessionId?: string) =>
    transport.onmessage?.({ method, params, ...(sessionId ? { sessionId } : {}) });
  const launched: LaunchedBrowser = {
    options: {
      browserPath: '/usr/bin/chromium',
      headless: true,
      profileDir: '/data/browser',
      width: 1280,
      height: 800,
      background: '#ffffff',
      devTools: false,
      features: [],
    },
    transport,
    exited,
    log: () => '',
    // Settles the exit before it reports the closed pipe, so code waiting on either sees the end.
    // A second call cannot resolve the exit again, which lets a test kill the browser and the
    // cleanup repeat it.
    kill: () => {
      ended();
      transport.onclose?.('killed');
    },
  };
  // One command and its answer may lead to the next, so a single turn is not enough. Five turns of
  // the event loop let such chains run out; timers such as the runtime's one-second wait for a
  // download intent are not waited for.
  const flush = async () => {
    for (let i = 0; i < 5; i++) await new Promise((resolve) => setImmediate(resolve));
  };
  const of = (sessionId: string | undefined) =>
    sent.filter((c) => c.sessionId === sessionId).map((c) => c.method);
  const release = () => {
    // Cleared before the answers go out, so that commands sent in reaction to them are answered at
    // once and not held again.
    holding.clear();
    for (const answer of held.splice(0)) answer();
  };
  return { sent, emit, launched, flush, of, results, holding, release };
}

/** The runtimes a test opened: their browsers end after it, and their download folders go. */
const opened: Array<() => Promise<void>> = [];

async function openWindow(holding: string[] = []) {
  const browser = fakeBrowser();
  for (const method of holding) browser.holding.add(method);
  const web = mkdtempSync(join(tmpdir(), 'web-'));
  writeFileSync(join(web, 'index.html'), '<html>app</html>');
  const runtime = browserRuntime({
    browserPath: '/usr/bin/chromium',
    headless: true,
    profileDir: '/data/browser',
    userDataDir: '/data',
    downloadsDir: '/data/Downloads',
    system: fakeSystemTools(),
    launched: browser.launched,
  });
  // Not awaited yet: createWindow resolves only after the browser has reported a page target,
  // which happens below. Size, background and devTools repeat the fake's launch options, since the
  // runtime drops a given browser that sameLaunch finds different and launches another.
  const opening = runtime.createWindow({
    width: 1280,
    height: 800,
    minWidth: 380,
    minHeight: 600,
    background: '#ffffff',
    appOrigin: APP,
    webDir: web,
    devTools: false,
    // The slash after the origin matters: without it an address whose host merely begins with the
    // app's host would count as the app's own.
    isOwnUrl: (url) => url.startsWith(`${APP}/`),
  });
  // Lets the runtime get past its first awaits and register its listener for attached targets; an
  // event emitted earlier would be lost. The target id 'MAIN' then doubles as the main frame's id,
  // which is why later events use it as frameId.
  await browser.flush();
  browser.emit('Target.attachedToTarget', {
    sessionId: 'APP',
    targetInfo: { targetId: 'MAIN', type: 'page', url: 'data:text/html,start' },
    waitingForDebugger: false,
  });
  const window: AppWindow = await opening;
  await browser.flush(); // its setup answered
  opened.push(async () => {
    // Killed before quit(), which asks the browser to close and waits for its exit. The fake
    // answers that request but does not end by it, so quit() would otherwise sit out its
    // five-second limit.
    browser.launched.kill();
    await runtime.quit();
  });
  return { browser, runtime, window };
}

/** A request the browser holds, as it reports it. */
const paused = (requestId: string, url: string, resourceType: string, extra: object = {}) => ({
  requestId,
  request: { url, method: 'GET', headers: {} },
  frameId: 'MAIN',
  resourceType,
  ...extra,
});

describe('browserRuntime', () => {
  afterEach(async () => {
    vi.restoreAllMocks();
    // splice(0) empties the list as it reads it, so a runtime is not ended again after the next
    // test.
    await Promise.all(opened.splice(0).map((end) => end()));
  });

  it("holds every target the browser attaches, and sets the window's rules before its first load", async () => {
    const { browser, window } = await openWindow();
    expect(browser.sent[0]).toMatchObject({
      method: 'Target.setAutoAttach',
      params: { autoAttach: true, waitForDebuggerOnStart: true, flatten: true },
    });
    expect(browser.of('APP')).toEqual(
      expect.arrayContaining(['Fetch.enable', 'Page.enable', 'Runtime.enable', 'Target.setAutoAttach']),
    );
    const fetch = browser.sent.find((c) => c.method === 'Fetch.enable' && c.sessionId === 'APP');
    // Anything at the app's address is paused, while for other addresses only documents, fetch and
    // XHR calls are. An image from another host matches none of the four and loads without a word
    // from the shell.
    expect(fetch?.params.patterns).toEqual([
      { urlPattern: `${APP}/*` },
      { urlPattern: '*', resourceType: 'Document' },
      { urlPattern: '*', resourceType: 'Fetch' },
      { urlPattern: '*', resourceType: 'XHR' },
    ]);
    // Left pending on purpose: load() waits for the 'load' event of loader 'L1', which is emitted
    // only after the flush has let Page.navigate be sent and answered.
    const loading = window.load(`${APP}/`);
    await browser.flush();
    browser.emit('Page.lifecycleEvent', { frameId: 'MAIN', loaderId: 'L1', name: 'load' }, 'APP');
    await loading;
    const order = browser.of('APP');
    // A missing Fetch.enable would give -1 and pass here, so this check leans on the one above
    // that it was sent.
    expect(order.indexOf('Fetch.enable')).toBeLessThan(order.indexOf('Page.navigate'));
  });

  it("starts the first load right behind the window's rules, and ends it once the browser has answered them all", async () => {
    const { browser, window } = await openWindow([
      'Fetch.enable',
      'Page.enable',
      'Runtime.enable',
      'Runtime.addBinding',
      'Page.addScriptToEvaluateOnNewDocument',
      'Browser.grantPermissions',
    ]);
    // Both promises wait for the held setup answers as well as their own, so awaiting them here
    // would hang the test until release().
    const bridge = window.exposeBinding('bridge', () => null);
    const script = window.addInitScript('window.early = 1;');
    let loaded = false;
    const loading = window.load(`${APP}/`).then(() => {
      loaded = true;
    });
    await browser.flush();
    // the browser carries the pipe's commands out in order: all of these hold for the new document
    const navigation = browser.sent.findIndex((c) => c.method === 'Page.navigate');
    // findIndex gives -1 when no navigation was sent, and slicing up to -1 would still leave
    // commands to check, so this has to come first.
    expect(navigation).toBeGreaterThan(0);
    const before = browser.sent.slice(0, navigation);
    for (const method of ['Fetch.enable', 'Page.enable', 'Runtime.enable', 'Target.setAutoAttach'])
      expect(before).toContainEqual(expect.objectContaining({ method, sessionId: 'APP' }));
    expect(before).toContainEqual(
      expect.objectContaining({ method: 'Runtime.addBinding', params: { name: 'bridge' }, sessionId: 'APP' }),
    );
    expect(before).toContainEqual(
      expect.objectContaining({
        method: 'Page.addScriptToEvaluateOnNewDocument',
        params: { source: 'window.early = 1;' },
        sessionId: 'APP',
      }),
    );
    // One command per permission name: the runtime swallows a refusal of each separately, so a
    // browser that knows only one of the names still grants that one.
    expect(
      before.filter((c) => c.method === 'Browser.grantPermissions').map((c) => c.params.permissions),
    ).toEqual([['localNetworkAccess'], ['localNetwork'], ['loopbackNetwork']]);
    // The event arrives while load() still waits for the setup answers, so no waiter exists for
    // 'L1' yet. The runtime remembers the loader as loaded, and load() finds it there after the
    // release instead of waiting for an event that has already passed.
    browser.emit('Page.lifecycleEvent', { frameId: 'MAIN', loaderId: 'L1', name: 'load' }, 'APP');
    await browser.flush();
    expect(loaded).toBe(false);
    browser.release();
    await Promise.all([loading, bridge, script]);
    expect(loaded).toBe(true);
  });

  it('lets a frame in another process run only after the window’s rules apply to it, and closes other windows unrun', async () => {
    const { browser } = await openWindow();
    vi.spyOn(console, 'log').mockImplementation(() => {});
    browser.emit(
      'Target.attachedToTarget',
      {
        sessionId: 'FRAME',
        targetInfo: { targetId: 'F1', type: 'iframe', url: 'https://video.example/embed' },
        waitingForDebugger: true,
      },
      'APP',
    );
    // No parent session, and the window already has its page, so this page target is taken for a
    // window opened outside the app.
    browser.emit('Target.attachedToTarget', {
      sessionId: 'POPUP',
      targetInfo: { targetId: 'T-POPUP', type: 'page', url: 'https://evil.test/?token=1' },
      waitingForDebugger: true,
    });
    await browser.flush();
    const frame = browser.of('FRAME');
    // Last in the list because the runtime sends it only after the answers to the other commands
    // for this frame; sent earlier, the frame could make requests before they are paused.
    expect(frame.at(-1)).toBe('Runtime.runIfWaitingForDebugger');
    expect(frame).toEqual(expect.arrayContaining(['Fetch.enable', 'Target.setAutoAttach', 'Page.enable']));
    // the window's init scripts run in that frame too
    expect(frame.filter((m) => m === 'Page.addScriptToEvaluateOnNewDocument').length).toBeGreaterThan(0);
    expect(browser.of('POPUP')).not.toContain('Runtime.runIfWaitingForDebugger');
    expect(browser.sent).toContainEqual(
      expect.objectContaining({ method: 'Target.closeTarget', params: { targetId: 'T-POPUP' } }),
    );
  });

  it("answers the page's files from memory, decides API calls and never lets a request of another window out", async () => {
    const { browser, window } = await openWindow();
    window.onRequest((request) =>
      request.url.includes('/api/')
        ? { action: 'stamp', requestHeaders: { 'x-device-id': 'machine' } }
        : { action: 'pass' },
    );
    browser.emit('Fetch.requestPaused', paused('r1', `${APP}/`, 'Document'), 'APP');
    browser.emit('Fetch.requestPaused', paused('r2', 'https://mirvale.test/api/index', 'XHR'), 'APP');
    // The session 'POPUP' was never attached to this window, so the frame lookup yields null for
    // it even though the request names the frame 'MAIN'.
    browser.emit('Fetch.requestPaused', paused('r3', 'https://evil.test/', 'Document'), 'POPUP');
    await browser.flush();
    const answer = (requestId: string) => browser.sent.find((c) => c.params.requestId === requestId);
    expect(answer('r1')).toMatchObject({ method: 'Fetch.fulfillRequest', params: { responseCode: 200 } });
    // The protocol carries a fulfilled body as base64, so it is decoded before it is compared with
    // index.html.
    expect(Buffer.from(answer('r1')?.params.body, 'base64').toString()).toBe('<html>app</html>');
    expect(answer('r2')).toMatchObject({
      method: 'Fetch.continueRequest',
      params: { headers: [{ name: 'x-device-id', value: 'machine' }] },
    });
    expect(answer('r3')).toMatchObject({ method: 'Fetch.failRequest', params: { errorReason: 'Aborted' } });
  });

  it("asks the renderer where the main frame is when a call comes before the news of its document's commit", async () => {
    const { browser, window } = await openWindow();
    const seen: Array<{ isMainFrame: boolean; frameOrigin?: string | null }> = [];
    window.onRequest((request) => {
      seen.push({ isMainFrame: request.isMainFrame, frameOrigin: request.frameOrigin });
      return { action: 'pass' };
    });
    // the renderer has the app's page; the shell has heard only of the start page
    browser.results['Page.getFrameTree'] = () => ({ frameTree: { frame: { id: 'MAIN', url: `${APP}/` } } });
    browser.emit('Fetch.requestPaused', paused('r1', 'https://mirvale.test/api/index', 'XHR'), 'APP');
    await browser.flush();
    expect(seen).toEqual([{ isMainFrame: true, frameOrigin: APP }]);
    // known from then on: the next call asks nothing
    const asked = browser.of('APP').filter((m) => m === 'Page.getFrameTree').length;
    browser.emit('Fetch.requestPaused', paused('r2', 'https://mirvale.test/api/index', 'XHR'), 'APP');
    await browser.flush();
    expect(browser.of('APP').filter((m) => m === 'Page.getFrameTree')).toHaveLength(asked);
    // a renderer still on the start page leaves the call that page's
    const other = await openWindow();
    const otherSeen: Array<string | null | undefined> = [];
    other.window.onRequest((request) => {
      otherSeen.push(request.frameOrigin);
      return { action: 'pass' };
    });
    other.browser.results['Page.getFrameTree'] = () => ({
      frameTree: { frame: { id: 'MAIN', url: 'data:text/html,start' } },
    });
    other.browser.emit('Fetch.requestPaused', paused('r3', 'https://mirvale.test/api/index', 'XHR'), 'APP');
    await other.browser.flush();
    // The string 'null' is how the opaque origin of a data: address is written; the value null
    // would not match.
    expect(otherSeen).toEqual(['null']);
  });

  it('gives the bridge binding only calls of the main frame, and knows each caller by its context', async () => {
    const { browser, window } = await openWindow();
    const callers: unknown[] = [];
    await window.exposeBinding('bridge', (caller) => {
      callers.push(caller);
      return null;
    });
    browser.emit(
      'Runtime.executionContextCreated',
      { context: { id: 1, origin: APP, auxData: { frameId: 'MAIN', isDefault: true } } },
      'APP',
    );
    // This child frame shares the window's session, so the binding call reaches the handler; only
    // the context's frame id marks it as not the main frame.
    browser.emit(
      'Runtime.executionContextCreated',
      { context: { id: 2, origin: 'https://ads.test', auxData: { frameId: 'CHILD', isDefault: true } } },
      'APP',
    );
    browser.emit('Runtime.bindingCalled', { name: 'bridge', payload: 'a', executionContextId: 1 }, 'APP');
    browser.emit('Runtime.bindingCalled', { name: 'bridge', payload: 'b', executionContextId: 2 }, 'APP');
    // a frame in another process reports on its own session, which has no binding of ours
    browser.emit('Runtime.bindingCalled', { name: 'bridge', payload: 'c', executionContextId: 1 }, 'FRAME');
    await browser.flush();
    // frameUrl holds the context's origin, not a full address. The third call is absent although
    // its context id is 1 as well: ids count per session, and the runtime drops calls from other
    // sessions before looking them up.
    expect(callers).toEqual([
      { frameUrl: APP, isMainFrame: true, isAppWindow: true },
      { frameUrl: 'https://ads.test', isMainFrame: false, isAppWindow: true },
    ]);
  });

  it('cancels a download that a frame other than the main one began', async () => {
    const { browser, window } = await openWindow();
    vi.spyOn(console, 'log').mockImplementation(() => {});
    const adopted: string[] = [];
    window.onBrowserDownload((download) => adopted.push(download.url));
    // Moves the window from its start page to the app. A web download is adopted only if the main
    // frame began it while on the app's origin, so without this event g2 would be cancelled too.
    browser.emit('Page.frameNavigated', { frame: { id: 'MAIN', url: `${APP}/` } }, 'APP');
    browser.emit('Browser.downloadWillBegin', {
      guid: 'g1',
      url: 'https://mirvale.test/e01.mkv',
      suggestedFilename: 'e01.mkv',
      frameId: 'CHILD',
    });
    browser.emit('Browser.downloadWillBegin', {
      guid: 'g2',
      url: 'https://mirvale.test/e02.mkv',
      suggestedFilename: 'e02.mkv',
      frameId: 'MAIN',
    });
    await browser.flush();
    expect(adopted).toEqual(['https://mirvale.test/e02.mkv']);
    expect(browser.sent).toContainEqual(
      expect.objectContaining({ method: 'Browser.cancelDownload', params: { guid: 'g1' } }),
    );
  });

  it('tells the shell once when the window goes, whether its page closed or the browser ended', async () => {
    for (const end of ['page', 'browser'] as const) {
      const { browser, runtime, window } = await openWindow();
      const closed = vi.fn();
      const allClosed = vi.fn();
      window.onClosed(closed);
      runtime.onAllWindowsClosed(allClosed);
      // In the 'page' round the window goes here and the kill that follows reports its end a
      // second time; the counts of 1 show that the repeat is ignored. In the 'browser' round the
      // kill is the sole signal.
      if (end === 'page') browser.emit('Target.detachedFromTarget', { sessionId: 'APP', targetId: 'MAIN' });
      browser.launched.kill();
      await browser.flush();
      expect([closed.mock.calls.length, allClosed.mock.calls.length, window.isClosed()]).toEqual([
        1,
        1,
        true,
      ]);
    }
  });
});
