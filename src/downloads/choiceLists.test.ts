/*
 * Checks how the player and download choices are built and opened, both in a plain browser and
 * inside the desktop app. Each test picks its surroundings by faking the user agent and, for the
 * desktop app, by placing a partial bridge on `window`; the code under test reads both. The tests
 * cover the detected system, the address each browser player gets, the order and roles of the
 * offered entries, and what remains when the bridge is slow, fails or answers nonsense. Both fakes
 * must be undone after each test, or a later browser case would run as the desktop app.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import type { MirvaleDesktop } from '../../common/bridge';
import createChoiceLists, {
  browserPlayers,
  DESKTOP_LIST_TIMEOUT_MS,
  detectBrowserOs,
  listBrowserPlayers,
  openWithBrowserPlayer,
  openWithDesktopDownloader,
  openWithDesktopPlayer,
} from './choiceLists';

const UA = {
  windows: 'Mozilla/5.0 (Windows NT 10.0; Win64; x64) AppleWebKit/537.36 Chrome/126 Safari/537.36',
  mac: 'Mozilla/5.0 (Macintosh; Intel Mac OS X 14_5) AppleWebKit/605.1.15 Safari/605.1.15',
  iphone: 'Mozilla/5.0 (iPhone; CPU iPhone OS 17_5 like Mac OS X) AppleWebKit/605.1.15 Mobile/15E148',
  android: 'Mozilla/5.0 (Linux; Android 14; Pixel 8) AppleWebKit/537.36 Chrome/126 Mobile Safari/537.36',
  linux: 'Mozilla/5.0 (X11; Linux x86_64) AppleWebKit/537.36 Chrome/126 Safari/537.36',
  cros: 'Mozilla/5.0 (X11; CrOS x86_64 14541.0.0) AppleWebKit/537.36 Chrome/126',
  other: 'SomeBot/1.0',
};

/**
 * The touch points are a plain property that `restoreAllMocks` does not undo, so they stay until
 * the next call sets them again; `configurable` makes that possible.
 */
function userAgent(ua: string, touchPoints = 0) {
  vi.spyOn(navigator, 'userAgent', 'get').mockReturnValue(ua);
  // jsdom's navigator has no touch points at all.
  Object.defineProperty(navigator, 'maxTouchPoints', { value: touchPoints, configurable: true });
}

/**
 * The cast lets a test supply only the groups it needs. Even a bridge with empty groups counts as
 * the desktop app.
 */
function shell(group: Partial<MirvaleDesktop>) {
  window.mirvaleDesktop = group as MirvaleDesktop;
}

afterEach(() => {
  delete window.mirvaleDesktop;
  vi.restoreAllMocks();
});

describe('detectBrowserOs', () => {
  it.each([
    [UA.windows, 0, 'windows'],
    [UA.mac, 0, 'mac'],
    [UA.mac, 5, 'ios'], // an iPad that presents itself as a Mac
    [UA.iphone, 5, 'ios'],
    [UA.android, 5, 'android'], // its user agent also names Linux
    [UA.linux, 0, 'linux'],
    [UA.cros, 0, 'linux'],
    [UA.other, 0, null],
  ])('%s with %i touch points is %s', (ua, touch, os) => {
    expect(detectBrowserOs(ua, touch)).toBe(os);
  });
});

describe('browser player addresses', () => {
  // The space and the `&` tell the two kinds of scheme apart: some carry the link raw, while
  // others take it as a query value, where a bare `&` would cut it short and so must become `%26`.
  const link = 'https://cdn.test/a b.mp4?x=1&y=2';
  it.each([
    ['windows', 'potplayer', `potplayer:${link}`],
    ['windows', 'vlc', `vlc:${link}`],
    ['android', 'vlc', `vlc:${link}`],
    [
      'android',
      'mx-free',
      `intent:${link}#Intent;package=com.mxtech.videoplayer.ad;S.title=${encodeURIComponent('قسمت ۱')};end`,
    ],
    [
      'android',
      'mx-pro',
      `intent:${link}#Intent;package=com.mxtech.videoplayer.pro;S.title=${encodeURIComponent('قسمت ۱')};end`,
    ],
    ['ios', 'vlc', `vlc-x-callback://x-callback-url/stream?url=${encodeURIComponent(link)}`],
    ['ios', 'infuse', `infuse://x-callback-url/play?url=${encodeURIComponent(link)}`],
    ['ios', 'nplayer', `nplayer-${link}`],
    ['mac', 'iina', `iina://weblink?url=${encodeURIComponent(link)}`],
    ['mac', 'vlc', `vlc:${link}`],
    ['linux', 'vlc', `vlc:${link}`],
  ] as const)('%s %s', (os, id, address) => {
    const player = browserPlayers[os].find((p) => p.id === id)!;
    expect(player.address(link, 'قسمت ۱')).toBe(address);
  });

  // The browser parses the address before it hands it to the system: "potplayer://http://host/…" would come
  // out as "potplayer://http//host/…". What the parser gives back is what the player gets.
  it.each([
    ['potplayer', 'http://127.0.0.1:4800/media/e01.webm', 'potplayer:http://127.0.0.1:4800/media/e01.webm'],
    ['vlc', 'https://cdn.test:8443/s/e%2001.mkv?t=1#x', 'vlc:https://cdn.test:8443/s/e%2001.mkv?t=1#x'],
    ['nplayer', 'http://127.0.0.1:4800/media/e01.webm', 'nplayer-http://127.0.0.1:4800/media/e01.webm'],
  ])('the %s address of %s survives the address parser whole', (id, webLink, address) => {
    const player = [...browserPlayers.windows, ...browserPlayers.ios].find((p) => p.id === id)!;
    const built = player.address(webLink, 'e') as string;
    // Parsing must give back the very same text, including the port, the `%20`, the query and the
    // fragment.
    expect(new URL(built).href).toBe(address);
  });

  // In an intent address the part from `#Intent;` on holds the package and the title. Both `#`
  // signs of this link are therefore escaped, giving `a.mp4%23t=1%23x` before the tail.
  it("writes the link's own # as %23, so the intent's tail is the only one", () => {
    const mx = browserPlayers.android.find((p) => p.id === 'mx-free')!;
    expect(mx.address('https://cdn.test/a.mp4#t=1#x', 'e')).toBe(
      'intent:https://cdn.test/a.mp4%23t=1%23x#Intent;package=com.mxtech.videoplayer.ad;S.title=e;end',
    );
  });

  // `httpx:` is in the list because a check for a mere `http` prefix would let it through.
  it.each([['file:///home/sara/a.mkv'], ['javascript:alert(1)'], ['httpx://cdn.test/a.mp4'], ['not a link']])(
    'gives the schemes that carry the link raw no %s',
    (link) => {
      // These are the players whose scheme is put straight in front of the link, with no encoding
      // in between.
      const raw = [...browserPlayers.windows, browserPlayers.ios.find((p) => p.id === 'nplayer')!];
      for (const player of raw) expect(player.address(link, 'e')).toBeNull();
    },
  );

  it('opens nothing for a link its scheme refuses', () => {
    userAgent(UA.windows);
    const before = window.location.href;
    // VLC is in the Windows table, so the refusal comes from the link and not from an unknown
    // player.
    expect(openWithBrowserPlayer('vlc', 'javascript:alert(1)')).toBe(false);
    expect(window.location.href).toBe(before);
  });
});

describe('the choice lists', () => {
  // Joins text and role, so that one comparison checks the wording, the role and the order of the
  // entries.
  const texts = (entries: { text: string; role: string }[]) => entries.map((e) => `${e.text} | ${e.role}`);

  it('a plain browser on Windows offers its browser players and the browser download', async () => {
    userAgent(UA.windows);
    const lists = createChoiceLists();
    expect(texts(await lists.listPayers())).toEqual([
      `پلیر میرویل | internal`,
      'پلیر PotPlayer | browser-player:potplayer',
      'پلیر VLC | browser-player:vlc',
      `کپی لینک (برای پلیر خارجی مثل VLC و PotPlayer) | copy-link`,
      `دانلود فایل | alertDownloadLinkVideo`,
    ]);
    // Without the bridge the first entry is the browser's download; with it, the tests below
    // expect `internal-download` in that place.
    expect(texts(await lists.listDownloader())).toEqual([
      `دانلود با مرورگر | web-download`,
      `کپی لینک دانلود | copy-link`,
    ]);
  });

  it('a browser whose system has no table offers only the fixed entries', async () => {
    // This user agent is detected as null, so there is no player table to read and the list must
    // still be built.
    userAgent(UA.other);
    expect((await createChoiceLists().listPayers()).map((e) => e.role)).toEqual([
      'internal',
      'copy-link',
      'alertDownloadLinkVideo',
    ]);
  });

  it("the desktop app puts the installed programs after the first fixed entry, in the shell's order", async () => {
    userAgent(UA.windows);
    shell({
      players: {
        // VLC comes first here, the reverse of the browser's Windows table, so sorting the entries
        // or using that table by mistake would show.
        list: async () => [
          { id: 'vlc', name: 'VLC' },
          { id: 'potplayer', name: 'PotPlayer' },
        ],
      } as any,
      downloaders: { list: async () => [{ id: 'idm', name: 'Internet Download Manager' }] } as any,
      downloads: {} as any,
    });
    const lists = createChoiceLists();
    expect(texts(await lists.listPayers())).toEqual([
      `پلیر میرویل | internal`,
      'پلیر VLC | desktop-player:vlc',
      'پلیر PotPlayer | desktop-player:potplayer',
      `کپی لینک (برای پلیر خارجی مثل VLC و PotPlayer) | copy-link`,
      `دانلود فایل | alertDownloadLinkVideo`,
    ]);
    expect(texts(await lists.listDownloader())).toEqual([
      `دانلود منیجر میرویل | internal-download`,
      'دانلود با Internet Download Manager | desktop-downloader:idm',
      `کپی لینک دانلود | copy-link`,
    ]);
  });

  it('opens the sheets with their fixed entries when the shell never answers', async () => {
    vi.useFakeTimers();
    try {
      // A promise that never settles, unlike a rejected one, can only be got past by the time
      // limit.
      const never = () => new Promise<never>(() => {});
      shell({ players: { list: never } as any, downloaders: { list: never } as any, downloads: {} as any });
      const lists = createChoiceLists();
      // Both requests start before the clock moves, so a single advance by the limit has to
      // release both lists.
      const players = lists.listPayers();
      const downloaders = lists.listDownloader();
      await vi.advanceTimersByTimeAsync(DESKTOP_LIST_TIMEOUT_MS);
      expect((await players).map((e) => e.role)).toEqual(['internal', 'copy-link', 'alertDownloadLinkVideo']);
      expect((await downloaders).map((e) => e.role)).toEqual(['internal-download', 'copy-link']);
    } finally {
      // Runs even when an assertion fails; `restoreAllMocks` does not bring the real timers back,
      // and later tests would hang on them.
      vi.useRealTimers();
    }
  });

  it.each([
    ['list requests that fail', () => Promise.reject(new Error('no answer'))],
    ['replies that are not lists', async () => ({ nope: true })],
    ['entries without an id or a name', async () => [{ id: 1, name: 'x' }, { name: 'y' }, null]],
  ])('the desktop app with %s keeps the fixed entries', async (_name, list) => {
    // The failing replies are a rejection, an object instead of a list, and entries with a numeric
    // id, no id, or null in place of the entry. Each must leave just the fixed entries and must
    // not make the call reject.
    userAgent(UA.windows);
    shell({
      players: { list, open: vi.fn() } as any,
      downloaders: { list, open: vi.fn() } as any,
      downloads: {} as any,
    });
    const lists = createChoiceLists();
    expect((await lists.listPayers()).map((e) => e.role)).toEqual([
      'internal',
      'copy-link',
      'alertDownloadLinkVideo',
    ]);
    expect((await lists.listDownloader()).map((e) => e.role)).toEqual(['internal-download', 'copy-link']);
    // Windows has browser players of its own, but inside the desktop app they are not offered, not
    // even as a substitute for a list that failed.
    expect(listBrowserPlayers()).toEqual([]);
  });

  it.each([
    ['a bridge without the group', {}, false],
    ['an open that fails', { open: () => Promise.reject(new Error('x')) }, false],
    ['an open that answers something odd', { open: async () => 'yes' }, false],
    ['an open that answers true', { open: async () => true }, true],
  ])('opening an installed program: %s', async (_name, group, expected) => {
    // A row without `open` gets an empty bridge, so both groups are absent. Both functions must
    // then answer false and not throw.
    shell('open' in group ? { players: group as any, downloaders: group as any } : {});
    // Only a real `true` counts as opened: the row that answers 'yes' is truthy and is still
    // expected to give false.
    expect(await openWithDesktopPlayer('vlc', 'file:///a.mp4')).toBe(expected);
    expect(await openWithDesktopDownloader('idm', 'https://x.test/a.mp4')).toBe(expected);
  });

  it('a browser player is refused inside the desktop app and for an id the system lacks', () => {
    userAgent(UA.windows);
    // IINA is listed for the Mac only, so on Windows its id is unknown. In the second half VLC is
    // known to Windows, which leaves the bridge as the one reason for the refusal.
    expect(openWithBrowserPlayer('iina', 'https://x.test/a.mp4')).toBe(false);
    shell({ players: {} as any });
    expect(openWithBrowserPlayer('vlc', 'https://x.test/a.mp4')).toBe(false);
  });
});
