// The desktop runtime over an installed Chromium-family browser driven by playwright-core: a persistent
// profile, one app window (no tabs, no address bar), and every request of that window decided here.
import { createRequire } from 'node:module';
import { dirname } from 'node:path';
import type { Browser, BrowserContext, Frame, Page, Request, Route } from 'playwright-core';
import { readBindingCall } from './bindingPayload.ts';
import { requestLine } from './requestRules.ts';
import { answerAppFile, answerFile } from './appFiles.ts';
import { launchMark } from './launchMarks.ts';
import { gateDecision, originOf } from './requestGate.ts';
import { type LaunchedBrowser, launchBrowser, sameLaunch, untilStartPageLoaded } from './browserLaunch.ts';
import type {
  AppWindow,
  BindingAnswer,
  BindingCaller,
  BrowserDownload,
  DesktopRuntime,
  RequestFacts,
  RequestVerdict,
  SystemTools,
  WindowOptions,
} from './types.ts';

export type PlaywrightRuntimeOptions = {
  browserPath: string;
  headless: boolean;
  /** The browser profile folder: storage of the page persists in it across runs. */
  profileDir: string;
  userDataDir: string;
  downloadsDir: string;
  system: SystemTools;
  isPackaged?: boolean;
  /**
   * The browser that the entry started before the shell loaded: the first window attaches to it when it
   * was started for the same window. Otherwise the window starts its own.
   */
  launched?: LaunchedBrowser;
};

/**
 * The driver is loaded on first use, not with this module: the entry starts the browser first, and this
 * large import runs while the browser starts.
 */
let driver: Promise<typeof import('playwright-core')> | null = null;
export const loadDriver = () => {
  driver ??= import('playwright-core');
  return driver;
};

/** The driver's installed folder: the files that the code cache compiles. */
export const driverDir = () => dirname(createRequire(import.meta.url).resolve('playwright-core'));

/** How long the browser has to end after it was asked to close. */
const CLOSE_WAIT_MS = 5000;

const WINDOW_SIZE_BINDING = '__mirvaleWindowSize';
const DOWNLOAD_INTENT_BINDING = '__mirvaleDownloadIntent';

function safeFrame(request: Request): Frame | null {
  try {
    return request.frame();
  } catch {
    return null; // a popup's first request belongs to no frame yet
  }
}

/** The window with its driven page, for tests that look inside it. */
export type PlaywrightWindow = AppWindow & { page: Page };

export function playwrightRuntime(options: PlaywrightRuntimeOptions): DesktopRuntime {
  const features = new Set<string>();
  const closedListeners: Array<() => void> = [];
  const contexts = new Set<BrowserContext>();
  const closers = new Set<() => Promise<void>>();

  let early = options.launched;

  /** The early browser when it was started for this window, else a browser of the window's own. */
  async function browserFor(win: WindowOptions): Promise<LaunchedBrowser> {
    const wanted = {
      browserPath: options.browserPath,
      headless: options.headless,
      profileDir: options.profileDir,
      width: win.width,
      height: win.height,
      background: win.background,
      devTools: win.devTools,
      features: [...features],
    };
    const given = early;
    early = undefined;
    if (given && sameLaunch(given.options, wanted)) return given;
    if (given) {
      // a second browser on the profile would hand itself over to the first one and end
      given.kill();
      await given.exited.catch(() => {});
    }
    return launchBrowser(wanted);
  }

  async function attach(launched: LaunchedBrowser): Promise<{ browser: Browser; context: BrowserContext }> {
    const failed = launched.exited.then(
      () => {
        throw new Error(`the browser ended at its start: ${launched.log().slice(-2000)}`);
      },
      (e: Error) => {
        throw new Error(`the browser could not be started: ${e.message}`);
      },
    );
    failed.catch(() => {}); // the browser's later, ordinary end is no failure
    try {
      const [{ chromium }] = await Promise.all([
        loadDriver().then((loaded) => {
          launchMark('driver loaded');
          return loaded;
        }),
        Promise.race([untilStartPageLoaded(launched.transport), failed]).then(() =>
          launchMark('browser ready'),
        ),
      ]);
      const browser = await Promise.race([chromium.connectOverCDP(launched.transport), failed]);
      launchMark('attached');
      return { browser, context: browser.contexts()[0] };
    } catch (e) {
      launched.kill();
      throw e;
    }
  }

  /** Asks the browser to close (it writes its profile out), and ends it if it does not in time. */
  async function closeBrowser(browser: Browser, launched: LaunchedBrowser): Promise<void> {
    const timer = setTimeout(launched.kill, CLOSE_WAIT_MS);
    // the answer may never come: the pipe closes as the browser ends
    void browser
      .newBrowserCDPSession()
      .then((session) => session.send('Browser.close'))
      .catch(() => {});
    await launched.exited.catch(() => {});
    clearTimeout(timer);
    await browser.close().catch(() => {});
  }

  async function createWindow(win: WindowOptions): Promise<PlaywrightWindow> {
    const launched = await browserFor(win);
    const { browser, context } = await attach(launched);
    contexts.add(context);
    // the app window is the browser's first page; a new one would open a second window
    const page: Page = context.pages()[0] ?? (await context.waitForEvent('page'));
    // browsers without the permission need no grant
    const granted = context
      .grantPermissions(['local-network-access'], { origin: win.appOrigin })
      .catch(() => {});

    let requestHook: (request: RequestFacts) => RequestVerdict = () => ({ action: 'pass' });
    let filesServer: { prefix: string; resolve: (rest: string) => string | null } | null = null;
    /** Whether the app's main frame asked for each recent page or file address: downloads come from these. */
    const documentRequests = new Map<string, boolean>();
    /** Files the app's main frame said it is about to download (blob:, data:): the start and the length. */
    const pageFileIntents: Array<{ start: string; length: number; at: number }> = [];
    const intentWaiters = new Set<() => void>();
    const takeIntent = (url: string) => {
      const now = Date.now();
      while (pageFileIntents.length && now - pageFileIntents[0].at > 10_000) pageFileIntents.shift();
      const at = pageFileIntents.findIndex((i) => i.length === url.length && url.startsWith(i.start));
      if (at < 0) return false;
      pageFileIntents.splice(at, 1);
      return true;
    };
    // The driver's download event does not say which frame began it: a web address is known by its request,
    // a file the page made by the main frame's word, given as it clicked the link.
    const fromAppFrame = async (url: string) => {
      if (!/^(blob|data):/i.test(url)) return documentRequests.get(url) === true;
      if (/^blob:/i.test(url) && originOf(url.slice(5)) !== win.appOrigin) return false;
      if (takeIntent(url)) return true;
      await new Promise<void>((resolve) => {
        const done = () => {
          clearTimeout(timer);
          intentWaiters.delete(done);
          resolve();
        };
        const timer = setTimeout(done, 1000);
        intentWaiters.add(done);
      });
      return takeIntent(url);
    };
    let navigateHook: (url: string) => boolean = () => false;
    const windowClosedListeners: Array<() => void> = [];
    let closed = false;

    async function decide(route: Route, request: Request): Promise<void> {
      const url = request.url();
      const frame = safeFrame(request);
      const inWindow = !!frame && frame.page() === page;
      if (inWindow && ['document', 'other'].includes(request.resourceType())) {
        documentRequests.set(url, frame === page.mainFrame());
        if (documentRequests.size > 100)
          documentRequests.delete(documentRequests.keys().next().value as string);
      }
      const decision = gateDecision(
        {
          url,
          method: request.method(),
          headers: request.headers(),
          resourceType: request.resourceType(),
          isNavigation: request.isNavigationRequest(),
          frame: inWindow ? { isMain: frame === page.mainFrame(), url: frame.url() } : null,
        },
        {
          appOrigin: win.appOrigin,
          isOwnUrl: win.isOwnUrl,
          filesPrefix: filesServer?.prefix ?? null,
          requestHook,
        },
      );
      switch (decision.kind) {
        case 'stop': {
          if (decision.log) console.log(`[shell] ${decision.log}: ${requestLine('GET', url)}`);
          const popup = decision.closePopup ? frame?.page() : undefined;
          if (popup && popup !== page) void popup.close().catch(() => {});
          return route.abort('aborted');
        }
        case 'navigate':
          navigateHook(url);
          return route.abort('aborted');
        case 'not-found':
          return route.fulfill({ status: 404, contentType: 'text/plain', body: 'not found' });
        case 'download-file': {
          const file = filesServer?.resolve(decision.rest) ?? null;
          if (!file) return route.fulfill({ status: 404, contentType: 'text/plain', body: 'not found' });
          const answer = answerFile(file, request.headers().range, true);
          return route.fulfill({ status: answer.status, headers: answer.headers, body: answer.body });
        }
        case 'app-file': {
          if (/^\/assets\/index-[^/]*\.js$/.test(decision.pathname)) launchMark('page script');
          const answer = answerAppFile(win.webDir, decision.pathname, {
            rangeHeader: decision.range,
            isNavigation: decision.isNavigation,
          });
          return route.fulfill({ status: answer.status, headers: answer.headers, body: answer.body });
        }
        case 'verdict':
          break;
      }
      const { verdict } = decision;
      switch (verdict.action) {
        case 'pass':
          return route.continue();
        case 'refuse':
          console.log(`[shell] refused ${requestLine(request.method(), url)}: ${verdict.reason}`);
          return route.abort('blockedbyclient');
        case 'stamp':
          return route.continue({ headers: verdict.requestHeaders });
        case 'admit': {
          // The browser keeps its same-origin rules; the answer is fetched here and given the admission.
          let response: Awaited<ReturnType<Route['fetch']>>;
          try {
            response = await route.fetch({ headers: verdict.requestHeaders, maxRedirects: 0 });
          } catch {
            // the driver's error text repeats the request's headers, tokens included
            console.log(`[shell] ${requestLine(request.method(), url)} failed`);
            return route.abort('failed');
          }
          if (response.status() >= 500)
            console.log(`[shell] ${requestLine(request.method(), url, response.status())}`);
          const headers: Record<string, string> = {};
          for (const [name, value] of Object.entries(response.headers())) {
            // the body arrives decoded, and the admission replaces whatever the server said
            if (/^(content-encoding|content-length|transfer-encoding|access-control-)/i.test(name)) continue;
            headers[name] = value;
          }
          return route.fulfill({ response, headers: { ...headers, ...verdict.responseHeaders } });
        }
      }
    }

    const routing = context.route('**/*', (route, request) =>
      decide(route, request).catch(() => {
        console.log(`[shell] request not handled: ${requestLine(request.method(), request.url())}`);
      }),
    );
    context.on('page', (other) => {
      if (other !== page) void other.close().catch(() => {});
    });

    // The bindings are our own, on a session of the app window alone: the driver's binding global would be
    // in every frame and parses what any frame sends outside our reach. Each execution context is known
    // by its frame and origin, so the caller of every call is known.
    const cdp = await context.newCDPSession(page);
    const executionContexts = new Map<number, { frameId: string; origin: string; isDefault: boolean }>();
    const bindings = new Map<
      string,
      { handler: Parameters<AppWindow['exposeBinding']>[1]; answerReceiver?: string }
    >();
    cdp.on('Runtime.executionContextCreated', ({ context: c }) => {
      const aux = (c.auxData ?? {}) as { frameId?: string; isDefault?: boolean };
      executionContexts.set(c.id, {
        frameId: aux.frameId ?? '',
        origin: c.origin,
        isDefault: !!aux.isDefault,
      });
    });
    cdp.on('Runtime.executionContextDestroyed', ({ executionContextId }) =>
      executionContexts.delete(executionContextId),
    );
    cdp.on('Runtime.executionContextsCleared', () => executionContexts.clear());
    await cdp.send('Runtime.enable');
    const { frameTree } = await cdp.send('Page.getFrameTree');
    const mainFrameId = frameTree.frame.id;

    const callerIn = (contextId: number): BindingCaller => {
      const c = executionContexts.get(contextId);
      return {
        frameUrl: c?.origin ?? '',
        isMainFrame: !!c && c.isDefault && c.frameId === mainFrameId,
        isAppWindow: true,
      };
    };
    const answer = (contextId: number, receiver: string, reply: BindingAnswer) =>
      cdp
        .send('Runtime.callFunctionOn', {
          executionContextId: contextId,
          functionDeclaration: `function (id, ok, value) {
            const receive = globalThis[${JSON.stringify(receiver)}];
            if (typeof receive === 'function') receive(id, ok, value);
          }`,
          arguments: [
            { value: reply.id },
            { value: reply.ok },
            ...(reply.value === undefined ? [] : [{ value: reply.value }]),
          ],
        })
        .catch(() => {});
    cdp.on('Runtime.bindingCalled', ({ name, payload, executionContextId }) => {
      const binding = bindings.get(name);
      if (!binding) return;
      const caller = callerIn(executionContextId);
      Promise.resolve()
        .then(() => binding.handler(caller, payload))
        .then(
          (reply) => {
            if (reply && binding.answerReceiver)
              void answer(executionContextId, binding.answerReceiver, reply);
          },
          (e) =>
            console.log(
              `[shell] binding ${name} failed: ${String((e as Error)?.message ?? e).slice(0, 200)}`,
            ),
        );
    });
    const addBinding = async (
      name: string,
      handler: Parameters<AppWindow['exposeBinding']>[1],
      answerReceiver?: string,
    ) => {
      bindings.set(name, { handler, answerReceiver });
      await cdp.send('Runtime.addBinding', { name });
    };

    // The window keeps its minimum size itself: the browser has no such setting.
    const sizeBinding = addBinding(WINDOW_SIZE_BINDING, async (caller, text) => {
      if (!caller.isMainFrame || originOf(caller.frameUrl) !== win.appOrigin) return null;
      const call = readBindingCall(text);
      if (call.kind !== 'call') return null;
      const [width, height] = call.args;
      if (typeof width !== 'number' || typeof height !== 'number') return null;
      if (width >= win.minWidth && height >= win.minHeight) return null;
      const { windowId } = await cdp.send('Browser.getWindowForTarget');
      await cdp.send('Browser.setWindowBounds', {
        windowId,
        bounds: { width: Math.max(width, win.minWidth), height: Math.max(height, win.minHeight) },
      });
      return null;
    });
    const sizeScript = context.addInitScript(
      `if (location.origin === ${JSON.stringify(win.appOrigin)} && window === top) {
        addEventListener('resize', () => {
          const raw = window.${WINDOW_SIZE_BINDING};
          if (typeof raw === 'function') raw('0\\nsize\\n' + JSON.stringify([outerWidth, outerHeight]));
        });
      }`,
    );

    // A main-frame navigation that leaves the app without a request (about:blank, blob:) cannot be
    // stopped before it happens: the window goes straight back to the app's last page.
    let lastOwnUrl = '';
    page.on('framenavigated', (frame) => {
      if (frame !== page.mainFrame()) return;
      const url = frame.url();
      if (win.isOwnUrl(url)) {
        lastOwnUrl = url;
        return;
      }
      if (!lastOwnUrl) return;
      console.log(`[shell] refused a navigation of the window to ${requestLine('GET', url)}`);
      void backToApp(lastOwnUrl);
    });
    async function backToApp(url: string): Promise<void> {
      try {
        const history = await cdp.send('Page.getNavigationHistory');
        const previous = history.entries[history.currentIndex - 1];
        if (previous && originOf(previous.url) === win.appOrigin) {
          await cdp.send('Page.navigateToHistoryEntry', { entryId: previous.id });
          return;
        }
        await page.goto(url);
      } catch (e) {
        console.log(
          `[shell] could not return to the app: ${String((e as Error)?.message ?? e).slice(0, 200)}`,
        );
      }
    }

    const intentBinding = addBinding(DOWNLOAD_INTENT_BINDING, (caller, text) => {
      if (!caller.isMainFrame || originOf(caller.frameUrl) !== win.appOrigin) return null;
      const call = readBindingCall(text);
      const [start, length] = call.kind === 'call' ? call.args : [];
      if (typeof start !== 'string' || typeof length !== 'number') return null;
      pageFileIntents.push({ start, length, at: Date.now() });
      if (pageFileIntents.length > 20) pageFileIntents.shift();
      for (const waiter of [...intentWaiters]) waiter();
      return null;
    });
    const intentScript = context.addInitScript(
      `if (location.origin === ${JSON.stringify(win.appOrigin)} && window === top) {
        const tell = (link) => {
          try {
            const href = link.href;
            const raw = window.${DOWNLOAD_INTENT_BINDING};
            if (link.hasAttribute('download') && /^(blob|data):/i.test(href) && typeof raw === 'function')
              raw('0\\nintent\\n' + JSON.stringify([href.slice(0, 256), href.length]));
          } catch (e) {}
        };
        addEventListener('click', (event) => {
          const link = event.composedPath().find((el) => el instanceof HTMLAnchorElement);
          if (link) tell(link);
        }, true);
        // a link that is not in the document is clicked without the window seeing the click
        const click = HTMLAnchorElement.prototype.click;
        HTMLAnchorElement.prototype.click = function () {
          if (!this.isConnected) tell(this);
          return click.call(this);
        };
      }`,
    );

    await Promise.all([routing, sizeBinding, sizeScript, intentBinding, intentScript, granted]);

    // Each download is judged once, then handed to every listener.
    const browserDownloadListeners: Array<(download: BrowserDownload) => void> = [];
    page.on('download', async (download) => {
      const url = download.url();
      // Only a download that the app's own main frame began is the manager's to take.
      if (!(await fromAppFrame(url))) {
        console.log(`[shell] refused a download begun outside the app: ${requestLine('GET', url)}`);
        await download.cancel().catch(() => {});
        return;
      }
      const adopted: BrowserDownload = {
        url,
        suggestedFileName: download.suggestedFilename(),
        cancel: () => download.cancel(),
        saveAs: (path) => download.saveAs(path),
      };
      for (const listener of browserDownloadListeners) listener(adopted);
    });

    const windowGone = () => {
      if (closed) return;
      closed = true;
      contexts.delete(context);
      for (const listener of windowClosedListeners) listener();
      if (contexts.size === 0) for (const listener of closedListeners) listener();
    };
    page.on('close', windowGone);
    // a browser that ends (or crashes) takes the window with it
    browser.on('disconnected', windowGone);
    let closing: Promise<void> | null = null;
    const close = () => {
      closing ??= closeBrowser(browser, launched);
      return closing;
    };
    closers.add(close);

    return {
      page,
      async load(url) {
        launchMark('navigation');
        const response = await page.goto(url, { waitUntil: 'load' });
        if (response && !response.ok()) throw new Error(`${url} answered ${response.status()}`);
        // The start page stays out of the history, so the back step never leaves the app.
        await cdp.send('Page.resetNavigationHistory').catch(() => {});
      },
      async addInitScript(source) {
        await context.addInitScript(source);
      },
      exposeBinding: addBinding,
      async push(receiver, origin, channel, payload) {
        if (closed || originOf(page.url()) !== origin) return;
        // On the session that answers the bindings, so that the page gets pushes and answers in the order
        // they were sent; the text is JSON, which the page reads as a literal.
        const args = JSON.stringify([receiver, origin, channel, payload]);
        await cdp
          .send('Runtime.evaluate', {
            expression: `((r, o, c, p) => { if (location.origin === o) window[r]?.(c, p); })(...${args})`,
          })
          .catch(() => {});
      },
      onRequest(hook) {
        requestHook = hook;
      },
      onNavigate(hook) {
        navigateHook = hook;
      },
      serveFiles(prefix, resolve) {
        filesServer = { prefix, resolve };
      },
      onPageLoaded(listener) {
        page.on('load', () => listener());
      },
      onBrowserDownload(listener) {
        browserDownloadListeners.push(listener);
      },
      onClosed(listener) {
        windowClosedListeners.push(listener);
      },
      // The driven browser offers no taskbar or dock progress over its protocol.
      setProgress() {},
      close,
      isClosed: () => closed,
    };
  }

  return {
    platform: process.platform,
    isPackaged: options.isPackaged ?? false,
    userDataDir: options.userDataDir,
    downloadsDir: options.downloadsDir,
    system: options.system,
    enableFeature: (name) => features.add(name),
    whenReady: async () => {},
    createWindow,
    onAllWindowsClosed: (listener) => closedListeners.push(listener),
    async quit() {
      await Promise.all([...closers].map((close) => close().catch(() => {})));
    },
  };
}
