import { mkdirSync, mkdtempSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import { createServer, type IncomingHttpHeaders, type Server } from 'node:http';
import type { AddressInfo } from 'node:net';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { pathToFileURL } from 'node:url';
import type { Page } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it, vi } from 'vitest';
import {
  DOWNLOAD_FILES_PATH,
  DOWNLOADS_STATE_PUSH,
  type DownloadRequest,
  type DownloadSnapshot,
} from '../common/bridge.ts';
import type { FakeService } from '../fake-service/server.ts';
import { ANSWER_RECEIVER, BRIDGE_BINDING, PUSH_RECEIVER } from '../shell/bridge.ts';
import { machineDeviceId } from '../shell/deviceId.ts';
import { APP_ORIGIN, FOLDER_DIALOG_TITLE, startShell } from '../shell/startShell.ts';
import { type FakeSystemTools, fakeSystemTools } from '../shell/runtime/fakeSystemTools.ts';
import type { BrowserDownload, DesktopRuntime } from '../shell/runtime/types.ts';
import { startService } from './harness.ts';
import { fakePrograms, headlessRuntime, type ShellTestWindow } from './shellRuntime.ts';

// The real shell, headless, with the system's tools faked and the download manager's entry watched.
let service: FakeService;
/**
 * seen records any request that reaches this server, whatever its method, so a test can prove that
 * a call, or its preflight, never left the browser.
 */
let plain: {
  url: string;
  seen: { method: string; path: string; headers: IncomingHttpHeaders }[];
  server: Server;
};
let runtime: DesktopRuntime;
let appWindow: ShellTestWindow;
let page: Page;
let system: FakeSystemTools;
let dataDir: string;
/**
 * Filled by the addDownload stub below and not emptied between tests; compare slices taken from a
 * length noted beforehand.
 */
const downloads: DownloadRequest[] = [];

/** A loopback server that sends no cross-origin headers at all, as the real API does. */
async function startPlainServer(): Promise<typeof plain> {
  const seen: typeof plain.seen = [];
  const server = createServer((req, res) => {
    seen.push({ method: req.method ?? '', path: req.url ?? '', headers: req.headers });
    // Answered with its own file name, x.bin, which the download tests look for besides the name
    // the link asks for.
    if (req.url?.startsWith('/attachment')) {
      res.writeHead(200, {
        'content-type': 'application/octet-stream',
        'content-disposition': 'attachment; filename="x.bin"',
      });
      return res.end('bytes');
    }
    // Paths that begin with /frame give a page to put in an iframe, such as /frame-top. Others,
    // such as /api/frame-same, give JSON with status 200.
    const html = req.url?.startsWith('/frame');
    res.writeHead(200, { 'content-type': html ? 'text/html' : 'application/json' });
    res.end(html ? '<html><body>outside</body></html>' : '{"ok":true}');
  });
  // Port 0 lets the system choose a free port; address() knows it only once listening has begun.
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
  return { url: `http://127.0.0.1:${(server.address() as AddressInfo).port}`, seen, server };
}

beforeAll(async () => {
  service = await startService();
  plain = await startPlainServer();
  dataDir = mkdtempSync(join(tmpdir(), 'mirvale-shell-'));
  system = fakeSystemTools();
  runtime = headlessRuntime(dataDir, system);
  appWindow = (
    await startShell({
      runtime,
      // a computer without players or download managers, whatever this machine has installed
      programs: fakePrograms(join(dataDir, 'computer'), []).host,
      // Reports the download as taken without fetching anything, so made-up addresses such as
      // cdn.test are not contacted.
      addDownload: async (request) => {
        downloads.push(request);
        return { added: true };
      },
    })
  ).window as ShellTestWindow;
  page = appWindow.page;
  // These tests stand in for frames and servers of other origins, which the page's own policy keeps out
  // (contentPolicy.e2e.ts): the window runs without it here, so that the shell's own guards are what is tried.
  // (the session stays open for the run: closing it would put the policy back)
  await (await page.context().newCDPSession(page)).send('Page.setBypassCSP', { enabled: true });
  // The bypass applies to documents loaded after it was set, and the shell has already loaded the
  // page once.
  await page.reload({ waitUntil: 'load' });
});

afterAll(async () => {
  // The shell quits before the servers it talks to are stopped and before its data folder is
  // removed. The optional calls cover a beforeAll that failed part way.
  await runtime?.quit();
  await service?.stop();
  await new Promise((resolve) => plain?.server.close(resolve));
  rmSync(dataDir, { recursive: true, force: true });
});

/**
 * Adds an iframe to the app's page and returns the driver's handle for it. The frame is found by
 * the start of its address and the first match wins, so a frame that an earlier test left on the
 * same address is returned as well. Use a fresh path where that matters.
 */
async function addFrame(src: string): Promise<import('playwright-core').Frame> {
  const find = () => page.frames().find((f) => f.url().startsWith(src));
  for (let attempt = 1; ; attempt += 1) {
    await page.evaluate(
      (url) =>
        new Promise<void>((resolve) => {
          const frame = document.createElement('iframe');
          frame.src = url;
          // Set before the frame is appended, so its load event cannot be missed.
          frame.onload = () => resolve();
          document.body.append(frame);
        }),
      src,
    );
    // The driver learns of a frame on another origin from that frame's own session, which may lag behind
    // the page's load event; now and then it never learns of one that has loaded, which is then put in anew.
    try {
      // Up to 5 seconds for each of at most three attempts; after the third the last poll's error
      // is passed on as the cause.
      await expect.poll(() => !!find(), { timeout: 5_000 }).toBe(true);
      return find() as import('playwright-core').Frame;
    } catch (error) {
      if (attempt === 3) throw new Error(`no frame on ${src}`, { cause: error });
      // pop() takes the last match in the document, the iframe this attempt appended, and leaves
      // older ones alone.
      await page.evaluate(
        (url) => [...document.querySelectorAll(`iframe[src="${url}"]`)].pop()?.remove(),
        src,
      );
    }
  }
}

describe('the window', () => {
  it('shows the built page on the private origin as a secure context with audio tracks', async () => {
    expect(page.url()).toBe(`${APP_ORIGIN}/`);
    // audioTracks is looked up on the prototype, so no media has to be loaded to know that the
    // browser offers it.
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
    // The calls run in the page and their replies come back as one plain object. badArgs passes a
    // number where the bridge expects other arguments: it must be answered with false, not with a
    // thrown error.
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
    // Arrays are compared whole and in order here, so a new bridge group must be added to this
    // list, and an empty list means exactly that.
    expect(replies).toMatchObject({
      groups: ['downloads', 'players', 'downloaders', 'app'],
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
      // A push without settings would be noted as 0, so it would show up in the lists instead of
      // throwing inside the subscriber.
      const limit = (s: { settings?: { maxConcurrentFiles: number } }) => s.settings?.maxConcurrentFiles ?? 0;
      const stop = window.mirvaleDesktop!.downloads.onChange((s) => seen[0].push(limit(s)));
      window.mirvaleDesktop!.downloads.onChange((s) => seen[1].push(limit(s)));
      (window as any).stopFirst = stop;
    });
    // Sent from the test's side straight to the page's receiver, with the number as a marker: 1
    // while both subscribers listen, 2 after the first has stopped.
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

  // The addresses are functions because this table is built while the tests are collected, before
  // beforeAll has given plain a value.
  it.each([
    ['a frame on another origin', () => `${plain.url}/frame`],
    ['a sub-frame on the app origin', () => `${APP_ORIGIN}/frame-test`],
  ])('is missing in %s and refuses its calls on the raw binding', async (_label, src) => {
    const frame = await addFrame(src());
    const result = await frame.evaluate(
      async ([binding, receiver]) => {
        const raw = (window as any)[binding];
        let call: unknown = 'no binding';
        if (typeof raw === 'function')
          call = await new Promise((resolve) => {
            // Takes the place of the function that receives answers in this frame, so the raw
            // reply is seen as it arrives: call number, success flag, value.
            (window as any)[receiver] = (_id: number, ok: boolean, value: unknown) => resolve({ ok, value });
            // A call on the binding is three lines of text: its number, the channel and the
            // arguments as JSON.
            raw('1\nmirvale:players:list\n[]');
          });
        return { bridge: typeof (window as any).mirvaleDesktop, call };
      },
      [BRIDGE_BINDING, ANSWER_RECEIVER] as const,
    );
    expect(result.bridge).toBe('undefined');
    // a cross-origin frame runs apart and has no binding; a same-origin one is answered with a refusal
    expect(['no binding', JSON.stringify({ ok: false, value: 'refused' })]).toContain(
      typeof result.call === 'string' ? result.call : JSON.stringify(result.call),
    );
  });

  // The main frame is tried besides a sub-frame, because texts from the app's own window are not
  // turned away for where they come from and so get further into the parsing.
  it.each([
    ['the app window', () => page.mainFrame()],
    ['a sub-frame on the app origin', () => addFrame(`${APP_ORIGIN}/raw-frame`)],
  ])('survives texts on the raw binding that are not calls, from %s', async (_label, frameOf) => {
    const frame = await frameOf();
    // The last text has the three lines of a real call, but its arguments are 200,000 brackets
    // that are never closed, so it gets past the split into lines and fails in the JSON.
    const texts = ['not json', 'null', '', '7', `5\nmirvale:downloads:list\n${'['.repeat(200_000)}`];
    const driverGlobal = await frame.evaluate(
      ([binding, list]) => {
        const raw = (window as any)[binding];
        for (const text of list) raw(text);
        raw(JSON.stringify({ payload: [1, 2] }));
        // the driver's own binding global, which parses every frame's text itself, is not there to call
        const driver = (window as any).__playwright__binding__;
        if (typeof driver === 'function') for (const text of list) driver(text);
        return typeof driver;
      },
      [BRIDGE_BINDING, texts] as const,
    );
    expect(driverGlobal).toBe('undefined');
    // An ordinary call that is still answered shows that the shell outlived the texts above.
    const after = await page.evaluate(() => window.mirvaleDesktop!.downloads.list());
    expect(after).toMatchObject({ items: [] });
  });
});

describe('link routing', () => {
  // The ending of the path decides, in either letter case and without query or fragment:
  // Episode.MP4#t=3 is a download, while a.mp4/watch goes to the browser because its path ends in
  // watch.
  it.each([
    ['https://cdn.test/ep.mkv?x', 'download'],
    ['https://cdn.test/season/Episode.MP4#t=3', 'download'],
    ['https://mirvale.test/anime/5', 'browser'],
    ['https://cdn.test/a.mp4/watch', 'browser'],
    ['javascript:alert(1)', 'nowhere'],
  ])('window.open(%s) opens no window and goes %s', async (url, where) => {
    const before = { downloads: downloads.length, opened: system.calls.length };
    // Compared inside the page, since a window object could not be passed back to the test.
    const returned = await page.evaluate((u) => window.open(u) === null, url);
    expect(returned).toBe(true);
    // Gathers both destinations at once, so a link that went to the right place and to the wrong
    // one as well fails too.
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
    // The row's label picks the way: one that contains _blank clicks a link, the others set the
    // window's own address.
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
    // The address and the bridge are both checked: a navigation that was not cancelled would have
    // replaced the document.
    expect(page.url()).toBe(`${APP_ORIGIN}/`);
    await expect.poll(() => page.context().pages().length).toBe(1);
    expect(await page.evaluate(() => typeof window.mirvaleDesktop)).toBe('object');
  });
});

describe('addresses the window cannot load', () => {
  it.each([
    ['a tel: link set as the address', 'tel:+989121234567', 'href'],
    ['a mail link assigned', 'mailto:support@mirvale.test', 'assign'],
    ["a program's own scheme, clicked", 'mirvale-helper://open/ep1', 'click'],
  ])('%s goes through the link rule, reaches no prompt and leaves the page', async (_label, url, how) => {
    const before = { downloads: downloads.length, opened: system.calls.length };
    const address = page.url();
    const lines: string[] = [];
    // The shell's log lines are collected instead of printed. The refusal is visible nowhere else,
    // as the page gets no answer to a navigation.
    const spy = vi.spyOn(console, 'log').mockImplementation((...args) => void lines.push(args.join(' ')));
    try {
      // Three ways for a page to leave its address; they must end in the same refusal.
      await page.evaluate(
        ([to, way]) => {
          if (way === 'href') location.href = to;
          else if (way === 'assign') location.assign(to);
          else {
            const a = document.createElement('a');
            a.href = to;
            document.body.append(a);
            a.click();
            a.remove();
          }
        },
        [url, how] as const,
      );
      // Waiting for the refusal comes first: the empty lists below would prove nothing before the
      // shell had decided.
      await expect
        .poll(() => lines.join('\n'))
        .toContain(`[shell] refused to open ${url}: only outside http and https addresses leave`);
    } finally {
      // Restored even when the poll fails, or the tests that follow would lose their console
      // output.
      spy.mockRestore();
    }
    expect(system.calls.slice(before.opened)).toEqual([]);
    expect(downloads.slice(before.downloads)).toEqual([]);
    expect(page.url()).toBe(address);
  });
});

describe('downloads the page starts in the browser', () => {
  it('saves a file the page made itself into the download folder', async () => {
    // The listener is in place before the click, as the download can begin at once.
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
    const file = join(dataDir, 'Downloads', 'mirvale', 'episode 1.srt');
    // The 8 bytes are the length of the word subtitle. The file is read only after the status is
    // done, when it is complete.
    await expect
      .poll(() => page.evaluate(() => window.mirvaleDesktop!.downloads.list()))
      .toMatchObject({ items: [{ fileName: 'episode 1.srt', status: 'done', totalBytes: 8 }] });
    expect(readFileSync(file, 'utf8')).toBe('subtitle');
  });
});

describe('the folder dialog', () => {
  it('opens at the current download folder', async () => {
    const before = system.calls.length;
    // The fake dialog chooses nothing, so the page gets null; what counts is the folder the dialog
    // was asked to open at.
    expect(await page.evaluate(() => window.mirvaleDesktop!.downloads.pickFolder())).toBeNull();
    expect(system.calls.slice(before)).toEqual([
      { tool: 'pickFolder', args: [FOLDER_DIALOG_TITLE, join(dataDir, 'Downloads', 'mirvale')] },
    ]);
  });

  it('names the dialog programs to install when the system has none', async () => {
    const before = system.calls.length;
    system.missingDialog = ['zenity', 'kdialog'];
    try {
      expect(await page.evaluate(() => window.mirvaleDesktop!.downloads.pickFolder())).toEqual({
        missingDialog: ['zenity', 'kdialog'],
      });
    } finally {
      // The fake tools are shared by the whole run, so the dialog has to be there again for later
      // tests.
      system.missingDialog = [];
    }
    // The answer names the programs without a dialog having been tried.
    expect(system.calls.slice(before)).toEqual([]);
  });
});

describe('outside links through the bridge', () => {
  it.each([
    ['the system browser opened it', '', true],
    ['no system browser started', 'xdg-open: no method available for opening', false],
  ])('answers whether %s', async (_case, failure, opened) => {
    system.openExternalError = failure;
    try {
      const answer = await page.evaluate(() => window.mirvaleDesktop!.app.openLink('https://pay.test/p/1'));
      expect(answer).toBe(opened);
    } finally {
      system.openExternalError = '';
    }
    // The opening is attempted in both rows, so the false answer comes from its failure and not
    // from a link that was turned away.
    expect(system.calls.at(-1)).toEqual({ tool: 'openExternal', args: ['https://pay.test/p/1'] });
  });

  it('answers false for an address that goes nowhere', async () => {
    expect(await page.evaluate(() => window.mirvaleDesktop!.app.openLink('javascript:alert(1)'))).toBe(false);
  });
});

describe('the window palette', () => {
  it('keeps the palette the page tells and starts the next load on its background', async () => {
    // The page tells its own palette as it starts: that comes first.
    await page.getByTestId('app-shell').waitFor();
    await page.evaluate(() => window.mirvaleDesktop!.app.setPalette('dark'));
    // Read straight after the call with no polling: the shell has to write the file before it
    // answers.
    expect(JSON.parse(readFileSync(join(dataDir, 'window.json'), 'utf8'))).toEqual({ palette: 'dark' });
    // A value that is no palette is refused before the shell sees it.
    await page.evaluate(() => (window.mirvaleDesktop!.app.setPalette as (p: string) => Promise<void>)('red'));
    expect(JSON.parse(readFileSync(join(dataDir, 'window.json'), 'utf8'))).toEqual({ palette: 'dark' });
    // What the page shows before any of its own code runs.
    await page.context().addInitScript(() => {
      // An init script runs before the page's scripts, so the sheets it finds were not put there
      // by the app. It stays registered on this context and runs again at later loads.
      const sheets = document.adoptedStyleSheets.map((sheet) => sheet.cssRules[0]?.cssText);
      (window as any).__startBackground = sheets.at(-1);
    });
    // A full load, because the stored palette is applied as a document starts.
    await page.goto(`${APP_ORIGIN}/`);
    await page.getByTestId('app-shell').waitFor();
    expect(await page.evaluate(() => (window as any).__startBackground)).toBe(
      'html, body { background: rgb(18, 18, 18); }',
    );
  });
});

describe('downloads begun by another frame', () => {
  it.each([
    ['a frame on another origin: a file of its server', () => `${plain.url}/frame-download`, 'attachment'],
    ['a frame on another origin: a file it made itself', () => `${plain.url}/frame-download`, 'blob'],
    ['a frame on another origin: a data: file', () => `${plain.url}/frame-download`, 'data'],
    ['a sub-frame on the app origin: a file it made itself', () => `${APP_ORIGIN}/frame-download`, 'blob'],
  ])('are refused from %s', async (_label, src, kind) => {
    // Worked out during the test, as plain.url has no value while the table is built. The words
    // blob and data are turned into addresses inside the frame, since a blob: address belongs to
    // the origin that made it.
    const target = () => (kind === 'attachment' ? `${plain.url}/attachment` : kind);
    const lines: string[] = [];
    const spy = vi.spyOn(console, 'log').mockImplementation((...args) => void lines.push(args.join(' ')));
    try {
      const frame = await addFrame(src());
      await frame.evaluate((to) => {
        const a = document.createElement('a');
        a.href =
          to === 'blob' ? URL.createObjectURL(new Blob(['x'])) : to === 'data' ? 'data:text/plain,x' : to;
        a.download = 'from-frame.bin';
        document.body.append(a);
        a.click();
      }, target());
      // The log line marks the moment of refusal; the list of downloads is worth reading only
      // after it.
      await expect.poll(() => lines.join('\n')).toContain('refused a download begun outside the app');
    } finally {
      spy.mockRestore();
    }
    const { items } = await page.evaluate(() => window.mirvaleDesktop!.downloads.list());
    // Both names are looked for, because a server's content-disposition name can win over the one
    // the link asks for.
    expect(items.map((i) => i.fileName)).not.toContain('from-frame.bin');
    expect(items.map((i) => i.fileName)).not.toContain('x.bin');
  });
});

describe('API requests', () => {
  // Header names ignore letter case, so both spellings must count as the mark. The marker in the
  // query tells the two requests apart in the service's record.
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
      // The first number is the HTTP status, the second the status_code inside the JSON body.
      expect(status).toEqual([200, 200]);
      const seen = service.requests.find((r) => r.query.marker?.[0] === marker);
      // The page's own value must be replaced, not joined by a second one: the header has to equal
      // the machine's id exactly.
      expect(seen?.headers['x-device-id']).toBe(machineDeviceId());
    },
  );

  // The Authorization header and the JSON content type would normally call for a preflight, which
  // the plain server does not approve. The page can read this reply only because the shell lets a
  // marked call through.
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
    // The server notes requests of any method, so this also shows that no preflight was sent to
    // it.
    expect(plain.seen.some((r) => r.path === '/api/unmarked')).toBe(false);
  });

  it('leaves an unmarked simple call to the ordinary rules: sent, never stamped, its reply unreadable', async () => {
    const outcome = await page.evaluate(async (url) => {
      try {
        // A plain GET needs no preflight, so the browser sends it and then withholds the reply,
        // which rejects the fetch.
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
        // Either outcome ends the wait: the server answers this path with JSON, which is no
        // picture, and only the request it received matters.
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

describe('the shell keeps to the app', () => {
  it('opens straight on the app: no start page in the history and a title that is no address', async () => {
    // The history is read through the browser's own protocol, as the page cannot list its entries.
    const cdp = await page.context().newCDPSession(page);
    try {
      const { entries } = await cdp.send('Page.getNavigationHistory');
      // Compares the origins with an equally long list of the app's origin, so a single foreign
      // entry fails and is shown in the difference.
      expect(entries.map((e) => new URL(e.url).origin)).toEqual(entries.map(() => APP_ORIGIN));
    } finally {
      await cdp.detach();
    }
    expect(await page.title()).not.toMatch(/^data:/);
    await page.keyboard.press('Alt+ArrowLeft');
    // Going back may find no earlier entry; the outcome that counts is where the window stands
    // afterwards.
    await page.goBack().catch(() => null);
    expect(new URL(page.url()).origin).toBe(APP_ORIGIN);
  });

  it.each([
    ['about:blank', () => 'about:blank', 'about:blank'],
    ['a blob: page', () => 'blob', 'blob:https://app.mirvale.internal'],
  ])('goes back to the app after a navigation to %s', async (_label, target, logged) => {
    const lines: string[] = [];
    const spy = vi.spyOn(console, 'log').mockImplementation((...args) => void lines.push(args.join(' ')));
    try {
      await page.evaluate((to) => {
        location.href =
          to === 'blob' ? URL.createObjectURL(new Blob(['<p>x</p>'], { type: 'text/html' })) : to;
      }, target());
      // the shell says it refused the address; a blob: address carries the app's origin, so only the app's
      // own https address counts as back
      await expect.poll(() => lines.join('\n')).toContain(logged);
    } finally {
      spy.mockRestore();
    }
    await expect.poll(() => page.url()).toMatch(/^https:\/\/app\.mirvale\.internal\//);
    // The return is a new document, so its load is awaited before the bridge is looked for in it.
    await page.waitForLoadState('load');
    await expect.poll(() => page.evaluate(() => typeof window.mirvaleDesktop)).toBe('object');
  });

  it('keeps the browser shortcuts and menu shut', async () => {
    await page.evaluate(() => {
      // the keys go to the app's own document, not to a frame an earlier test left focused
      if (document.activeElement instanceof HTMLElement) document.activeElement.blur();
      const seen: string[] = [];
      (window as any).shut = seen;
      addEventListener('keydown', (e) => e.defaultPrevented && seen.push(e.key.toLowerCase()));
      addEventListener('contextmenu', (e) => e.defaultPrevented && seen.push('menu'));
    });
    for (const keys of [
      'F12',
      'Control+Shift+I',
      'Control+U',
      'Control+P',
      'Control+N',
      'Control+T',
      'Control+F',
      'F3',
      'Control+G',
      'Control+A',
    ])
      await page.keyboard.press(keys);
    await page.mouse.click(200, 200, { button: 'right' });
    // The order is that of the presses. Control+A is pressed too but has no entry here: selecting
    // everything must stay possible.
    expect(await page.evaluate(() => (window as any).shut)).toEqual([
      'f12',
      'i',
      'u',
      'p',
      'n',
      't',
      'f',
      'f3',
      'g',
      'menu',
    ]);
    // Control+N and Control+T would have added a page.
    expect(page.context().pages()).toHaveLength(1);
  });

  it('sends neither the app origin nor a relative address to the system browser', async () => {
    const before = system.calls.length;
    await page.evaluate(() => {
      window.open('/anime/1');
      window.open('https://app.mirvale.internal/x');
    });
    // A round trip through the bridge gives the shell time to act on the two opens before its
    // calls are counted.
    await page.evaluate(() => window.mirvaleDesktop!.downloads.list());
    expect(system.calls.slice(before)).toEqual([]);
  });

  it('refuses windows, link clicks and forms of another frame without a click', async () => {
    const before = { downloads: downloads.length, opened: system.calls.length };
    const frame = await addFrame(`${plain.url}/frame-popups`);
    // Script alone does this, with no user activation in the frame: a link, a form and
    // window.open, each with an address of its own so that a failure names the way that got out.
    await frame.evaluate(() => {
      const a = document.createElement('a');
      a.href = 'https://mirvale.test/from-frame';
      a.target = '_blank';
      document.body.append(a);
      a.click();
      const form = document.createElement('form');
      form.action = 'https://mirvale.test/form-frame';
      form.target = '_blank';
      document.body.append(form);
      form.submit();
      window.open('https://mirvale.test/open-frame');
    });
    await page.evaluate(() => window.mirvaleDesktop!.downloads.list());
    await expect.poll(() => page.context().pages().length).toBe(1);
    expect(system.calls.slice(before.opened)).toEqual([]);
    expect(downloads.slice(before.downloads)).toEqual([]);
  });
});

describe('navigations of the window begun by another frame', () => {
  it.each([
    [
      'an outside address',
      'https://mirvale.test/from-frame-top',
      'refused a navigation of the window begun outside the app',
    ],
    [
      "the app's own launch link",
      `${APP_ORIGIN}/?type=google-login&userId=g-1001`,
      'refused a launch link that the app did not open',
    ],
  ])('go nowhere, even after a click in that frame: %s', async (_label, target, line) => {
    // Three lists are measured, since a launch link that was obeyed would show as a request to the
    // service and not as an opened address.
    const before = {
      downloads: downloads.length,
      opened: system.calls.length,
      asked: service.requests.length,
    };
    const address = page.url();
    const frame = await addFrame(`${plain.url}/frame-top`);
    await frame.evaluate((to) => {
      const button = document.createElement('button');
      button.textContent = 'go';
      button.onclick = () => {
        // Sets the address of the whole window from inside the frame, which is on another origin
        // than the app.
        top!.location.href = to;
      };
      document.body.append(button);
    }, target);
    const lines: string[] = [];
    const spy = vi.spyOn(console, 'log').mockImplementation((...args) => void lines.push(args.join(' ')));
    try {
      // a real click, for the user activation that a frame needs to navigate the window at all
      await page.evaluate((src) => {
        const el = document.querySelector<HTMLIFrameElement>(`iframe[src="${src}"]`);
        // Lays the frame over the app at a fixed place, so that the real click lands on its button
        // whatever the page shows there.
        if (el) el.style.cssText = 'position:fixed;top:0;left:0;width:300px;height:150px;z-index:2147483647';
      }, `${plain.url}/frame-top`);
      await frame.click('button');
      await expect.poll(() => lines.join('\n')).toContain(line);
    } finally {
      spy.mockRestore();
    }
    expect(system.calls.slice(before.opened)).toEqual([]);
    expect(downloads.slice(before.downloads)).toEqual([]);
    expect(page.url()).toBe(address);
    // The link carries a user id chosen by the frame; had the app taken it as its own, it would
    // have tried to sign in with it.
    expect(service.requests.slice(before.asked).map((r) => r.path)).not.toContain('/api/auth/login-google');
    // The frame now covers a corner of the page and the next row uses the same address, so it must
    // not be left behind.
    await page.evaluate(
      (src) => document.querySelector(`iframe[src="${src}"]`)?.remove(),
      `${plain.url}/frame-top`,
    );
  });
});

describe('marked requests from other frames', () => {
  it('are not stamped, and one that needs a preflight is refused', async () => {
    const frame = await addFrame(`${plain.url}/frame-requests`);
    const outcome = await frame.evaluate(async (target) => {
      // A relative address goes to the frame's own server, so this is a same-origin call: answered
      // with 200, but without the machine id.
      const same = await fetch('/api/frame-same', { headers: { AppMirvaleWins: 'true' } }).then(
        (r) => r.status,
      );
      // The mark is a header of its own and so calls for a preflight across origins. From the
      // app's page the shell would admit the call; from this frame it must not.
      const cross = await fetch(`${target}/api/frame-cross`, { headers: { AppMirvaleWins: 'true' } }).then(
        () => 'answered',
        () => 'refused',
      );
      return { same, cross };
    }, service.url);
    expect(outcome).toEqual({ same: 200, cross: 'refused' });
    expect(plain.seen.find((r) => r.path === '/api/frame-same')?.headers['x-device-id']).toBeUndefined();
    expect(service.requests.some((r) => r.path === '/api/frame-cross')).toBe(false);
  });
});

describe('the log', () => {
  it('never holds the token of a failed marked call', async () => {
    const lines: string[] = [];
    // Wraps a stream's write so that the text is kept and still printed. The console methods are
    // replaced separately below, so both ways of logging end up in lines.
    const keep =
      (write: typeof process.stdout.write) =>
      (chunk: any, ...rest: any[]) => {
        lines.push(String(chunk));
        return (write as any)(chunk, ...rest);
      };
    // Bound to its stream, because write depends on its this value and is called on its own inside
    // the wrapper.
    const out = process.stdout.write.bind(process.stdout);
    const err = process.stderr.write.bind(process.stderr);
    process.stdout.write = keep(out) as any;
    process.stderr.write = keep(err) as any;
    const spies = (['log', 'error', 'warn', 'info'] as const).map((level) =>
      vi.spyOn(console, level).mockImplementation((...args) => void lines.push(args.map(String).join(' '))),
    );
    try {
      const token = 'Bearer secret-token-4410';
      // Opens a server on a free port and closes it again, which leaves a port where nothing
      // listens, so the call fails to connect.
      const closed = await new Promise<number>((resolve) => {
        const probe = createServer();
        probe.listen(0, '127.0.0.1', () => {
          const { port } = probe.address() as AddressInfo;
          probe.close(() => resolve(port));
        });
      });
      // The token travels in the query as well as in the header, as an address written whole into
      // the log would give it away too.
      const result = await page.evaluate(
        async ([url, auth]) =>
          fetch(url, {
            method: 'POST',
            headers: { AppMirvaleWins: 'true', Authorization: auth },
            body: '{}',
          }).then(
            () => 'answered',
            () => 'failed',
          ),
        [`http://127.0.0.1:${closed}/api/user?token=secret-token-4410`, token] as const,
      );
      expect(result).toBe('failed');
      // The failure must be in the log first, or the next check would pass on an empty one. The
      // expected text has the path followed directly by the word failed, with no query between.
      await expect.poll(() => lines.join('')).toContain(`/api/user failed`);
      expect(lines.join('')).not.toContain('secret-token-4410');
    } finally {
      // The real functions go back even after a failed check, as later output of the run depends
      // on them.
      process.stdout.write = out;
      process.stderr.write = err;
      for (const spy of spies) spy.mockRestore();
    }
  });
});

describe('finished downloads for the page', () => {
  it('are served inside the download folders with ranges, and nothing outside them', async () => {
    const folder = join(dataDir, 'Downloads', 'mirvale', 'Title');
    mkdirSync(folder, { recursive: true });
    // The Persian letters and the space make the address percent-encoded, so the shell has to
    // decode it to find the file.
    const file = join(folder, 'قسمت 1.mp4');
    writeFileSync(file, Buffer.from('0123456789'));
    // This file exists and lies in the shell's own data folder, next to the downloads. Its 404
    // therefore comes from the folder rule and not from there being no such file.
    const outside = join(dataDir, 'secret.txt');
    writeFileSync(outside, 'secret');
    const answers = await page.evaluate(
      async ([prefix, inside, other]) => {
        // fetch resolves for a 404 as well, so a refusal comes back as a status and a body like
        // any other answer.
        const get = async (path: string, range?: string) => {
          const r = await fetch(`${location.origin}${prefix}${path}`, {
            headers: range ? { Range: range } : {},
          });
          return { status: r.status, body: await r.text(), range: r.headers.get('content-range') };
        };
        return [
          await get(inside, 'bytes=2-5'),
          await get(inside),
          await get(other),
          await get('/etc/hostname'),
        ];
      },
      [DOWNLOAD_FILES_PATH, pathToFileURL(file).pathname, pathToFileURL(outside).pathname] as const,
    );
    // a picture plays in any frame when it is served: another origin's frame must not get one
    const picture = join(folder, 'poster.png');
    writeFileSync(
      picture,
      Buffer.from(
        'iVBORw0KGgoAAAANSUhEUgAAAAEAAAABCAYAAAAfFcSJAAAADUlEQVR42mP8z8BQDwAEhQGAhKmMIQAAAABJRU5ErkJggg==',
        'base64',
      ),
    );
    // Runs inside whichever frame it is handed to, so it may use nothing from this module; the
    // address comes in as its argument.
    const load = (src: string) =>
      new Promise<string>((resolve) => {
        const img = new Image();
        img.onload = () => resolve('loaded');
        img.onerror = () => resolve('refused');
        img.src = src;
      });
    const src = `${APP_ORIGIN}${DOWNLOAD_FILES_PATH}${pathToFileURL(picture).pathname}`;
    // The app itself must manage to load the picture first: that proves the file is a valid image,
    // so the refusal below is due to the frame that asks.
    expect(await page.evaluate(load, src)).toBe('loaded');
    const stranger = await addFrame(`${plain.url}/frame-files`);
    const fromStranger = await stranger.evaluate(load, src);
    expect(fromStranger).toBe('refused');
    // Both ends of a range count: bytes 2 to 5 of 0123456789 are the four characters 2345, and 10
    // is the full size. The answers stand in the order of the calls above, and the two refusals
    // look alike.
    expect(answers).toEqual([
      { status: 206, body: '2345', range: 'bytes 2-5/10' },
      { status: 200, body: '0123456789', range: null },
      { status: 404, body: 'not found', range: null },
      { status: 404, body: 'not found', range: null },
    ]);
  });
});
