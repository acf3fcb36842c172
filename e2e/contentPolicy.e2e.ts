/*
 * Tries, from inside a page, what its policy should refuse: an inline script, a foreign frame, a
 * foreign fetch and a plugin object. A small local server plays the foreign origin and notes each
 * request that reaches it. The same probe runs in the shell's window and in the web build, and
 * both must give the same result with nothing noted by that server.
 */
import { mkdtempSync, rmSync } from 'node:fs';
import { createServer, type Server } from 'node:http';
import type { AddressInfo } from 'node:net';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import type { Page } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { DesktopRuntime } from '../shell/runtime/types.ts';
import { startShell } from '../shell/startShell.ts';
import { pageSuite, testContext } from './pageSuite.ts';
import { fakePrograms, headlessRuntime, type ShellTestWindow } from './shellRuntime.ts';

// The page's Content-Security-Policy where it is served: by the shell on its private origin, and by a web
// host (the e2e page server) as the built index.html.
const suite = pageSuite();
/**
 * seen holds the URLs that arrived. While it stays empty, the attempts were stopped before leaving
 * the browser.
 */
let outside: { url: string; server: Server; seen: string[] };
let runtime: DesktopRuntime;
let shellPage: Page;
let dataDir: string;

beforeAll(async () => {
  const seen: string[] = [];
  const server = createServer((req, res) => {
    seen.push(req.url ?? '');
    // Open to every origin, so a failed fetch cannot be put down to the cross-origin rules; the
    // policy is what has to stop it.
    res.writeHead(200, { 'content-type': 'text/html', 'access-control-allow-origin': '*' });
    res.end('<p>outside</p>');
  });
  // Port 0 lets the system pick a free one, which is read back below.
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
  outside = { url: `http://127.0.0.1:${(server.address() as AddressInfo).port}`, server, seen };
  dataDir = mkdtempSync(join(tmpdir(), 'mirvale-policy-'));
  runtime = headlessRuntime(dataDir);
  const { window } = await startShell({
    runtime,
    programs: fakePrograms(join(dataDir, 'computer'), []).host,
  });
  shellPage = (window as ShellTestWindow).page;
});

afterAll(async () => {
  await runtime?.quit();
  await new Promise((resolve) => outside?.server.close(resolve));
  // Comes after the runtime has quit, as its data lives in this directory.
  rmSync(dataDir, { recursive: true, force: true });
});

/** What the page's policy lets through, tried from inside the page. */
function tryThePolicy(page: Page, outsideUrl: string) {
  return page.evaluate(async (url) => {
    const w = window as any;
    // Reset first: an allowed inline script would run during append and turn this to true.
    w.inlineRan = false;
    const script = document.createElement('script');
    script.textContent = 'window.inlineRan = true';
    document.body.append(script);
    const framed = await new Promise<string>((resolve) => {
      const frame = document.createElement('iframe');
      frame.src = `${url}/frame`;
      document.addEventListener('securitypolicyviolation', (e) => {
        // The document hears violations of other directives too, so each listener waits for its
        // own.
        if (e.violatedDirective === 'frame-src') resolve('refused');
      });
      frame.onload = () => {
        try {
          // A foreign document is out of reach and reads as null, which means it loaded. A
          // readable one is not the foreign page, so the frame was refused.
          resolve(frame.contentDocument ? 'refused' : 'loaded');
        } catch {
          resolve('loaded');
        }
      };
      document.body.append(frame);
    });
    const fetched = await fetch(`${url}/connect`).then(
      () => 'answered',
      () => 'refused',
    );
    const objected = await new Promise<string>((resolve) => {
      document.addEventListener('securitypolicyviolation', (e) => {
        if (e.violatedDirective === 'object-src') resolve('refused');
      });
      const object = document.createElement('object');
      object.data = `${url}/plugin.swf`;
      document.body.append(object);
      // An object may give no sign at all. After two seconds this ends the wait with a value that
      // does not match shutOut, so silence fails the test.
      setTimeout(() => resolve('no word'), 2000);
    });
    return { inline: w.inlineRan, framed, fetched, objected };
  }, outsideUrl);
}

const shutOut = { inline: false, framed: 'refused', fetched: 'refused', objected: 'refused' };

describe("the page's policy", () => {
  it('holds in the shell window: no inline script, no frame, no plugin, no other connection', async () => {
    expect(await tryThePolicy(shellPage, outside.url)).toEqual(shutOut);
    expect(outside.seen).toEqual([]);
  });

  it('holds in the web build as a host serves it, and the page still starts and talks to the service', async () => {
    const context = await testContext(suite.browser);
    try {
      const page = await context.newPage();
      const violations: string[] = [];
      // Attached before the page is opened, so violations during start-up are caught as well.
      page.on('console', (message) => {
        if (/Content Security Policy/i.test(message.text())) violations.push(message.text());
      });
      await page.goto(suite.web.url);
      await page.getByTestId('app-shell').waitFor();
      await expect.poll(() => suite.service.requests.some((r) => r.path === '/index')).toBe(true);
      // Has to be checked before the probe, which causes violations on purpose.
      expect(violations).toEqual([]);
      expect(await tryThePolicy(page, outside.url)).toEqual(shutOut);
      expect(outside.seen).toEqual([]);
    } finally {
      await context.close();
    }
  });
});
