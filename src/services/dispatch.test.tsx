/*
 * Runs the player and download questions against a fake desktop bridge and a rendered overlay
 * host, and reads the result as the user would: from the sheet, the toast, the router, the
 * clipboard and the bridge's own calls. A test first installs the bridge with `desktop`, then
 * stores a default role, then asks the question. Leaving `desktop` out gives the plain browser
 * case. Time is faked throughout, so sheets, toasts and timeouts move on just when a test advances
 * the clock, and a call that waits for a sheet has to be started without awaiting it.
 */
import { act, cleanup, fireEvent, render, screen } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import type { DownloadAddResult, MirvaleDesktop } from '../../common/bridge';
import router from './router';
import { resetDownloadStore } from '../downloads/downloadStore';
import { alertDownloadLinkVideo, alertOpenLinkVideo } from './dispatch';
import { OverlayHost } from '../components/OverlayHost';
import { storage } from './storage';

const TITLE = 'ناروتو - قسمت ۱';
const URL_ = 'https://cdn.test/naruto-01.mkv';
const ORIGIN = { animeTitle: 'ناروتو', animeId: 12, kind: 'anime' };

/**
 * What the fake shell answers: the ids it lists as installed, whether an open succeeds, and the
 * reply to an added download, where 'rejects' makes the call throw instead. Listing and opening
 * are set apart, so a program can be listed yet fail to open, or open without being listed.
 */
type Shell = {
  players: string[];
  downloaders: string[];
  playerOpens: boolean;
  downloaderOpens: boolean;
  add: DownloadAddResult | 'rejects';
};

/**
 * Reassigned for every test, so table rows must read these inside a function; a row that used them
 * directly would see undefined, as the tables are built before any hook has run.
 */
let push: ReturnType<typeof vi.spyOn>;
let clipboard: ReturnType<typeof vi.fn>;
let bridge: { [K in keyof MirvaleDesktop]: Record<string, ReturnType<typeof vi.fn>> };

function desktop(shell: Partial<Shell> = {}) {
  const s: Shell = {
    players: [],
    downloaders: [],
    playerOpens: true,
    downloaderOpens: true,
    add: { added: true },
    ...shell,
  };
  const apps = (ids: string[]) => ids.map((id) => ({ id, name: id.toUpperCase() }));
  bridge = {
    players: { list: vi.fn(async () => apps(s.players)), open: vi.fn(async () => s.playerOpens) },
    downloaders: { list: vi.fn(async () => apps(s.downloaders)), open: vi.fn(async () => s.downloaderOpens) },
    app: { setPalette: vi.fn(async () => {}), openLink: vi.fn(async () => true) },
    downloads: {
      add: vi.fn(async () => {
        if (s.add === 'rejects') throw new Error('bridge gone');
        return s.add;
      }),
    },
  };
  window.mirvaleDesktop = bridge as unknown as MirvaleDesktop;
  resetDownloadStore();
}

/**
 * Lets pending promises and timers due now finish without moving the clock, which is how a sheet
 * gets on the screen after its list has been awaited.
 */
const settle = () => act(() => vi.advanceTimersByTimeAsync(0));
const elapse = (ms: number) => act(() => vi.advanceTimersByTimeAsync(ms));
const toastText = () => screen.queryByTestId('overlay-toast')?.textContent ?? null;
/**
 * The sheet's children in their order on screen: header at 0, message at 1, buttons from 2 on;
 * null means no sheet is up.
 */
const sheetTexts = () =>
  screen.queryByTestId('overlay-sheet')
    ? [...screen.getByTestId('overlay-sheet').children].map((c) => c.textContent)
    : null;
/**
 * Waits for the sheet, presses the button, then gives it 400 ms to close and its choice to be
 * acted on.
 */
async function choose(text: string) {
  await settle();
  fireEvent.click(screen.getByText(text));
  await elapse(400);
}

beforeEach(() => {
  vi.useFakeTimers();
  storage.removeItem('default_player');
  storage.removeItem('default_downloader');
  storage.removeItem('hide_internal_download_alert');
  push = vi.spyOn(router, 'push').mockImplementation(() => {});
  clipboard = vi.fn(async () => {});
  // Configurable, because the property is defined anew before each test and a second definition
  // would otherwise throw.
  Object.defineProperty(navigator, 'clipboard', { value: { writeText: clipboard }, configurable: true });
  render(<OverlayHost />);
});
afterEach(() => {
  cleanup();
  delete window.mirvaleDesktop;
  resetDownloadStore();
  vi.useRealTimers();
  vi.restoreAllMocks();
});

describe('the player question', () => {
  it.each(['', 'always'])(
    'asks in a sheet when the default is %j, listing the installed players',
    async (stored) => {
      desktop({ players: ['vlc', 'potplayer'] });
      storage.setItem('default_player', stored);
      // Not awaited: the promise stays open until the sheet is answered, and nobody answers it in
      // this test.
      void alertOpenLinkVideo(TITLE, URL_);
      await settle();
      expect(sheetTexts()).toEqual([
        'باز کردن (ناروتو - قسمت ۱)',
        'از بخش تنظیمات می توانید پلیر پیش‌فرض خود را تغییر دهید',
        'پلیر میرویل',
        'پلیر VLC',
        'پلیر POTPLAYER',
        'کپی لینک (برای پلیر خارجی مثل VLC و PotPlayer)',
        'دانلود فایل',
      ]);
    },
  );

  type Case = [string, string, Partial<Shell>, () => void];
  it.each<Case>([
    [
      'internal',
      'internal',
      {},
      () => expect(push).toHaveBeenCalledWith({ path: '/player', query: { link: URL_, title: TITLE } }),
    ],
    [
      'an installed player that starts',
      'desktop-player:vlc',
      { players: ['vlc'] },
      () => {
        expect(bridge.players.open).toHaveBeenCalledWith('vlc', URL_);
        expect(toastText()).toBeNull();
      },
    ],
    [
      'an installed player that does not start (its file missing)',
      'desktop-player:vlc',
      { players: ['vlc'], playerOpens: false },
      () => expect(toastText()).toBe('پلیر باز نشد؛ ممکن است حذف شده باشد یا فایل وجود نداشته باشد'),
    ],
    [
      'a browser player inside the desktop app',
      'browser-player:vlc',
      {},
      () => expect(toastText()).toBe('این پلیر روی این دستگاه پشتیبانی نمی‌شود'),
    ],
    [
      'copy-link',
      'copy-link',
      {},
      () => {
        expect(clipboard).toHaveBeenCalledWith(URL_);
        expect(toastText()).toBe('لینک کپی شد؛ آن را داخل پلیر خود باز کنید');
      },
    ],
    [
      'a role outside the tables',
      'android-mx',
      {},
      () => {
        // The role matches no branch of `playWith`, so a stored value that this platform does not
        // know is passed over in silence.
        expect(push).not.toHaveBeenCalled();
        expect(toastText()).toBeNull();
      },
    ],
  ])('a stored default of %s acts without a sheet', async (_name, role, shell, check) => {
    desktop(shell);
    storage.setItem('default_player', role);
    await act(() => alertOpenLinkVideo(TITLE, URL_));
    expect(sheetTexts()).toBeNull();
    check();
  });

  it('a dismissed sheet does nothing at all', async () => {
    desktop({ players: ['vlc'] });
    const done = alertOpenLinkVideo(TITLE, URL_);
    await settle();
    fireEvent.click(screen.getByTestId('overlay-sheet-backdrop'));
    await elapse(400);
    // The wait ends only if a dismissal settles the sheet's promise too; the role it gives then
    // matches no branch.
    await done;
    expect(push).not.toHaveBeenCalled();
    expect(bridge.players.open).not.toHaveBeenCalled();
    expect(clipboard).not.toHaveBeenCalled();
    expect(toastText()).toBeNull();
  });

  // The refusal must come back from the copy as a false result: passed on as a rejection it would
  // fail the awaited call.
  it('a clipboard that refuses ends the call without its toast', async () => {
    clipboard.mockRejectedValue(new Error('denied'));
    storage.setItem('default_player', 'copy-link');
    await act(() => alertOpenLinkVideo(TITLE, URL_));
    expect(toastText()).toBeNull();
  });

  // Walks from one question into the other: the player sheet's last button starts a download
  // question of its own, which is handed title and link but no origin, so the request carries
  // neither `animeTitle` nor `animeId` nor `kind`.
  it('"download file" opens the download sheet once the player sheet has gone; that download has no origin', async () => {
    desktop();
    void alertOpenLinkVideo(TITLE, URL_);
    await choose('دانلود فایل');
    await settle();
    expect(sheetTexts()?.[0]).toBe('دانلود (ناروتو - قسمت ۱)');
    await choose('دانلود منیجر میرویل');
    expect(bridge.downloads.add).toHaveBeenCalledWith({ url: URL_, title: TITLE });
  });

  it('a second dispatch replaces the open sheet; only the second acts', async () => {
    desktop();
    void alertOpenLinkVideo('اول', 'https://cdn.test/1.mp4');
    await settle();
    void alertOpenLinkVideo('دوم', 'https://cdn.test/2.mp4');
    await choose('پلیر میرویل');
    // Leaves ample time for a late action of the first question, which would show as a second
    // push.
    await elapse(1000);
    expect(push).toHaveBeenCalledTimes(1);
    expect(push).toHaveBeenCalledWith({
      path: '/player',
      query: { link: 'https://cdn.test/2.mp4', title: 'دوم' },
    });
  });
});

describe('a stored default program that is gone or does not answer', () => {
  // The open is refused, the list holds potplayer but not vlc, so the outcome is `gone` and the
  // sheet comes back with another message in place of the usual one.
  it('asks again in a sheet, saying so, when the stored player is no longer installed', async () => {
    desktop({ players: ['potplayer'], playerOpens: false });
    storage.setItem('default_player', 'desktop-player:vlc');
    void alertOpenLinkVideo(TITLE, URL_);
    await settle();
    expect(bridge.players.open).toHaveBeenCalledWith('vlc', URL_);
    expect(sheetTexts()).toEqual([
      'باز کردن (ناروتو - قسمت ۱)',
      'پلیر پیش‌فرض شما دیگر نصب نیست؛ یکی دیگر را انتخاب کنید',
      'پلیر میرویل',
      'پلیر POTPLAYER',
      'کپی لینک (برای پلیر خارجی مثل VLC و PotPlayer)',
      'دانلود فایل',
    ]);
    await choose('پلیر میرویل');
    expect(push).toHaveBeenCalledWith({ path: '/player', query: { link: URL_, title: TITLE } });
    // A choice made in the sheet counts for this call alone and leaves the stored default as it
    // was.
    expect(storage.getItem('default_player')).toBe('desktop-player:vlc');
  });

  it('asks again in a sheet when the stored download manager is no longer installed', async () => {
    desktop({ downloaders: [], downloaderOpens: false });
    storage.setItem('default_downloader', 'desktop-downloader:idm');
    void alertDownloadLinkVideo(TITLE, URL_, ORIGIN);
    await settle();
    expect(sheetTexts()).toEqual([
      'دانلود (ناروتو - قسمت ۱)',
      'دانلود منیجر پیش‌فرض شما دیگر نصب نیست؛ یکی دیگر را انتخاب کنید',
      'دانلود منیجر میرویل',
      'کپی لینک دانلود',
    ]);
    expect(toastText()).toBeNull();
  });

  // A promise that never settles, standing for a shell that hangs; only the caller's own time
  // limit can end such a wait.
  const never = () => new Promise<never>(() => {});
  it.each<[string, () => void, number, string]>([
    [
      'a player open the shell never answers',
      () => bridge.players.open.mockImplementation(never),
      15_000,
      'پلیر پاسخ نداد؛ دوباره تلاش کنید',
    ],
    [
      'a refused open while the shell still looks for its programs',
      () => {
        // The refusal leads on to the list, and without an answer there nobody can tell a removed
        // program from a broken one, hence the message about programs not yet found after 4
        // seconds.
        bridge.players.open.mockResolvedValue(false);
        bridge.players.list.mockImplementation(never);
      },
      4_000,
      'برنامه‌های نصبشده هنوز پیدا نشدهاند؛ کمی بعد دوباره تلاش کنید',
    ],
  ])('tells the user of %s once its wait is over', async (_name, stall, wait, message) => {
    desktop({ players: ['vlc'] });
    // Must follow `desktop`, which builds the bridge whose functions this replaces.
    stall();
    storage.setItem('default_player', 'desktop-player:vlc');
    void alertOpenLinkVideo(TITLE, URL_);
    // Pins the limit to the millisecond: for a wait of 15,000 the toast is absent at 14,999 and
    // there at 15,000.
    await elapse(wait - 1);
    expect(toastText()).toBeNull();
    await elapse(1);
    expect(toastText()).toBe(message);
    expect(sheetTexts()).toBeNull();
  });

  it('tells the user of a download manager open the shell never answers', async () => {
    desktop({ downloaders: ['idm'] });
    bridge.downloaders.open.mockImplementation(never);
    storage.setItem('default_downloader', 'desktop-downloader:idm');
    void alertDownloadLinkVideo(TITLE, URL_);
    await elapse(15_000);
    expect(toastText()).toBe('دانلود منیجر پاسخ نداد؛ دوباره تلاش کنید');
  });
});

describe('a finished file played from the downloads screen', () => {
  const FILE = 'file:///home/u/Downloads/mirvale/Naruto/e01.mkv';

  // Two separate guards are covered: the sheet drops the download button for a `file:` link, and a
  // stored default that names the download role, which passes no sheet, is stopped when it is
  // acted on.
  it('is not offered for download again, in the sheet or by a stored default', async () => {
    desktop({ players: ['vlc'] });
    void alertOpenLinkVideo(TITLE, FILE);
    await settle();
    expect(sheetTexts()).toEqual([
      'باز کردن (ناروتو - قسمت ۱)',
      'از بخش تنظیمات می توانید پلیر پیش‌فرض خود را تغییر دهید',
      'پلیر میرویل',
      'پلیر VLC',
      'کپی لینک (برای پلیر خارجی مثل VLC و PotPlayer)',
    ]);
    fireEvent.click(screen.getByTestId('overlay-sheet-backdrop'));
    await elapse(1000);
    storage.setItem('default_player', 'alertDownloadLinkVideo');
    void alertOpenLinkVideo(TITLE, FILE);
    await elapse(1000);
    expect(sheetTexts()).toBeNull();
    expect(bridge.downloads.add).not.toHaveBeenCalled();
  });
});

describe('questions whose lists answer late', () => {
  // The second row matters because both kinds of question draw from one counter; with a counter
  // for each, the late player sheet would replace the download sheet.
  it.each([
    ['a player question after a player question', alertOpenLinkVideo, 'باز کردن (دوم)'],
    ['a download question after a player question', alertDownloadLinkVideo, 'دانلود (دوم)'],
  ])('%s: the older one never replaces the newer sheet', async (_n, second, header) => {
    desktop();
    // The first question's list of installed programs answers only after the second sheet is up.
    let releaseFirst = () => {};
    const slow = new Promise<void>((resolve) => (releaseFirst = resolve));
    // Applies to one call only; a list asked for by the second question answers straight away.
    bridge.players.list.mockImplementationOnce(async () => {
      await slow;
      return [];
    });
    void alertOpenLinkVideo('اول', 'https://cdn.test/1.mp4');
    await settle();
    void second('دوم', 'https://cdn.test/2.mp4');
    await settle();
    expect(sheetTexts()?.[0]).toBe(header);
    // The first question now resumes with a lower number than the latest one and returns without a
    // sheet.
    releaseFirst();
    await settle();
    await elapse(1000);
    expect(sheetTexts()?.[0]).toBe(header);
  });
});

describe('the download question', () => {
  it('inside the desktop app lists the app manager, the installed ones, then copy-link', async () => {
    desktop({ downloaders: ['idm'] });
    void alertDownloadLinkVideo(TITLE, URL_, ORIGIN);
    await settle();
    expect(sheetTexts()).toEqual([
      'دانلود (ناروتو - قسمت ۱)',
      'از بخش تنظیمات می توانید دانلودر پیش‌فرض خود را تغییر دهید',
      'دانلود منیجر میرویل',
      'دانلود با IDM',
      'کپی لینک دانلود',
    ]);
  });

  // The dispatch shows what the store answered: never "added" before, or instead of, the shell's word.
  it.each<[string, Shell['add'], string, boolean]>([
    ['added', { added: true }, 'به دانلود منیجر اضافه شد', true],
    ['already downloaded', { added: false, reason: 'done' }, 'این فایل قبلاً دانلود شده است', false],
    ['already in the list', { added: false, reason: 'exists' }, 'این فایل در لیست دانلود موجود است', false],
    ['refused as unusable', { added: false, reason: 'invalid' }, 'خطا در شروع دانلود', false],
    ['a failed request', 'rejects', 'خطا در شروع دانلود', false],
  ])('the app manager answering %s', async (_name, add, toast, followUp) => {
    desktop({ add });
    void alertDownloadLinkVideo(TITLE, URL_, ORIGIN);
    await choose('دانلود منیجر میرویل');
    await settle();
    expect(bridge.downloads.add).toHaveBeenCalledWith({ url: URL_, title: TITLE, ...ORIGIN });
    expect(toastText()).toBe(toast);
    // The follow-up sheet comes for an added file alone; the four other answers end with their
    // toast.
    expect(sheetTexts()?.[0] ?? null).toBe(followUp ? 'دانلود داخلی' : null);
  });

  it.each<[string, string, () => void]>([
    [
      '"show downloads" opens the downloads screen',
      'مشاهده دانلودها',
      () => expect(push).toHaveBeenCalledWith('/downloads'),
    ],
    [
      '"okay" does nothing',
      'باشه',
      () => {
        expect(push).not.toHaveBeenCalled();
        // Plain okay leaves the hide flag unset, so the next internal download brings the sheet
        // again.
        expect(storage.getItem('hide_internal_download_alert')).toBeNull();
      },
    ],
  ])('the follow-up sheet: %s', async (_name, button, check) => {
    desktop();
    storage.setItem('default_downloader', 'internal-download');
    // Ends although the follow-up sheet is still open, because `internalDownload` starts that
    // sheet without waiting for it.
    await act(() => alertDownloadLinkVideo(TITLE, URL_));
    expect(sheetTexts()).toEqual([
      'دانلود داخلی',
      '«ناروتو - قسمت ۱» به دانلود منیجر اضافه شد',
      'باشه',
      'مشاهده دانلودها',
      'باشه، دیگر نشان نده',
    ]);
    await choose(button);
    check();
  });

  it('"do not show again" leaves only a toast for the next internal download', async () => {
    desktop();
    storage.setItem('default_downloader', 'internal-download');
    await act(() => alertDownloadLinkVideo(TITLE, URL_));
    await choose('باشه، دیگر نشان نده');
    expect(storage.getItem('hide_internal_download_alert')).toBe('1');
    expect(toastText()).toBe('این پیام دیگر نمایش داده نمی‌شود');
    await act(() => alertDownloadLinkVideo(TITLE, URL_));
    expect(sheetTexts()).toBeNull();
    // Two toasts are sent here, first the outcome and then the text with the title; the later one
    // is what stays on the screen.
    expect(toastText()).toBe('«ناروتو - قسمت ۱» به دانلود منیجر اضافه شد');
  });

  // The first row lists no manager at all and still succeeds: the list is consulted after a
  // refusal, not before the open.
  it.each<[string, string, Partial<Shell>, string | null]>([
    [
      'an installed manager that takes the link',
      'desktop-downloader:idm',
      {},
      'لینک به دانلود منیجر فرستاده شد',
    ],
    [
      'an installed manager that fails',
      'desktop-downloader:idm',
      { downloaders: ['idm'], downloaderOpens: false },
      'دانلود منیجر باز نشد؛ ممکن است حذف شده باشد',
    ],
    ['copy-link', 'copy-link', {}, 'لینک کپی شد'],
    // Inside the shell the browser's download is the app's own manager, with the store's toast only.
    ['web-download inside the shell', 'web-download', {}, 'به دانلود منیجر اضافه شد'],
  ])('a stored default of %s', async (_name, role, shell, toast) => {
    desktop(shell);
    storage.setItem('default_downloader', role);
    await act(() => alertDownloadLinkVideo(TITLE, URL_, ORIGIN));
    await settle();
    expect(sheetTexts()).toBeNull();
    expect(toastText()).toBe(toast);
    // One request and no follow-up sheet set this role apart from `internal-download`, though both
    // reach the same store call.
    if (role === 'web-download') expect(bridge.downloads.add).toHaveBeenCalledTimes(1);
    if (role.startsWith('desktop-downloader:'))
      expect(bridge.downloaders.open).toHaveBeenCalledWith('idm', URL_);
  });

  it('a dismissed sheet downloads nothing', async () => {
    desktop();
    const done = alertDownloadLinkVideo(TITLE, URL_, ORIGIN);
    await settle();
    fireEvent.keyDown(document, { key: 'Escape' });
    await elapse(400);
    await done;
    expect(bridge.downloads.add).not.toHaveBeenCalled();
    expect(toastText()).toBeNull();
  });

  it('in a plain browser the browser downloads the link through a transient link', async () => {
    const clicked: HTMLAnchorElement[] = [];
    // Stubbed so that no real download or navigation starts; a `function` is needed because an
    // arrow would not receive the clicked anchor as `this`.
    vi.spyOn(HTMLAnchorElement.prototype, 'click').mockImplementation(function (this: HTMLAnchorElement) {
      clicked.push(this);
    });
    void alertDownloadLinkVideo(TITLE, URL_);
    await settle();
    expect(sheetTexts()?.slice(2)).toEqual(['دانلود با مرورگر', 'کپی لینک دانلود']);
    await choose('دانلود با مرورگر');
    expect(clicked.map((a) => [a.href, a.download, a.target, a.rel])).toEqual([
      [URL_, '', '_blank', 'noopener noreferrer'],
    ]);
    // The anchor has been taken out of the page again, so repeated downloads leave no links
    // behind.
    expect(clicked[0].isConnected).toBe(false);
    expect(toastText()).toBe('دانلود در مرورگر شروع شد');
  });
});
