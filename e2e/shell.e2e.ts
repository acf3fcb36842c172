import { mkdtempSync, rmSync } from 'node:fs';
import { createServer, type IncomingHttpHeaders, type Server } from 'node:http';
import type { AddressInfo } from 'node:net';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import type { Page } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { DOWNLOADS_STATE_PUSH, type DownloadRequest, type DownloadSnapshot } from '../common/bridge.ts';
import type { FakeService } from '../fake-service/server.ts';
import { BRIDGE_BINDING, PUSH_RECEIVER } from '../shell/bridge.ts';
import { machineDeviceId } from '../shell/deviceId.ts';
import { APP_ORIGIN, startShell } from '../shell/main.ts';
import { type FakeSystemTools, fakeSystemTools } from '../shell/runtime/fakeSystemTools.ts';
import type { PlaywrightWindow } from '../shell/runtime/playwrightRuntime.ts';
import type { BrowserDownload, DesktopRuntime } from '../shell/runtime/types.ts';
import { startService } from './harness.ts';
import { fakePrograms, headlessRuntime } from './shellRuntime.ts';

// The real shell, headless, with the system's tools faked and the download manager's entry watched.
let service: FakeService;
let plain: {
  url: string;
  seen: { method: string; path: string; headers: IncomingHttpHeaders }[];
  server: Server;
};
let runtime: DesktopRuntime;
let appWindow: PlaywrightWindow;
let page: Page;
let system: FakeSystemTools;
let dataDir: string;
const downloads: DownloadRequest[] = [];

/** A loopback server that sends no cross-origin headers at all, as the real API does. */
async function startPlainServer(): Promise<typeof plain> {
  const seen: typeof plain.seen = [];
  const server = createServer((req, res) => {
    seen.push({ method: req.method ?? '', path: req.url ?? '', headers: req.headers });
    const html = req.url?.startsWith('/frame');
    res.writeHead(200, { 'content-type': html ? 'text/html' : 'application/json' });
    res.end(html ? '<html><body>outside</body></html>' : '{"ok":true}');
  });
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
  return { url: `http://127.0.0.1:${(server.address() as AddressInfo).port}`, seen, server };
}

beforeAll(async () => {
  service = await startService();
  plain = await startPlainServer();
  dataDir = mkdtempSync(join(tmpdir(), 'mirvale-shell-'));
  system = fakeSystemTools();
  runtime = headlessRuntime(dataDir, system);
  appWindow = (await startShell({
    runtime,
    // a computer without players or download managers, whatever this machine has installed
    programs: fakePrograms(join(dataDir, 'computer'), []).host,
    addDownload: async (request) => {
      downloads.push(request);
      return { added: true };
    },
  })) as PlaywrightWindow;
  page = appWindow.page;
});

afterAll(async () => {
  await runtime?.quit();
  await service?.stop();
  await new Promise((resolve) => plain?.server.close(resolve));
  rmSync(dataDir, { recursive: true, force: true });
});

async function addFrame(src: string): Promise<import('playwright-core').Frame> {
  await page.evaluate(
    (url) =>
      new Promise<void>((resolve) => {
        const frame = document.createElement('iframe');
        frame.src = url;
        frame.onload = () => resolve();
        document.body.append(frame);
      }),
    src,
  );
  const frame = page.frames().find((f) => f.url().startsWith(src));
  if (!frame) throw new Error(`no frame on ${src}`);
  return frame;
}

describe('the window', () => {
  it('shows the built page on the private origin as a secure context with audio tracks', async () => {
    expect(page.url()).toBe(`${APP_ORIGIN}/`);
    const facts = await page.evaluate(() => ({
      secure: isSecureContext,
      audioTracks: 'audioTracks' in HTMLMediaElement.prototype,
    }));
    expect(facts).toMatchObject({ secure: true, audioTracks: true });
    // The frame is drawn once start-up and the fonts are done.
    await expect
      .poll(() => page.evaluate(() => document.getElementById('root')?.textContent?.length ?? 0))
      .toBeGreaterThan(0);
  });
});

describe('the bridge', () => {
  it('answers on the app origin, with empty program lists on a computer that has none', async () => {
    const replies = await page.evaluate(async () => {
      const d = window.mirvaleDesktop!;
      return {
        groups: Object.keys(d),
        players: await d.players.list(),
        opened: await d.players.open('vlc', 'https://cdn.test/a.mp4'),
        downloaders: await d.downloaders.list(),
        badArgs: await (d.downloaders.open as any)(5),
        snapshot: await d.downloads.list(),
      };
    });
    expect(replies).toMatchObject({
      groups: ['downloads', 'players', 'downloaders'],
      players: [],
      opened: false,
      downloaders: [],
      badArgs: false,
      snapshot: { items: [] },
    });
  });

  it('delivers pushes to every subscriber until it unsubscribes', async () => {
    await page.evaluate(() => {
      const seen: number[][] = [[], []];
      (window as any).seen = seen;
      const stop = window.mirvaleDesktop!.downloads.onChange((s) =>
        seen[0].push(s.settings.maxConcurrentFiles),
      );
      window.mirvaleDesktop!.downloads.onChange((s) => seen[1].push(s.settings.maxConcurrentFiles));
      (window as any).stopFirst = stop;
    });
    const push = (n: number) =>
      appWindow.push(PUSH_RECEIVER, APP_ORIGIN, DOWNLOADS_STATE_PUSH, {
        items: [],
        settings: { maxConcurrentFiles: n },
      } satisfies DownloadSnapshot);
    await push(1);
    await page.evaluate(() => (window as any).stopFirst());
    await push(2);
    expect(await page.evaluate(() => (window as any).seen)).toEqual([[1], [1, 2]]);
  });

  it.each([
    ['a frame on another origin', () => `${plain.url}/frame`],
    ['a sub-frame on the app origin', () => `${APP_ORIGIN}/frame-test`],
  ])('is missing in %s and refuses its calls on the raw binding', async (_label, src) => {
    const frame = await addFrame(src());
    const result = await frame.evaluate(async (binding) => {
      const raw = (window as any)[binding];
      let call = 'no binding';
      if (typeof raw === 'function')
        call = await raw('mirvale:players:list', []).then(
          () => 'answered',
          (e: Error) => String(e.message ?? e),
        );
      return { bridge: typeof (window as any).mirvaleDesktop, call };
    }, BRIDGE_BINDING);
    expect(result.bridge).toBe('undefined');
    expect(result.call).not.toBe('answered');
  });
});

describe('link routing', () => {
  it.each([
    ['https://cdn.test/ep.mkv?x', 'download'],
    ['https://cdn.test/season/Episode.MP4#t=3', 'download'],
    ['https://mirvale.test/anime/5', 'browser'],
    ['https://cdn.test/a.mp4/watch', 'browser'],
    ['javascript:alert(1)', 'nowhere'],
  ])('window.open(%s) opens no window and goes %s', async (url, where) => {
    const before = { downloads: downloads.length, opened: system.calls.length };
    const returned = await page.evaluate((u) => window.open(u) === null, url);
    expect(returned).toBe(true);
    const routed = () => ({
      downloads: downloads.slice(before.downloads).map((d) => d.url),
      opened: system.calls.slice(before.opened).map((c) => `${c.tool} ${c.args[0]}`),
    });
    const expected = {
      download: { downloads: [url], opened: [] },
      browser: { downloads: [], opened: [`openExternal ${url}`] },
      nowhere: { downloads: [], opened: [] },
    }[where]!;
    await expect.poll(routed).toEqual(expected);
    expect(page.context().pages()).toHaveLength(1);
  });

  it.each([
    ['a link with target _blank', 'https://mirvale.test/blank', 'openExternal'],
    ['a navigation of the window', 'https://mirvale.test/site', 'openExternal'],
    ['a navigation to a file', 'https://cdn.test/file.mkv?x', 'download'],
  ])('%s is cancelled and routed; the page stays', async (label, url, where) => {
    const before = { downloads: downloads.length, opened: system.calls.length };
    await page.evaluate(
      ([u, blank]) => {
        if (!blank) {
          location.href = u;
          return;
        }
        const a = document.createElement('a');
        a.href = u;
        a.target = '_blank';
        document.body.append(a);
        a.click();
      },
      [url, label.includes('_blank')] as const,
    );
    await expect
      .poll(() =>
        where === 'download'
          ? downloads.slice(before.downloads).map((d) => d.url)
          : system.calls.slice(before.opened).map((c) => c.args[0]),
      )
      .toEqual([url]);
    expect(page.url()).toBe(`${APP_ORIGIN}/`);
    await expect.poll(() => page.context().pages().length).toBe(1);
    expect(await page.evaluate(() => typeof window.mirvaleDesktop)).toBe('object');
  });
});

describe('downloads the page starts in the browser', () => {
  it('are handed over with their address and file name, and can be cancelled', async () => {
    const caught = new Promise<BrowserDownload>((resolve) => appWindow.onBrowserDownload(resolve));
    await page.evaluate(() => {
      const a = document.createElement('a');
      a.href = URL.createObjectURL(new Blob(['subtitle'], { type: 'text/plain' }));
      a.download = 'episode 1.srt';
      document.body.append(a);
      a.click();
    });
    const download = await caught;
    expect(download.url).toMatch(/^blob:https:\/\/app\.mirvale\.internal\//);
    expect(download.suggestedFileName).toBe('episode 1.srt');
    await expect(download.cancel()).resolves.toBeUndefined();
  });
});

describe('API requests', () => {
  it.each(['AppMirvaleWins', 'appmirvalewins'])(
    'a call marked %s reaches the service with the machine id in place of the page id',
    async (marker) => {
      const status = await page.evaluate(
        async ([url, name]) => {
          const reply = await fetch(url, { headers: { [name]: 'true', 'X-Device-Id': 'page-own-id' } });
          return [reply.status, (await reply.json()).status_code];
        },
        [`${service.url}/api/index?marker=${marker}`, marker] as const,
      );
      expect(status).toEqual([200, 200]);
      const seen = service.requests.find((r) => r.query.marker?.[0] === marker);
      expect(seen?.headers['x-device-id']).toBe(machineDeviceId());
    },
  );

  it('admits a marked call to a server that sends no cross-origin headers', async () => {
    const reply = await page.evaluate(async (url) => {
      const r = await fetch(url, {
        method: 'POST',
        headers: { AppMirvaleWins: 'true', 'Content-Type': 'application/json', Authorization: 'Bearer t' },
        body: '{"a":1}',
      });
      return r.json();
    }, `${plain.url}/api/marked`);
    expect(reply).toEqual({ ok: true });
    const seen = plain.seen.find((r) => r.path === '/api/marked');
    expect(seen?.headers['x-device-id']).toBe(machineDeviceId());
  });

  it('refuses an unmarked cross-origin call that needs a preflight before it leaves', async () => {
    const outcome = await page.evaluate(async (url) => {
      try {
        await fetch(url, { headers: { Authorization: 'Bearer stolen' } });
        return 'answered';
      } catch {
        return 'refused';
      }
    }, `${plain.url}/api/unmarked`);
    expect(outcome).toBe('refused');
    expect(plain.seen.some((r) => r.path === '/api/unmarked')).toBe(false);
  });

  it('leaves an unmarked simple call to the ordinary rules: sent, never stamped, its reply unreadable', async () => {
    const outcome = await page.evaluate(async (url) => {
      try {
        await fetch(url);
        return 'read';
      } catch {
        return 'blocked';
      }
    }, `${plain.url}/media.json`);
    expect(outcome).toBe('blocked');
    expect(plain.seen.some((r) => r.path === '/media.json')).toBe(true);
    const image = await page.evaluate(async (url) => {
      const img = new Image();
      img.src = url;
      await new Promise((r) => {
        img.onload = r;
        img.onerror = r;
      });
      return true;
    }, `${plain.url}/poster.png`);
    expect(image).toBe(true);
    const poster = plain.seen.find((r) => r.path === '/poster.png');
    expect(poster).toBeDefined();
    expect(poster?.headers['x-device-id']).toBeUndefined();
  });
});
