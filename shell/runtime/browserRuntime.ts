// The desktop runtime over an installed Chromium-family browser, spoken to in its own DevTools protocol on
// the process's pipe: a persistent profile, one app window (no tabs, no address bar), and every request of
// that window that needs a word decided here. Every target the browser attaches (the window, its frames in
// other processes, workers, windows opened anyway) is held at its start until the window's rules apply.
import { copyFileSync, mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { readBindingCall } from './bindingPayload.ts';
import { type LaunchedBrowser, launchBrowser, sameLaunch } from './browserLaunch.ts';
import { type FrameOf, holdWindowRequests, type RequestHooks } from './heldRequests.ts';
import { launchMark } from './launchMarks.ts';
import { type ProtocolClient, protocolClient } from './protocolClient.ts';
import { originOf } from './requestGate.ts';
import { requestLine } from './requestRules.ts';
import type {
  AppWindow,
  BindingAnswer,
  BindingCaller,
  BrowserDownload,
  DesktopRuntime,
  SystemTools,
  WindowOptions,
} from './types.ts';

export type BrowserRuntimeOptions = {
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
  /** End-to-end tests only: the browser also listens on a loopback port for the test's own driver. */
  debuggingPortForTests?: boolean;
};

/** How long the browser has to end after it was asked to close. */
const CLOSE_WAIT_MS = 5000;
/** How long the browser has to show its window after it started. */
const ATTACH_LIMIT_MS = 20_000;

const WINDOW_SIZE_BINDING = '__mirvaleWindowSize';
const DOWNLOAD_INTENT_BINDING = '__mirvaleDownloadIntent';

type AttachedEvent = {
  sessionId: string;
  targetInfo: { targetId: string; type: string; url: string };
  waitingForDebugger: boolean;
};

export function browserRuntime(options: BrowserRuntimeOptions): DesktopRuntime {
  const features = new Set<string>();
  const closedListeners: Array<() => void> = [];
  const closers = new Set<() => Promise<void>>();
  let openWindows = 0;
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
      ...(options.debuggingPortForTests ? { debuggingPortForTests: true } : {}),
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

  async function createWindow(win: WindowOptions): Promise<AppWindow> {
    const launched = await browserFor(win);
    const client = protocolClient(launched.transport);
    try {
      return await openWindow(win, launched, client);
    } catch (e) {
      launched.kill();
      throw e;
    }
  }

  async function openWindow(
    win: WindowOptions,
    launched: LaunchedBrowser,
    client: ProtocolClient,
  ): Promise<AppWindow> {
    const send = client.send;
    const initScripts: string[] = [];
    const windowClosedListeners: Array<() => void> = [];
    const loadListeners: Array<() => void> = [];
    const browserDownloadListeners: Array<(download: BrowserDownload) => void> = [];
    let closed = false;

    // The sessions of the app window: its page and the frames and workers it holds in other processes.
    let appSession = '';
    let appTargetId = '';
    let mainFrameId = '';
    let mainUrl = '';
    const windowSessions = new Set<string>();
    /** The address each frame of the window shows, by frame id. */
    const frameUrls = new Map<string, string>();

    const failed = launched.exited.then(
      () => {
        throw new Error(`the browser ended at its start: ${launched.log().slice(-2000)}`);
      },
      (e: Error) => {
        throw new Error(`the browser could not be started: ${e.message}`);
      },
    );
    failed.catch(() => {}); // the browser's later, ordinary end is no failure

    let ready = false;
    const windowGone = () => {
      if (closed || !ready) return;
      closed = true;
      openWindows--;
      for (const listener of windowClosedListeners) listener();
      if (openWindows === 0) for (const listener of closedListeners) listener();
    };

    // ---- the requests the window holds -------------------------------------------------------------
    const hooks: RequestHooks = {
      requestHook: () => ({ action: 'pass' }),
      navigateHook: () => false,
      filesServer: null,
    };
    const frameOf: FrameOf = (session, frameId) =>
      windowSessions.has(session) && frameId
        ? { isMain: frameId === mainFrameId, url: frameUrls.get(frameId) ?? '' }
        : null;
    // the main frame as the window's renderer has it now (its commits are heard on their own path)
    const refreshMainFrame = async (session: string) => {
      if (session !== appSession) return;
      const { frameTree } = await send('Page.getFrameTree', {}, session);
      const url = frameTree.frame.url + (frameTree.frame.urlFragment ?? '');
      if (frameTree.frame.id !== mainFrameId || frameUrls.get(mainFrameId) === url) return;
      frameUrls.set(mainFrameId, url);
      mainNavigated(url);
    };
    const held = holdWindowRequests(client, win, { frameOf, refreshMainFrame }, hooks);
    const patterns = held.patterns;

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
    // A web address is the app's to download when its main frame on the app's origin began it; a file the
    // page made is known by the main frame's word, given as it clicked the link.
    const fromAppFrame = async (url: string, frameId: string) => {
      if (!/^(blob|data):/i.test(url)) return frameId === mainFrameId && originOf(mainUrl) === win.appOrigin;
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

    // ---- targets: the window, its frames and workers, and windows opened anyway ---------------------
    const holdAll = { autoAttach: true, waitForDebuggerOnStart: true, flatten: true };
    let windowFound: (sessionId: string) => void = () => {};
    const windowAttached = new Promise<string>((resolve) => {
      windowFound = resolve;
    });

    /** A frame in another process or a worker of the window: the window's rules, then it may run. */
    async function prepareInWindow(event: AttachedEvent): Promise<void> {
      const { sessionId, targetInfo } = event;
      windowSessions.add(sessionId);
      const steps: Array<Promise<unknown>> = [
        send('Fetch.enable', { patterns }, sessionId),
        send('Target.setAutoAttach', holdAll, sessionId),
      ];
      if (targetInfo.type === 'iframe') {
        frameUrls.set(targetInfo.targetId, targetInfo.url);
        steps.push(send('Page.enable', {}, sessionId));
        for (const source of initScripts)
          steps.push(send('Page.addScriptToEvaluateOnNewDocument', { source }, sessionId));
      }
      await Promise.all(steps).catch(() => {}); // a worker has no pages
      if (event.waitingForDebugger) await send('Runtime.runIfWaitingForDebugger', {}, sessionId);
    }

    client.on('Target.attachedToTarget', (event: AttachedEvent, parent) => {
      const { sessionId, targetInfo } = event;
      const run = async () => {
        if (parent && windowSessions.has(parent)) return prepareInWindow(event);
        if (parent) {
          // the child of something that is not the window: it never runs
          await send('Target.closeTarget', { targetId: targetInfo.targetId }).catch(() => {});
          return;
        }
        if (targetInfo.type === 'page' && !appSession && !/^devtools:/.test(targetInfo.url)) {
          appSession = sessionId;
          appTargetId = targetInfo.targetId;
          // a page's main frame goes by its target's id, so the window's first requests are known as
          // the main frame's before its renderer has answered anything
          mainFrameId = targetInfo.targetId;
          mainUrl = targetInfo.url;
          frameUrls.set(mainFrameId, mainUrl);
          windowSessions.add(sessionId);
          windowFound(sessionId);
          return;
        }
        if (targetInfo.type === 'page' && !/^devtools:/.test(targetInfo.url)) {
          // The app's own frame opens windows through the shell (windowScript.ts); a window that opens
          // anyway was opened by another frame, and goes nowhere: it is closed before its first request.
          console.log(
            `[shell] refused a window opened outside the app: ${requestLine('GET', targetInfo.url || 'about:blank')}`,
          );
          await send('Fetch.enable', { patterns: [{ urlPattern: '*' }] }, sessionId).catch(() => {});
          await send('Target.closeTarget', { targetId: targetInfo.targetId });
          return;
        }
        // the developer tools, and workers of no window of ours: only held by the window's rules
        await send('Fetch.enable', { patterns }, sessionId).catch(() => {});
        if (event.waitingForDebugger) await send('Runtime.runIfWaitingForDebugger', {}, sessionId);
      };
      run().catch(() => {});
    });
    client.on('Target.detachedFromTarget', ({ sessionId }: { sessionId: string }) => {
      windowSessions.delete(sessionId);
      if (sessionId === appSession) windowGone();
    });

    const attachedAll = send('Target.setAutoAttach', holdAll);
    const sessionId = await Promise.race([
      windowAttached,
      failed,
      new Promise<never>((_, reject) =>
        setTimeout(() => reject(new Error('the browser showed no window')), ATTACH_LIMIT_MS).unref(),
      ),
    ]);
    launchMark('browser ready');

    // ---- the window's page -----------------------------------------------------------------------
    const executionContexts = new Map<number, { frameId: string; origin: string; isDefault: boolean }>();
    const bindings = new Map<
      string,
      { handler: Parameters<AppWindow['exposeBinding']>[1]; answerReceiver?: string }
    >();
    client.on('Runtime.executionContextCreated', ({ context: c }, from) => {
      if (from !== sessionId) return;
      const aux = (c.auxData ?? {}) as { frameId?: string; isDefault?: boolean };
      executionContexts.set(c.id, {
        frameId: aux.frameId ?? '',
        origin: c.origin,
        isDefault: !!aux.isDefault,
      });
    });
    client.on('Runtime.executionContextDestroyed', ({ executionContextId }, from) => {
      if (from === sessionId) executionContexts.delete(executionContextId);
    });
    client.on('Runtime.executionContextsCleared', (_params, from) => {
      if (from === sessionId) executionContexts.clear();
    });

    // A main-frame navigation that leaves the app without a request (about:blank, blob:) cannot be
    // stopped before it happens: the window goes straight back to the app's last page.
    let lastOwnUrl = '';
    const mainNavigated = (url: string) => {
      mainUrl = url;
      if (win.isOwnUrl(url)) {
        lastOwnUrl = url;
        return;
      }
      if (!lastOwnUrl) return;
      console.log(`[shell] refused a navigation of the window to ${requestLine('GET', url)}`);
      void backToApp(lastOwnUrl);
    };
    async function backToApp(url: string): Promise<void> {
      try {
        const history = await send('Page.getNavigationHistory', {}, sessionId);
        const previous = history.entries[history.currentIndex - 1];
        if (previous && originOf(previous.url) === win.appOrigin) {
          await send('Page.navigateToHistoryEntry', { entryId: previous.id }, sessionId);
          return;
        }
        await send('Page.navigate', { url }, sessionId);
      } catch (e) {
        console.log(
          `[shell] could not return to the app: ${String((e as Error)?.message ?? e).slice(0, 200)}`,
        );
      }
    }
    client.on('Page.frameNavigated', ({ frame }, from) => {
      if (!from || !windowSessions.has(from)) return;
      const url = frame.url + (frame.urlFragment ?? '');
      frameUrls.set(frame.id, url);
      if (from === sessionId && !frame.parentId) {
        mainFrameId = frame.id;
        mainNavigated(url);
      }
    });
    client.on('Page.navigatedWithinDocument', ({ frameId, url }, from) => {
      if (!from || !windowSessions.has(from)) return;
      frameUrls.set(frameId, url);
      if (from === sessionId && frameId === mainFrameId) mainNavigated(url);
    });
    client.on('Page.frameDetached', ({ frameId, reason }, from) => {
      // a frame that moves to a process of its own keeps its address there
      if (from && windowSessions.has(from) && reason !== 'swap') frameUrls.delete(frameId);
    });
    client.on('Page.loadEventFired', (_params, from) => {
      if (from !== sessionId) return;
      for (const listener of loadListeners) listener();
    });
    const lifecycle = new Map<string, () => void>();
    const loadedLoaders = new Set<string>();
    client.on('Page.lifecycleEvent', ({ frameId, loaderId, name }, from) => {
      if (from !== sessionId || frameId !== mainFrameId || name !== 'load') return;
      const waiter = lifecycle.get(loaderId);
      if (waiter) waiter();
      else {
        loadedLoaders.add(loaderId);
        if (loadedLoaders.size > 20) loadedLoaders.delete(loadedLoaders.values().next().value as string);
      }
    });

    const bindingCaller = (contextId: number): BindingCaller => {
      const c = executionContexts.get(contextId);
      return {
        frameUrl: c?.origin ?? '',
        isMainFrame: !!c && c.isDefault && c.frameId === mainFrameId,
        isAppWindow: true,
      };
    };
    const answer = (contextId: number, receiver: string, reply: BindingAnswer) =>
      send(
        'Runtime.callFunctionOn',
        {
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
        },
        sessionId,
      ).catch(() => {});
    client.on('Runtime.bindingCalled', ({ name, payload, executionContextId }, from) => {
      // bindings live on the window's own page only: frames in other processes never reach them
      if (from !== sessionId) return;
      const binding = bindings.get(name);
      if (!binding) return;
      const caller = bindingCaller(executionContextId);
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
      await send('Runtime.addBinding', { name }, sessionId);
    };
    const addInitScript = async (source: string) => {
      initScripts.push(source);
      await Promise.all(
        [...windowSessions].map((s) =>
          send('Page.addScriptToEvaluateOnNewDocument', { source }, s).catch((e) => {
            if (s === sessionId) throw e; // a worker has no documents
          }),
        ),
      );
    };

    // Downloads land in a folder of this run, named by the browser's id; the shell takes them from there.
    const downloadDir = mkdtempSync(join(tmpdir(), 'mirvale-browser-downloads-'));
    const downloadStates = new Map<string, { state: string; waiters: Array<() => void> }>();
    client.on('Browser.downloadProgress', ({ guid, state }) => {
      const entry = downloadStates.get(guid);
      if (!entry || state === 'inProgress') return;
      entry.state = state;
      for (const waiter of entry.waiters.splice(0)) waiter();
    });
    client.on('Browser.downloadWillBegin', ({ guid, url, suggestedFilename, frameId }) => {
      downloadStates.set(guid, { state: 'inProgress', waiters: [] });
      const cancel = async () => {
        await send('Browser.cancelDownload', { guid }).catch(() => {});
      };
      void (async () => {
        // Only a download that the app's own main frame began is the manager's to take.
        if (!(await fromAppFrame(url, frameId))) {
          console.log(`[shell] refused a download begun outside the app: ${requestLine('GET', url)}`);
          await cancel();
          return;
        }
        const adopted: BrowserDownload = {
          url,
          suggestedFileName: suggestedFilename,
          cancel,
          saveAs: async (path) => {
            const entry = downloadStates.get(guid);
            if (entry?.state === 'inProgress')
              await new Promise<void>((resolve) => entry.waiters.push(resolve));
            if (downloadStates.get(guid)?.state !== 'completed')
              throw new Error('the download did not finish');
            copyFileSync(join(downloadDir, guid), path);
            rmSync(join(downloadDir, guid), { force: true });
          },
        };
        for (const listener of browserDownloadListeners) listener(adopted);
      })();
    });

    // Everything the window needs before its first load goes out at once: the browser, still busy with
    // its own start, answers the session's commands in the order they were sent.
    const grants = ['localNetworkAccess', 'localNetwork', 'loopbackNetwork'].map((name) =>
      // browsers without the permission need no grant
      send('Browser.grantPermissions', { permissions: [name], origin: win.appOrigin }).catch(() => {}),
    );
    const setup = Promise.all([
      send('Fetch.enable', { patterns }, sessionId),
      send('Page.enable', {}, sessionId),
      send('Page.setLifecycleEventsEnabled', { enabled: true }, sessionId),
      send('Runtime.enable', {}, sessionId),
      send('Target.setAutoAttach', holdAll, sessionId),
      send('Browser.setDownloadBehavior', {
        behavior: 'allowAndName',
        downloadPath: downloadDir,
        eventsEnabled: true,
      }),
      ...grants,
    ]);

    // The window keeps its minimum size itself: the browser has no such setting.
    const sizeBinding = addBinding(WINDOW_SIZE_BINDING, async (caller, text) => {
      if (!caller.isMainFrame || originOf(caller.frameUrl) !== win.appOrigin) return null;
      const call = readBindingCall(text);
      if (call.kind !== 'call') return null;
      const [width, height] = call.args;
      if (typeof width !== 'number' || typeof height !== 'number') return null;
      if (width >= win.minWidth && height >= win.minHeight) return null;
      const { windowId } = await send('Browser.getWindowForTarget', { targetId: appTargetId });
      await send('Browser.setWindowBounds', {
        windowId,
        bounds: { width: Math.max(width, win.minWidth), height: Math.max(height, win.minHeight) },
      });
      return null;
    });
    const sizeScript = addInitScript(
      `if (location.origin === ${JSON.stringify(win.appOrigin)} && window === top) {
        addEventListener('resize', () => {
          const raw = window.${WINDOW_SIZE_BINDING};
          if (typeof raw === 'function') raw('0\\nsize\\n' + JSON.stringify([outerWidth, outerHeight]));
        });
      }`,
    );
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
    const intentScript = addInitScript(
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
    // The window is handed over while its setup is still on the way, so that what the shell adds to it
    // goes to the browser in the same batch. The first load does not wait for the answers: the browser
    // carries out the pipe's commands in the order they came, so the requests' pause and the page's
    // grants (which the browser sets as it reads them) hold before the navigation starts, and what the
    // window's renderer has not answered yet (its domains, bindings and scripts) goes to the renderer of
    // the new document before that document runs. The answers come once the first renderer has started.
    const navigable = Promise.race([attachedAll, failed]);
    navigable.catch(() => {});
    const settled = Promise.race([
      Promise.all([attachedAll, setup, sizeBinding, sizeScript, intentBinding, intentScript]),
      failed,
    ]).then(() => {
      openWindows++;
      ready = true;
      launchMark('attached');
      // a browser that ends (or crashes) takes the window with it, as does a page closed during the setup
      client.onClose(windowGone);
      if (!windowSessions.has(sessionId)) windowGone();
    });
    settled.catch(() => launched.kill());
    const once = <T>(step: Promise<T>) => Promise.all([settled, step]).then(() => {});

    /** Asks the browser to close (it writes its profile out), and ends it if it does not in time. */
    async function closeBrowser(): Promise<void> {
      const timer = setTimeout(launched.kill, CLOSE_WAIT_MS);
      // the answer may never come: the pipe closes as the browser ends
      void send('Browser.close').catch(() => {});
      await launched.exited.catch(() => {});
      clearTimeout(timer);
      client.close();
      rmSync(downloadDir, { recursive: true, force: true });
    }
    let closing: Promise<void> | null = null;
    const close = () => {
      closing ??= closeBrowser();
      return closing;
    };
    closers.add(close);

    return {
      async load(url) {
        await navigable;
        launchMark('navigation');
        const watched = held.watchLoad();
        try {
          const [navigated] = await Promise.all([send('Page.navigate', { url }, sessionId), settled]);
          if (navigated.errorText) throw new Error(`${url} did not load: ${navigated.errorText}`);
          if (navigated.loaderId && !loadedLoaders.has(navigated.loaderId)) {
            await new Promise<void>((resolve, reject) => {
              lifecycle.set(navigated.loaderId, resolve);
              client.onClose(() => reject(new Error(`${url} did not load: the browser ended`)));
            });
            lifecycle.delete(navigated.loaderId);
          }
        } finally {
          watched.done();
        }
        if (watched.status >= 400) throw new Error(`${url} answered ${watched.status}`);
        // The start page stays out of the history, so the back step never leaves the app.
        await send('Page.resetNavigationHistory', {}, sessionId).catch(() => {});
      },
      addInitScript: (source) => once(addInitScript(source)),
      exposeBinding: (name, handler, answerReceiver) => once(addBinding(name, handler, answerReceiver)),
      async push(receiver, origin, channel, payload) {
        if (closed || originOf(mainUrl) !== origin) return;
        // On the session that answers the bindings, so that the page gets pushes and answers in the order
        // they were sent; the text is JSON, which the page reads as a literal.
        const args = JSON.stringify([receiver, origin, channel, payload]);
        await send(
          'Runtime.evaluate',
          { expression: `((r, o, c, p) => { if (location.origin === o) window[r]?.(c, p); })(...${args})` },
          sessionId,
        ).catch(() => {});
      },
      onRequest(hook) {
        hooks.requestHook = hook;
      },
      onNavigate(hook) {
        hooks.navigateHook = hook;
      },
      serveFiles(prefix, resolve) {
        hooks.filesServer = { prefix, resolve };
      },
      onPageLoaded(listener) {
        loadListeners.push(listener);
      },
      onBrowserDownload(listener) {
        browserDownloadListeners.push(listener);
      },
      onClosed(listener) {
        windowClosedListeners.push(listener);
      },
      // The browser offers no taskbar or dock progress over its protocol.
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
