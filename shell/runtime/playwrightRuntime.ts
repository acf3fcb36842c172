// The desktop runtime over an installed Chromium-family browser driven by playwright-core: a persistent
// profile, one app window (no tabs, no address bar), and every request of that window decided here.
import { existsSync, mkdirSync, readFileSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';
import {
  type BrowserContext,
  chromium,
  type Frame,
  type Page,
  type Request,
  type Route,
} from 'playwright-core';
import { answerAppFile } from './appFiles.ts';
import type {
  AppWindow,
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
};

/** Root cannot run the browser's sandbox; it stays on for everyone else. */
export const runsAsRoot = () => process.getuid?.() === 0;

const WINDOW_SIZE_BINDING = '__mirvaleWindowSize';

// Playwright's own enabled features, kept because the last --enable-features on the command line wins.
export const DRIVER_FEATURES = ['CDPScreenshotNewSurface', 'SkipListAccountsWithoutGaiaCookies'];

/**
 * Profile settings the shell owns: no offer to translate the Persian page, and developer tools (when
 * asked for) in a window of their own.
 */
function writeProfilePreferences(profileDir: string, devTools: boolean): void {
  const file = join(profileDir, 'Default', 'Preferences');
  let prefs: any = {};
  try {
    if (existsSync(file)) prefs = JSON.parse(readFileSync(file, 'utf8'));
  } catch {
    return; // never overwrite a profile file we cannot read
  }
  prefs.translate = { ...prefs.translate, enabled: false };
  if (devTools) {
    prefs.devtools ??= {};
    prefs.devtools.preferences ??= {};
    prefs.devtools.preferences.currentDockState = '"undocked"';
  }
  mkdirSync(join(profileDir, 'Default'), { recursive: true });
  writeFileSync(file, JSON.stringify(prefs));
}

function safeFrame(request: Request): Frame | null {
  try {
    return request.frame();
  } catch {
    return null; // a popup's first request belongs to no frame yet
  }
}

function originOf(url: string): string | null {
  try {
    return new URL(url).origin;
  } catch {
    return null;
  }
}

/** The window with its driven page, for tests that look inside it. */
export type PlaywrightWindow = AppWindow & { page: Page };

export function playwrightRuntime(options: PlaywrightRuntimeOptions): DesktopRuntime {
  const features = new Set<string>();
  const closedListeners: Array<() => void> = [];
  const contexts = new Set<BrowserContext>();

  async function createWindow(win: WindowOptions): Promise<PlaywrightWindow> {
    writeProfilePreferences(options.profileDir, win.devTools);
    const background = encodeURIComponent(`<html><body style="background:${win.background}"></body></html>`);
    const args = [
      `--app=data:text/html,${background}`,
      `--window-size=${win.width},${win.height}`,
      `--enable-features=${[...DRIVER_FEATURES, ...features].join(',')}`,
      '--test-type',
      '--no-first-run',
      '--disable-sync',
      '--disable-quic',
    ];
    if (win.devTools) args.push('--auto-open-devtools-for-tabs');
    if (runsAsRoot()) args.push('--no-sandbox');
    const context = await chromium.launchPersistentContext(options.profileDir, {
      executablePath: options.browserPath,
      headless: options.headless,
      chromiumSandbox: !runsAsRoot(),
      viewport: null,
      acceptDownloads: true,
      ignoreDefaultArgs: ['about:blank'],
      args,
    });
    contexts.add(context);
    const page: Page = context.pages()[0] ?? (await context.newPage());
    // browsers without the permission need no grant
    const granted = context
      .grantPermissions(['local-network-access'], { origin: win.appOrigin })
      .catch(() => {});

    let requestHook: (request: RequestFacts) => RequestVerdict = () => ({ action: 'pass' });
    let navigateHook: (url: string) => boolean = () => false;
    const newWindowListeners: Array<(url: string) => void> = [];
    const windowClosedListeners: Array<() => void> = [];
    let closed = false;

    async function decide(route: Route, request: Request): Promise<void> {
      const url = request.url();
      const frame = safeFrame(request);
      if (!frame || frame.page() !== page) {
        // requests of a second window: the window is refused, its address routed once
        if (request.isNavigationRequest()) {
          for (const listener of newWindowListeners) listener(url);
          const popup = frame?.page();
          if (popup && popup !== page) void popup.close().catch(() => {});
        }
        return route.abort('aborted');
      }
      if (request.isNavigationRequest() && frame === page.mainFrame() && !navigateHook(url))
        return route.abort('aborted'); // 'aborted' keeps the current page; other reasons show an error page
      if (originOf(url) === win.appOrigin) {
        const headers = request.headers();
        const answer = answerAppFile(win.webDir, new URL(url).pathname, {
          rangeHeader: headers.range,
          isNavigation: request.isNavigationRequest(),
        });
        return route.fulfill({ status: answer.status, headers: answer.headers, body: answer.body });
      }
      const verdict = requestHook({
        url,
        method: request.method(),
        headers: request.headers(),
        resourceType: request.resourceType(),
      });
      switch (verdict.action) {
        case 'pass':
          return route.continue();
        case 'refuse':
          console.log(`[shell] refused ${request.method()} ${url}: ${verdict.reason}`);
          return route.abort('blockedbyclient');
        case 'stamp':
          return route.continue({ headers: verdict.requestHeaders });
        case 'admit': {
          // The browser keeps its same-origin rules; the answer is fetched here and given the admission.
          let response: Awaited<ReturnType<Route['fetch']>>;
          try {
            response = await route.fetch({ headers: verdict.requestHeaders, maxRedirects: 0 });
          } catch (e) {
            console.log(`[shell] ${request.method()} ${url} failed: ${(e as Error).message}`);
            return route.abort('failed');
          }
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
      decide(route, request).catch((e) => {
        console.log(`[shell] request ${request.url()} not handled: ${(e as Error).message}`);
      }),
    );
    context.on('page', (other) => {
      if (other !== page) void other.close().catch(() => {});
    });

    const callerOf = (source: { page: Page; frame: Frame }): BindingCaller => ({
      frameUrl: source.frame.url(),
      isMainFrame: source.frame === source.page.mainFrame(),
      isAppWindow: source.page === page,
    });

    // The window keeps its minimum size itself: the browser has no such setting.
    const sizeBinding = context.exposeBinding(
      WINDOW_SIZE_BINDING,
      async (source, width: unknown, height: unknown) => {
        const caller = callerOf(source);
        if (!caller.isAppWindow || !caller.isMainFrame || originOf(caller.frameUrl) !== win.appOrigin) return;
        if (typeof width !== 'number' || typeof height !== 'number') return;
        if (width >= win.minWidth && height >= win.minHeight) return;
        const cdp = await context.newCDPSession(page);
        try {
          const { windowId } = await cdp.send('Browser.getWindowForTarget');
          await cdp.send('Browser.setWindowBounds', {
            windowId,
            bounds: { width: Math.max(width, win.minWidth), height: Math.max(height, win.minHeight) },
          });
        } finally {
          await cdp.detach().catch(() => {});
        }
      },
    );
    const sizeScript = context.addInitScript(
      `if (location.origin === ${JSON.stringify(win.appOrigin)} && window === top) {
        addEventListener('resize', () => window.${WINDOW_SIZE_BINDING}?.(outerWidth, outerHeight));
      }`,
    );

    await Promise.all([routing, sizeBinding, sizeScript, granted]);

    page.on('close', () => {
      closed = true;
      contexts.delete(context);
      for (const listener of windowClosedListeners) listener();
      if (contexts.size === 0) for (const listener of closedListeners) listener();
    });

    return {
      page,
      async load(url) {
        const response = await page.goto(url, { waitUntil: 'load' });
        if (response && !response.ok()) throw new Error(`${url} answered ${response.status()}`);
      },
      async addInitScript(source) {
        await context.addInitScript(source);
      },
      async exposeBinding(name, handler) {
        await context.exposeBinding(name, (source, ...args: unknown[]) => handler(callerOf(source), ...args));
      },
      async push(receiver, origin, channel, payload) {
        if (closed || originOf(page.url()) !== origin) return;
        await page
          .evaluate(
            ([r, o, c, p]) => {
              if (location.origin === o) (window as any)[r]?.(c, p);
            },
            [receiver, origin, channel, payload] as const,
          )
          .catch(() => {});
      },
      onRequest(hook) {
        requestHook = hook;
      },
      onNavigate(hook) {
        navigateHook = hook;
      },
      onNewWindow(listener) {
        newWindowListeners.push(listener);
      },
      onPageLoaded(listener) {
        page.on('load', () => listener());
      },
      onBrowserDownload(listener) {
        page.on('download', (download) => {
          const adopted: BrowserDownload = {
            url: download.url(),
            suggestedFileName: download.suggestedFilename(),
            cancel: () => download.cancel(),
          };
          listener(adopted);
        });
      },
      onClosed(listener) {
        windowClosedListeners.push(listener);
      },
      // The driven browser offers no taskbar or dock progress over its protocol.
      setProgress() {},
      close: () => context.close(),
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
      await Promise.all([...contexts].map((c) => c.close().catch(() => {})));
    },
  };
}
