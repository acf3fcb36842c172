import { cpSync, existsSync, mkdirSync, readFileSync, rmSync, statSync, writeFileSync } from 'node:fs';
import { createServer, type Server } from 'node:http';
import type { AddressInfo } from 'node:net';
import { extname, join, normalize } from 'node:path';
import { type Browser, type BrowserContext, chromium, type LaunchOptions } from 'playwright-core';
import { contentPolicy } from '../common/contentPolicy.ts';
import { type FakeService, startFakeService } from '../fake-service/server.ts';

/** The stand-in's port that the page was built against (the demo's; each e2e worker's stand-in has its own). */
export const BUILT_SERVICE_PORT = Number(process.env.MIRVALE_SERVICE_PORT ?? 4400);
/** The vitest worker, which names this worker's scratch folder. */
export const WORKER = Number(process.env.VITEST_POOL_ID ?? 0);
export const BUILT_WEB_DIR = new URL('../web/', import.meta.url).pathname;
export const OUT_DIR = new URL('../.e2e-out/', import.meta.url).pathname;
/** This worker's own scratch folder inside the output folder (page builds of its own, copies of web/). */
export const WORKER_DIR = `${OUT_DIR}worker-${WORKER}/`;

/**
 * Test files run side by side, each with a stand-in of its own on free ports. The page is pointed at it by
 * the head of the document it is served in (see src/services/serviceAddress.ts); its built code is served
 * as it is.
 */
let current: FakeService | null = null;

/** The head of a page document that points the page at `service`. */
export function serviceMeta(service: Pick<FakeService, 'url' | 'translateUrl'>): string {
  return [
    `<meta name="mirvale-site-url" content="${service.url}">`,
    `<meta name="mirvale-site-list-url" content="${service.url}/site-list.json">`,
    `<meta name="mirvale-translate-url" content="${service.translateUrl}">`,
  ].join('');
}

const BUILT_POLICY = /(<meta http-equiv="Content-Security-Policy" content=")[^"]*(")/;

/**
 * A page file as served: once this worker's stand-in runs, a document names its addresses, and the page's
 * policy lets the page reach it (the policy the build writes, made for those addresses).
 */
function served(file: string): Buffer {
  const content = readFileSync(file);
  if (!current || extname(file) !== '.html') return content;
  const policy = contentPolicy({
    service: current.url,
    siteList: `${current.url}/site-list.json`,
    translate: current.translateUrl,
  }).replaceAll("'", '&#39;');
  return Buffer.from(
    content
      .toString('utf8')
      .replace(BUILT_POLICY, `$1${policy}$2`)
      .replace('</head>', `${serviceMeta(current)}</head>`),
  );
}

/**
 * The built page as this worker's shell serves it: a copy of web/ whose document calls this worker's
 * stand-in, made when the window opens.
 */
export function webDirForShell(): string {
  const dir = `${WORKER_DIR}web/`;
  if (!existsSync(join(BUILT_WEB_DIR, 'index.html')))
    throw new Error('web/ is not built: run `npm run build` first');
  mkdirSync(WORKER_DIR, { recursive: true });
  rmSync(dir, { recursive: true, force: true });
  cpSync(BUILT_WEB_DIR, dir, { recursive: true });
  writeFileSync(join(dir, 'index.html'), served(join(dir, 'index.html')));
  return dir;
}

export const WEB_DIR = BUILT_WEB_DIR;

export function findChromium(): string {
  const candidates = [
    process.env.CHROMIUM_PATH,
    '/usr/bin/chromium',
    '/usr/bin/chromium-browser',
    '/usr/bin/google-chrome',
  ].filter(Boolean) as string[];
  const found = candidates.find((path) => existsSync(path));
  if (!found) throw new Error('No Chromium found: install Debian\'s "chromium" or set CHROMIUM_PATH');
  return found;
}

/** Flags for a quiet headless browser on a closed network; the sandbox goes off only for root. */
export function browserArgs(): string[] {
  const args = [
    '--disable-gpu',
    '--disable-quic',
    '--no-first-run',
    '--disable-background-networking',
    '--disable-component-update',
    '--disable-sync',
    '--test-type',
  ];
  if (process.getuid?.() === 0) args.push('--no-sandbox');
  return args;
}

export async function launchBrowser(options: LaunchOptions = {}): Promise<Browser> {
  return chromium.launch({
    executablePath: findChromium(),
    headless: true,
    chromiumSandbox: process.getuid?.() !== 0,
    args: browserArgs(),
    ...options,
  });
}

const types: Record<string, string> = {
  '.html': 'text/html; charset=utf-8',
  '.js': 'text/javascript; charset=utf-8',
  '.css': 'text/css; charset=utf-8',
  '.json': 'application/json',
  '.ttf': 'font/ttf',
  '.woff2': 'font/woff2',
  '.svg': 'image/svg+xml',
  '.png': 'image/png',
  '.webmanifest': 'application/manifest+json',
};

/** Serves the built page on loopback; unknown paths get index.html, as a single-page app needs. */
export async function serveWeb(dir = WEB_DIR): Promise<{ url: string; stop: () => Promise<void> }> {
  if (!existsSync(join(dir, 'index.html'))) throw new Error('web/ is not built: run `npm run build` first');
  const server: Server = createServer((req, res) => {
    const path = normalize(decodeURIComponent(new URL(req.url ?? '/', 'http://x').pathname));
    let file = join(dir, path);
    if (!file.startsWith(dir) || !existsSync(file) || statSync(file).isDirectory())
      file = join(dir, 'index.html');
    res.writeHead(200, { 'content-type': types[extname(file)] ?? 'application/octet-stream' });
    res.end(served(file));
  });
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
  const { port } = server.address() as AddressInfo;
  return {
    url: `http://127.0.0.1:${port}`,
    stop: () => new Promise((resolve) => server.close(() => resolve())),
  };
}

/** This worker's stand-in service on free ports; the pages this worker serves from now on call it. */
export async function startService(): Promise<FakeService> {
  current = await startFakeService();
  return current;
}

/**
 * The display every test window sits on. The driver moves the browser's screen with the viewport, so a test
 * that resizes its window would change the display as well, and the app rebuilds its screens once a display
 * change has settled (300 ms): a title page falls back to its first tab, the more often the slower the machine.
 */
const DISPLAY = { width: 1920, height: 1080 };

/** A fresh browser context whose storage starts empty, on that display. */
export async function newContext(
  browser: Browser,
  viewport = { width: 1280, height: 800 },
): Promise<BrowserContext> {
  const context = await browser.newContext({ viewport, screen: DISPLAY, locale: 'fa-IR' });
  await context.addInitScript(({ width, height }) => {
    const sides = { width, height, availWidth: width, availHeight: height };
    for (const [side, value] of Object.entries(sides))
      Object.defineProperty(Screen.prototype, side, { configurable: true, get: () => value });
  }, DISPLAY);
  return context;
}

/** Answers requests for `pattern` in `context` with `video`, with ranges, so that it can seek. */
export async function serveSeekableVideo(
  context: BrowserContext,
  pattern: string,
  video: Buffer,
): Promise<void> {
  await context.route(pattern, (route) => {
    const range = /bytes=(\d+)-(\d*)/.exec(route.request().headers().range ?? '');
    const start = range ? Number(range[1]) : 0;
    const end = range?.[2] ? Math.min(Number(range[2]), video.length - 1) : video.length - 1;
    return route.fulfill({
      status: range ? 206 : 200,
      headers: {
        'content-type': 'video/webm',
        'accept-ranges': 'bytes',
        'content-length': String(end - start + 1),
        ...(range ? { 'content-range': `bytes ${start}-${end}/${video.length}` } : {}),
      },
      body: video.subarray(start, end + 1),
    });
  });
}
