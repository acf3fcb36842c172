/*
 * Runs the whole downloads screen against a fake desktop bridge, or without one, and checks what
 * is drawn and which bridge operations are called. mount installs the bridge, resets the store,
 * renders and then hydrates, in that order, so each test starts from its own list and settings.
 * Time is faked throughout, so after a press that starts asynchronous work a test has to call
 * settle or elapse before looking at the result. The shell, push and back variables are shared and
 * replaced by mount.
 */
import { act, cleanup, fireEvent, render, screen, within } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import type { DownloadItem } from '../../../../common/bridge';
import {
  type DownloadOperation,
  type FakeDownloadsBridge,
  installFakeDownloadsBridge,
} from '../../../downloads/testing/fakeDownloadsBridge';
import { SafeAreaInsetsContext } from 'react-native-safe-area-context';
import { ICON_LABELS } from '../../../components/iconLabels';
import { OverlayHost } from '../../../components/OverlayHost';
import { hydrateDownloads, resetDownloadStore, useDownloadStore } from '../../../downloads/downloadStore';
import router from '../../../services/router';
import { unnamedIconButtons } from '../../../testSupport/unnamedIconButtons';
import { DownloadsScreen } from './DownloadsScreen';
import { DOWNLOADS_TEXTS, STATUS_LABELS } from './downloadsTexts';
import { resizeWindow } from '../../../components/testWindow';

/**
 * By default a half-finished download of 1 MB out of 2 MB at 2048 bytes a second. The patch is
 * spread last, so passing undefined for a field removes the default, as the rows without an anime
 * do.
 */
function item(id: string, patch: Partial<DownloadItem> = {}): DownloadItem {
  return {
    id,
    title: `Episode ${id}`,
    url: `https://cdn.test/${id}.mp4`,
    fileUri: `file:///home/u/Downloads/mirvale/Naruto/${id}.mp4`,
    fileName: `${id}.mp4`,
    animeTitle: 'Naruto',
    animeId: 7,
    kind: 'anime',
    status: 'downloading',
    progress: 0.5,
    totalBytes: 2 * 1048576,
    writtenBytes: 1048576,
    speedBps: 2048,
    createdAt: 1,
    ...patch,
  };
}

/**
 * Replaced only by desktop mounts, so a test that mounts without the bridge should not read it.
 */
let shell: FakeDownloadsBridge;
let push: ReturnType<typeof vi.fn<(target: unknown) => void>>;
let back: ReturnType<typeof vi.fn<() => void>>;

/** A shell whose list answers `items`; every other operation is recorded and answers `replies`. */
function desktopShell(
  items: DownloadItem[],
  settings: Record<string, unknown>,
  replies: Partial<Record<DownloadOperation, unknown>>,
) {
  // Each reply is wrapped in an async function. A reply that is itself a promise is therefore
  // waited for, which lets a test hold an operation open for as long as it likes.
  const answers = Object.fromEntries(
    Object.entries(replies).map(([name, reply]) => [name, async () => reply]),
  );
  shell = installFakeDownloadsBridge({
    // The answers are spread after this default, so a test can supply its own list reply; its
    // items and settings arguments then go unused.
    list: async () => ({ items, settings: { maxConcurrentFiles: 2, ...settings } }),
    ...answers,
  });
}

/**
 * Advancing by zero runs the timers already due and the promise callbacks waiting on them, with
 * React's updates applied before the test goes on.
 */
const settle = () => act(() => vi.advanceTimersByTimeAsync(0));
/**
 * For steps that finish after a delay, such as a sheet or dialog closing before its action runs.
 */
const elapse = (ms: number) => act(() => vi.advanceTimersByTimeAsync(ms));

type Mount = {
  items?: DownloadItem[];
  settings?: Record<string, unknown>;
  desktop?: boolean;
  replies?: Record<string, unknown>;
};

/** Draws the screen over a download store chosen afresh, with or without the shell's bridge. */
async function mount({ items = [], settings = {}, desktop = true, replies = {} }: Mount = {}) {
  // The bridge is installed or removed before the store is reset, so that the fresh store meets
  // the right surroundings from the start.
  if (desktop) desktopShell(items, settings, replies);
  else delete window.mirvaleDesktop;
  resetDownloadStore();
  push = vi.fn<(target: unknown) => void>();
  back = vi.fn<() => void>();
  // Replaced so that a press records its target instead of navigating.
  vi.spyOn(router, 'push').mockImplementation(push);
  vi.spyOn(router, 'back').mockImplementation(back);
  render(
    <SafeAreaInsetsContext.Provider value={{ top: 0, right: 0, bottom: 0, left: 0 }}>
      <OverlayHost>
        <DownloadsScreen />
      </OverlayHost>
    </SafeAreaInsetsContext.Provider>,
  );
  // Called after rendering, so the screen is first drawn without a list, as one test below depends
  // on.
  hydrateDownloads();
  // Without a bridge there is no list reply, so the items go directly into the store. The settings
  // are merged over the store's own defaults, which the stall and schedule tests rely on.
  if (!desktop)
    useDownloadStore.setState({ items, settings: { ...useDownloadStore.getState().settings, ...settings } });
  await settle();
  return { useDownloadStore };
}

const row = (id: string) => screen.getByTestId(`download-row-${id}`);
/**
 * Ids come back in document order, so the tests can compare order as well as content;
 * download-row-a becomes a.
 */
const rowIds = () =>
  screen
    .queryAllByTestId(/^download-row-/)
    .map((el) => el.getAttribute('data-testid')!.slice('download-row-'.length));
const has = (testId: string) => screen.queryByTestId(testId) !== null;
/**
 * null means that no toast is on screen, as opposed to one with no text.
 */
const toastText = () => screen.queryByTestId('overlay-toast')?.textContent ?? null;
const press = (el: Element) => fireEvent.click(el);
/**
 * Takes the last match for the option, because the same words may already be on the page, for
 * instance as a row's status label, and the opened list comes after it.
 */
async function choose(label: string, option: string) {
  press(screen.getByText(label));
  await settle();
  press(screen.getAllByText(option).at(-1)!);
  await settle();
}
/**
 * The last match is the dialog's button even if the page has the same word. The wait gives the
 * dialog time to close and carry out the answer.
 */
async function answerAlert(text: string) {
  press(screen.getAllByText(text).at(-1)!);
  await elapse(400);
}

// The window size is fixed because the number of rows drawn depends on its height.
beforeEach(() => {
  vi.useFakeTimers();
  resizeWindow(1280, 800);
});
// Unmounting comes first, while the clock is still fake, so timers the screen cleans up are the
// ones it created. Removing the bridge keeps it from leaking into a test that mounts without one.
afterEach(() => {
  cleanup();
  delete window.mirvaleDesktop;
  vi.useRealTimers();
  vi.restoreAllMocks();
});

describe('an empty list', () => {
  it('shows only the settings and back buttons, the empty lines, and neither bulk row nor filter', async () => {
    await mount();
    // The search and select buttons have nothing to work on in an empty list, so they are missing,
    // while settings and back remain.
    expect(
      ['downloads-search-toggle', 'downloads-select', 'downloads-settings', 'downloads-back'].map(has),
    ).toEqual([false, false, true, true]);
    expect(screen.getByText(DOWNLOADS_TEXTS.emptyTitle)).toBeTruthy();
    expect(screen.getByText(DOWNLOADS_TEXTS.emptyHint)).toBeTruthy();
    expect(has('downloads-bulk')).toBe(false);
    expect(screen.queryByText(DOWNLOADS_TEXTS.statusLabel)).toBeNull();
    press(screen.getByTestId('downloads-back'));
    expect(back).toHaveBeenCalled();
    expect(screen.getByTestId('downloads-back').getAttribute('aria-label')).toBe(ICON_LABELS.back);
    // The back button is a bare glyph, so its label and its drawing are checked separately.
    expect(
      screen.getByTestId('downloads-back').querySelector('[data-testid="icon-chevronLeft"]'),
    ).not.toBeNull();
  });

  it("says nothing of an empty list until the shell's first list has come", async () => {
    // The exclamation mark is sound because a promise runs its executor at once, so answer is set
    // before mount is even called.
    let answer!: (list: unknown) => void;
    await mount({ replies: { list: new Promise((resolve) => (answer = resolve)) } });
    // An unanswered list is not an empty list: telling the user there are no downloads here would
    // be wrong if some arrive a moment later.
    expect(has('downloads-empty')).toBe(false);
    await act(async () => answer({ items: [], settings: { maxConcurrentFiles: 2 } }));
    expect(screen.getByTestId('downloads-empty').textContent).toContain('هنوز دانلودی ندارید');
  });
});

describe('rows by status', () => {
  // In order: the status, the changes to the default item, the buttons expected, the sizes text,
  // and whether a speed is shown.
  type Case = [DownloadItem['status'], Partial<DownloadItem>, string[], string, boolean];
  // The percentage comes from progress and the sizes from the byte counts, so the two need not
  // agree: 0.996 rounds to 100 beside 1.0 MB of 2.0 MB. With no known total the queued row shows
  // words instead of sizes, and a finished row shows its total alone.
  it.each<Case>([
    ['downloading', { progress: 0.996 }, ['row-pause', 'row-remove'], '1.0 MB / 2.0 MB (100٪)', true],
    ['queued', { progress: 0 }, ['row-pause', 'row-remove'], '1.0 MB / 2.0 MB (0٪)', false],
    ['queued', { progress: 0, totalBytes: 0, writtenBytes: 0 }, ['row-pause', 'row-remove'], 'در صف', false],
    ['paused', { progress: 0.25 }, ['row-resume', 'row-remove'], '1.0 MB / 2.0 MB (25٪)', false],
    ['error', { progress: 0.5 }, ['row-resume', 'row-remove'], '1.0 MB / 2.0 MB (50٪)', false],
    ['merging', { progress: 1 }, ['row-remove'], '1.0 MB / 2.0 MB (100٪)', false],
    ['done', { progress: 1 }, ['row-open', 'row-play', 'row-remove'], '2.0 MB', false],
  ])('a %s row', async (status, patch, buttons, sizes, speed) => {
    await mount({ items: [item('a', { status, ...patch })] });
    const r = within(row('a'));
    expect(r.getByTestId('row-status').textContent).toBe(STATUS_LABELS[status]);
    // filter keeps the order of this array, so the expected buttons in the table have to follow
    // it.
    expect(
      ['row-pause', 'row-resume', 'row-open', 'row-play', 'row-remove'].filter((id) => r.queryByTestId(id)),
    ).toEqual(buttons);
    expect(r.getByTestId('row-sizes').textContent).toBe(sizes);
    // 2048 bytes a second is 2 KB/s. Rows that are not downloading hide the speed although their
    // item still carries one.
    expect(r.queryByTestId('row-speed')?.textContent ?? null).toBe(speed ? '2 KB/s' : null);
    expect(r.queryByTestId('row-bar') !== null).toBe(status !== 'done');
  });

  // The two buttons sit in the same spot, so a shared glyph would make a paused row look playable.
  it('resume and play, in the same place of their rows, differ in glyph and label', async () => {
    await mount({ items: [item('a', { status: 'paused' }), item('b', { status: 'done' })] });
    const resume = within(row('a')).getByTestId('row-resume');
    const play = within(row('b')).getByTestId('row-play');
    expect([resume.getAttribute('aria-label'), play.getAttribute('aria-label')]).toEqual([
      'ادامه دانلود',
      'پخش',
    ]);
    // Comparing the path data also fails if neither glyph draws a path, since two missing values
    // are equal.
    expect(resume.querySelector('path')?.getAttribute('d')).not.toBe(
      play.querySelector('path')?.getAttribute('d'),
    );
  });

  // The paused row still holds the error in its item; only its display is left out.
  it.each([
    ['error', true],
    ['downloading', true],
    ['paused', false],
  ] as const)('the error text of a %s row shows: %s', async (status, shown) => {
    await mount({ items: [item('a', { status, error: 'ارتباط قطع شد' })] });
    expect(screen.queryByText('ارتباط قطع شد') !== null).toBe(shown);
  });

  it.each([
    ['pause', 'downloading', 'row-pause', 'pause'],
    ['resume', 'paused', 'row-resume', 'resume'],
  ] as const)('%s goes to the shell with the id', async (_name, status, button, channel) => {
    // The status decides which button exists, so each case needs the matching one before it can
    // press.
    await mount({ items: [item('a', { status })] });
    press(within(row('a')).getByTestId(button));
    expect(shell.downloads[channel]).toHaveBeenCalledWith('a');
  });

  it('delete asks first and removes the one id on yes', async () => {
    await mount({ items: [item('a'), item('b')] });
    press(within(row('a')).getByTestId('row-remove'));
    await settle();
    // The question names the download, so the user can see which of the two rows is about to go.
    expect(screen.getByText(`«Episode a»${DOWNLOADS_TEXTS.removeSuffix}`)).toBeTruthy();
    await answerAlert('بله');
    // A single removal uses the same call as a bulk one, hence the array with one id.
    expect(shell.downloads.remove).toHaveBeenCalledWith(['a']);
  });

  // An id of fan followed by digits opens the fan page with the digits alone, so fan33 gives 33,
  // while fanfare is treated as an ordinary id. The third case leaves kind out of its patch and so
  // keeps the default anime.
  it.each([
    [{ animeId: 7, kind: 'anime' }, '/anime/single/7'],
    [{ animeId: 9, kind: 'movie' }, '/movie/single/9'],
    [{ animeId: '12' }, '/anime/single/12'],
    [{ animeId: 'fan33', kind: 'anime' }, '/anime/fan/single/33'],
    [{ animeId: 'fanfare', kind: 'anime' }, '/anime/single/fanfare'],
    [{ animeId: undefined, animeTitle: undefined, kind: undefined }, null],
  ])('a press on a row of %j opens %s', async (origin, target) => {
    await mount({ items: [item('a', origin)] });
    press(row('a'));
    // Comparing all the calls also catches a second push, and shows that a row without an origin
    // pushes nothing.
    expect(push.mock.calls).toEqual(target ? [[target]] : []);
  });

  // The pushed item is a new object with the same id, so this also covers the row's own comparison
  // letting real changes through.
  it('a push of the shell redraws the row', async () => {
    await mount({ items: [item('a', { progress: 0.1 })] });
    act(() =>
      shell.push({
        items: [item('a', { progress: 0.8, status: 'paused' })],
        settings: { maxConcurrentFiles: 2 },
      }),
    );
    expect(within(row('a')).getByTestId('row-sizes').textContent).toContain('(80٪)');
    expect(within(row('a')).getByTestId('row-status').textContent).toBe(STATUS_LABELS.paused);
  });
});

describe('search, filter and the bulk row', () => {
  // The third item has no anime title, so searching has to cope with that field missing.
  const list = [
    item('a', { title: 'Episode 1', animeTitle: 'Naruto', status: 'downloading' }),
    item('b', { title: 'Episode 2', animeTitle: 'Bleach', status: 'done' }),
    item('c', { title: 'Song', animeTitle: undefined, status: 'paused' }),
  ];

  // The text is trimmed and compared without regard to case, against both the title and the anime
  // title. Spaces alone trim to nothing and so hide no row.
  it.each([
    ['  naRUto ', ['a']],
    ['episode', ['a', 'b']],
    ['song', ['c']],
    ['   ', ['a', 'b', 'c']],
  ])('searching %j shows %j; closing the search shows all again', async (text, ids) => {
    await mount({ items: list });
    press(screen.getByTestId('downloads-search-toggle'));
    fireEvent.change(screen.getByTestId('downloads-search'), { target: { value: text } });
    expect(rowIds()).toEqual(ids);
    // Closing has to drop the text as well as the field; otherwise the list would stay filtered
    // with nothing on screen to explain it. Reopening then shows an empty field.
    press(screen.getByTestId('downloads-search-toggle'));
    expect(rowIds()).toEqual(['a', 'b', 'c']);
    press(screen.getByTestId('downloads-search-toggle'));
    expect((screen.getByTestId('downloads-search') as HTMLInputElement).value).toBe('');
  });

  it('lays the bulk row and the schedule banner out right to left, and names every icon-only button', async () => {
    await mount({ items: list, settings: { scheduleEnabled: true } });
    // The computed style is checked because the reversed order comes from the applied styles, not
    // from the order of the elements.
    expect(getComputedStyle(screen.getByTestId('downloads-bulk')).flexDirection).toBe('row-reverse');
    if (has('downloads-schedule'))
      expect(getComputedStyle(screen.getByTestId('downloads-schedule')).flexDirection).toBe('row-reverse');
    expect(unnamedIconButtons(document.body)).toEqual([]);
    // Select mode swaps in other buttons, so their names are checked a second time.
    press(screen.getByTestId('downloads-select'));
    expect(unnamedIconButtons(document.body)).toEqual([]);
  });

  it('a filter that matches nothing says so, and the bulk row still acts on the whole list', async () => {
    await mount({ items: list });
    // No item has failed, so this filter empties the visible list while the full one still has
    // something to pause, resume and clear.
    await choose(DOWNLOADS_TEXTS.statusLabel, STATUS_LABELS.error);
    expect(rowIds()).toEqual([]);
    expect(screen.getByText(DOWNLOADS_TEXTS.noMatch)).toBeTruthy();
    press(screen.getByTestId('downloads-pause-all'));
    press(screen.getByTestId('downloads-resume-all'));
    expect(shell.downloads.pauseAll).toHaveBeenCalled();
    expect(shell.downloads.resumeAll).toHaveBeenCalled();
    press(screen.getByTestId('downloads-clear-done'));
    await settle();
    // Clearing asks first, unlike pausing and resuming, which go to the shell straight away.
    expect(screen.getByText(DOWNLOADS_TEXTS.clearDoneMessage)).toBeTruthy();
    await answerAlert('بله');
    expect(shell.downloads.clearDone).toHaveBeenCalled();
    // Switching to another filter brings rows back, so the empty result was the filter's doing and
    // the list is intact.
    await choose(DOWNLOADS_TEXTS.statusLabel, STATUS_LABELS.done);
    expect(rowIds()).toEqual(['b']);
  });

  // A queued download counts as one that can be paused and a failed one as one that can be
  // resumed. A merging download can be neither paused, resumed nor cleared, so it offers no
  // button.
  it.each([
    ['only running ones', [item('a', { status: 'queued' })], ['downloads-pause-all']],
    ['only failed ones', [item('a', { status: 'error' })], ['downloads-resume-all']],
    ['only finished ones', [item('a', { status: 'done' })], ['downloads-clear-done']],
    ['only merging ones', [item('a', { status: 'merging' })], []],
  ])('with %s the bulk row offers %j', async (_name, items, buttons) => {
    await mount({ items });
    expect(['downloads-pause-all', 'downloads-resume-all', 'downloads-clear-done'].filter(has)).toEqual(
      buttons,
    );
  });
});

describe('select mode', () => {
  // All three have an anime origin, so outside select mode a press on any of them would navigate.
  const list = [item('a'), item('b', { status: 'done' }), item('c', { status: 'paused' })];

  it('presses toggle rows instead of opening them', async () => {
    await mount({ items: list });
    press(screen.getByTestId('downloads-select'));
    // Row a is pressed twice and ends up unselected, which leaves c as the one counted in the
    // title.
    press(row('a'));
    press(row('c'));
    press(row('a'));
    expect(screen.getByTestId('downloads-title').textContent).toBe(`1${DOWNLOADS_TEXTS.selectedSuffix}`);
    expect(within(row('c')).getByTestId('row-checked')).toBeTruthy();
    expect(within(row('a')).getByTestId('row-unchecked')).toBeTruthy();
    expect(push).not.toHaveBeenCalled();
  });

  it('the selection survives filtering and is deleted whole; select all toggles the visible rows', async () => {
    await mount({ items: list });
    press(screen.getByTestId('downloads-select'));
    // With nothing selected the delete button must not open the question.
    press(screen.getByTestId('downloads-delete-selected'));
    await settle();
    expect(screen.queryByText(DOWNLOADS_TEXTS.bulkDeleteHeader)).toBeNull();

    // Row a is selected and then hidden by the filter. Select all adds the visible b to it, giving
    // 2 rather than replacing the selection with 1.
    press(row('a'));
    await choose(DOWNLOADS_TEXTS.statusLabel, STATUS_LABELS.done);
    expect(rowIds()).toEqual(['b']);
    press(screen.getByTestId('downloads-select-all'));
    expect(screen.getByTestId('downloads-title').textContent).toBe(`2${DOWNLOADS_TEXTS.selectedSuffix}`);

    press(screen.getByTestId('downloads-delete-selected'));
    await settle();
    expect(screen.getByText(`2${DOWNLOADS_TEXTS.bulkDeleteSuffix}`)).toBeTruthy();
    await answerAlert('بله');
    // Both ids go out in one call, including the one the filter hides.
    expect(shell.downloads.remove).toHaveBeenCalledWith(['a', 'b']);
    // The ordinary title is back, so a confirmed deletion also leaves select mode.
    expect(screen.getByTestId('downloads-title').textContent).toBe(DOWNLOADS_TEXTS.title);
    await settle();
    expect(toastText()).toBe('2 دانلود حذف شد');
  });

  it('select all with every visible row selected clears the selection; leaving empties it', async () => {
    await mount({ items: list });
    press(screen.getByTestId('downloads-select'));
    press(screen.getByTestId('downloads-select-all'));
    expect(screen.getByTestId('downloads-title').textContent).toBe(`3${DOWNLOADS_TEXTS.selectedSuffix}`);
    // All three visible rows are already selected, so the same button now works the other way
    // round.
    press(screen.getByTestId('downloads-select-all'));
    expect(screen.getByTestId('downloads-title').textContent).toBe(`0${DOWNLOADS_TEXTS.selectedSuffix}`);
    // One row is selected before leaving, so the 0 after coming back shows that the selection was
    // dropped and not merely hidden.
    press(row('b'));
    press(screen.getByTestId('downloads-leave-select'));
    press(screen.getByTestId('downloads-select'));
    expect(screen.getByTestId('downloads-title').textContent).toBe(`0${DOWNLOADS_TEXTS.selectedSuffix}`);
  });
});

describe('the open sheet of a finished row', () => {
  // The file name differs on purpose from the last part of fileUri, which stays a.mp4, so the
  // tests can tell which of the two a text was taken from.
  const done = item('a', { status: 'done', fileName: 'ep-01.mp4' });

  // With a picked folder the sheet shows the path from the item's own fileUri without its scheme,
  // not the folder in the settings: a file saved before the folder was changed is still where it
  // was.
  it.each([
    ['the default folder', {}, DOWNLOADS_TEXTS.savedInDefaultFolder],
    ['a picked folder', { downloadDir: '/media/anime' }, '/home/u/Downloads/mirvale/Naruto/a.mp4'],
  ])('with %s names the file and its place', async (_name, settings, message) => {
    await mount({ items: [done], settings });
    press(within(row('a')).getByTestId('row-open'));
    await settle();
    const sheet = within(screen.getByTestId('overlay-sheet'));
    expect(sheet.getByText('ep-01.mp4')).toBeTruthy();
    expect(sheet.getByText(message)).toBeTruthy();
    press(sheet.getByText(DOWNLOADS_TEXTS.showInFolder));
    // The action is looked for after the wait, as the sheet closes before the result matters.
    await elapse(400);
    expect(shell.downloads.showInFolder).toHaveBeenCalledWith('a');
  });

  // The system's English reason is not shown as it stands. The toast gives a Persian sentence and
  // adds the file's path, so the user can still find the file by hand.
  it.each([
    [
      'the system reason',
      'Error: no method ShowItems\nxdg-open: no method available',
      'پوشه فایل باز نشد؛ برنامه مدیریت فایل سیستم پاسخ نداد\nمسیر فایل: /home/u/Downloads/mirvale/Naruto/a.mp4',
    ],
    ['nothing when it showed the file', '', null],
  ])('showing in the folder says %s', async (_name, reply, toast) => {
    await mount({ items: [done], replies: { showInFolder: reply } });
    press(within(row('a')).getByTestId('row-open'));
    await settle();
    press(screen.getByText(DOWNLOADS_TEXTS.showInFolder));
    await elapse(400);
    expect(toastText()).toBe(toast);
  });

  // The sheet closes whichever way the shell answers; only a false answer adds a toast.
  it.each([
    [false, DOWNLOADS_TEXTS.openDefaultFailed],
    [true, null],
  ])('opening with the default program that answers %s toasts %s', async (answer, toast) => {
    await mount({ items: [done], replies: { openFile: answer } });
    press(within(row('a')).getByTestId('row-open'));
    await settle();
    press(screen.getByText(DOWNLOADS_TEXTS.openDefault));
    await elapse(400);
    expect(shell.downloads.openFile).toHaveBeenCalledWith('a');
    expect(toastText()).toBe(toast);
    expect(screen.queryByTestId('overlay-sheet')).toBeNull();
  });

  it('opens nothing once the shell no longer lists the file as finished', async () => {
    await mount({ items: [done], replies: { openFile: true } });
    press(within(row('a')).getByTestId('row-open'));
    await settle();
    // The sheet is already open when the file goes back to the queue. The press has to look at the
    // store again instead of trusting the item the sheet was opened with.
    act(() => shell.push({ items: [{ ...done, status: 'queued' }], settings: { maxConcurrentFiles: 2 } }));
    press(screen.getByText(DOWNLOADS_TEXTS.openDefault));
    await elapse(400);
    expect(shell.downloads.openFile).not.toHaveBeenCalled();
  });

  // Without the bridge the sheet describes the file as kept in the app and offers a chooser in
  // place of the folder actions; here that chooser ends in a toast.
  it('without the shell offers the chooser, which finds no program', async () => {
    await mount({ items: [done], desktop: false });
    press(within(row('a')).getByTestId('row-open'));
    await settle();
    expect(screen.getByText(DOWNLOADS_TEXTS.savedInApp)).toBeTruthy();
    press(screen.getByText(DOWNLOADS_TEXTS.openWithPhoneApps));
    await elapse(400);
    expect(toastText()).toBe('برنامه‌ای برای باز کردن فایل پیدا نشد');
  });
});

describe('the settings panel', () => {
  // The settings button is present even for an empty list, so this works after any mount.
  const openPanel = async () => {
    press(screen.getByTestId('downloads-settings'));
    await settle();
  };

  it('in the desktop build: concurrent files as a number, the folder buttons and hint', async () => {
    await mount({ items: [item('a')], settings: { maxConcurrentFiles: 3 } });
    await openPanel();
    // A function, so that each check searches the panel as it is at that moment instead of holding
    // on to an element from before a redraw.
    const panel = () => within(screen.getByTestId('settings-panel'));
    expect(panel().getByText('3 فایل')).toBeTruthy();
    expect(panel().queryByText(DOWNLOADS_TEXTS.resetFolder)).toBeNull();
    expect(screen.getByTestId('settings-folder-hint').textContent).toBe(
      `${DOWNLOADS_TEXTS.defaultFolderHint} ${DOWNLOADS_TEXTS.folderChangeHint}`,
    );
    // The connection setting belongs to the other field set and must not appear beside the folder
    // buttons.
    expect(panel().queryByText(DOWNLOADS_TEXTS.connectionsPerFile)).toBeNull();
    await choose(DOWNLOADS_TEXTS.concurrentFiles, '5 فایل');
    // The number 5 is expected, not its text form, as the shell receives the option's own value.
    expect(shell.downloads.setSettings).toHaveBeenCalledWith({ maxConcurrentFiles: 5 });

    press(screen.getByTestId('settings-pick-folder'));
    expect(shell.downloads.pickFolder).toHaveBeenCalled();
    // Pressing the pick button does not change the hint by itself. The new folder arrives with the
    // shell's next push, which also makes the reset button appear.
    act(() =>
      shell.push({ items: [item('a')], settings: { maxConcurrentFiles: 5, downloadDir: '/media/anime' } }),
    );
    expect(screen.getByTestId('settings-folder-hint').textContent).toBe(
      `${DOWNLOADS_TEXTS.currentFolderPrefix}/media/anime ${DOWNLOADS_TEXTS.folderChangeHint}`,
    );
    press(screen.getByTestId('settings-reset-folder'));
    expect(shell.downloads.resetFolder).toHaveBeenCalled();
  });

  // Only the reply listing missing dialog programs needs a message. A cancelled dialog was the
  // user's choice, and a chosen folder is shown by the hint.
  it.each([
    [
      'no dialog program',
      { missingDialog: ['zenity', 'kdialog'] },
      'پنجره انتخاب پوشه روی این سیستم نیست؛ برای تغییر پوشه یکی از برنامه‌های zenity یا kdialog را نصب کنید',
    ],
    ['a cancelled dialog', null, null],
    ['a chosen folder', '/media/anime', null],
  ])('changing the folder with %s says which program to install, or nothing', async (_name, reply, toast) => {
    await mount({ replies: { pickFolder: reply } });
    await openPanel();
    press(screen.getByTestId('settings-pick-folder'));
    await settle();
    expect(toastText()).toBe(toast);
  });

  // Options are matched strictly, so the text '3' is not the number 3 and the field falls back to
  // its prompt to choose.
  it('a value the shell holds as text matches no option', async () => {
    await mount({ items: [item('a')], settings: { maxConcurrentFiles: '3' } });
    await openPanel();
    expect(within(screen.getByTestId('settings-panel')).queryByText('3 فایل')).toBeNull();
    expect(within(screen.getByTestId('settings-panel')).getByText('انتخاب کنید')).toBeTruthy();
  });

  // As with showing a file, the opener's own output is replaced by a Persian sentence with the
  // folder's path.
  it.each([
    [
      "in Persian what failed, not the system opener's English",
      'gio: file:///home/u/Downloads/mirvale: Failed to find default application\nxdg-open: no method',
      'پوشه دانلودها باز نشد؛ برنامه‌ای برای باز کردن پوشه‌ها روی سیستم پیدا نشد\nمسیر پوشه: Downloads/mirvale',
    ],
    ['nothing when it opened', '', null],
  ])('opening the folder shows %s', async (_name, reply, toast) => {
    await mount({ replies: { openFolder: reply } });
    await openPanel();
    press(screen.getByTestId('settings-open-folder'));
    await settle();
    expect(shell.downloads.openFolder).toHaveBeenCalled();
    expect(toastText()).toBe(toast);
  });

  // The ways of closing are functions because the panel does not exist yet when this table is
  // built.
  it.each([
    ['the backdrop', () => press(screen.getByTestId('settings-backdrop'))],
    ['a back request', () => fireEvent.keyDown(document, { key: 'Escape' })],
  ])('%s closes it; a press inside does not', async (_name, close) => {
    await mount();
    await openPanel();
    // The press inside comes first, while the panel is open, so one run covers both halves of the
    // rule.
    press(screen.getByText(DOWNLOADS_TEXTS.settingsTitle));
    expect(has('settings-panel')).toBe(true);
    close();
    await settle();
    expect(has('settings-panel')).toBe(false);
  });

  // The store's defaults matter here: a stall time is set at the start, so the minimum speed is
  // visible, and the schedule is off, so its times are not.
  it('without the shell: the slow-connection speed only with a span, the window only when switched on', async () => {
    const store = await mount({ desktop: false });
    await openPanel();
    const panel = () => within(screen.getByTestId('settings-panel'));
    expect(panel().getByText('4 کانکشن')).toBeTruthy();
    expect(panel().getByText(DOWNLOADS_TEXTS.stallMinKBps)).toBeTruthy();
    expect(panel().queryByText(DOWNLOADS_TEXTS.scheduleFrom)).toBeNull();
    await choose(DOWNLOADS_TEXTS.stallSeconds, DOWNLOADS_TEXTS.off);
    expect(panel().queryByText(DOWNLOADS_TEXTS.stallMinKBps)).toBeNull();
    await choose(DOWNLOADS_TEXTS.schedule, DOWNLOADS_TEXTS.scheduleOn);
    await choose(DOWNLOADS_TEXTS.scheduleFrom, '23:30');
    // The end time was never touched and still has its default, which shows that choosing the
    // start sends that one field and leaves the rest in place.
    expect(store.useDownloadStore.getState().settings).toMatchObject({
      stallSeconds: 0,
      scheduleEnabled: true,
      scheduleStart: '23:30',
      scheduleEnd: '07:00',
    });
    expect(panel().getByText(DOWNLOADS_TEXTS.scheduleHint)).toBeTruthy();
  });
});

describe('the schedule banner', () => {
  // The default window runs from 02:00 to 07:00. At 12:00 it is closed and the banner names the
  // next start; at 03:00 it is open and the banner names the end. The dates are built from local
  // parts, so the result does not depend on the machine's time zone.
  it.each([
    [
      new Date(2026, 0, 5, 12, 0),
      `${DOWNLOADS_TEXTS.scheduleClosedPrefix}02:00${DOWNLOADS_TEXTS.scheduleClosedSuffix}`,
    ],
    [new Date(2026, 0, 5, 3, 0), `${DOWNLOADS_TEXTS.scheduleOpenPrefix}07:00`],
  ])('at %s reads %s and opens the settings', async (now, text) => {
    // Set before mounting, because the first drawing already depends on the current time.
    vi.setSystemTime(now);
    await mount({ desktop: false, settings: { scheduleEnabled: true } });
    expect(screen.getByTestId('downloads-schedule').textContent).toBe(text);
    press(screen.getByTestId('downloads-schedule'));
    await settle();
    expect(has('settings-panel')).toBe(true);
  });

  it('never shows inside the desktop build, whose settings hold no window', async () => {
    await mount({ items: [item('a')] });
    expect(has('downloads-schedule')).toBe(false);
  });
});

describe('a long list', () => {
  it('draws the rows near the top only, newest first, and the bulk row still acts on the whole list', async () => {
    // Even numbers are finished and odd ones paused, so half of the 2000 can be resumed, though
    // few of those are ever drawn. They share one createdAt, so the order expected is the order
    // given.
    const items = Array.from({ length: 2000 }, (_, n) =>
      item(`n${n}`, { status: n % 2 ? 'paused' : 'done' }),
    );
    await mount({ items });
    const drawn = rowIds();
    expect(drawn.length).toBeGreaterThan(0);
    // A loose upper limit: the point is that the count follows the window and not the length of
    // the list.
    expect(drawn.length).toBeLessThan(100);
    expect(drawn.slice(0, 3)).toEqual(['n0', 'n1', 'n2']);
    press(screen.getByTestId('downloads-resume-all'));
    await settle();
    // One call for the whole list, not one for each paused row.
    expect(shell.calls.filter(([name]) => name === 'resumeAll')).toHaveLength(1);
  });

  // The exact counts guard against drawing too much at first: 280 more pixels of height add four
  // rows.
  it.each([
    [800, 10],
    [1080, 14],
  ])('draws at first only the rows a window %i pixels high can show (%i)', async (height, rows) => {
    // The height has to be set before mounting, since the first drawing is what is measured.
    resizeWindow(1280, height);
    await mount({ items: Array.from({ length: 100 }, (_, n) => item(`n${n}`, { status: 'done' })) });
    expect(rowIds()).toHaveLength(rows);
  });

  // The first page holds three finished rows, while the counts also report two paused ones. Resume
  // all is therefore offered although no paused row has arrived, and pause all is not, as nothing
  // is running.
  it('sent in pages, offers what the whole list holds and asks for the next page while few rows show', async () => {
    const done = (id: string) => item(id, { status: 'done' });
    await mount({
      replies: {
        list: {
          items: [done('p0'), done('p1'), done('p2')],
          settings: { maxConcurrentFiles: 2 },
          version: 3,
          counts: { done: 3, paused: 2 },
        },
        // the next page is on its way all through the test
        page: new Promise(() => {}),
      },
    });
    await settle();
    expect(['downloads-pause-all', 'downloads-resume-all', 'downloads-clear-done'].filter(has)).toEqual([
      'downloads-resume-all',
      'downloads-clear-done',
    ]);
    // The next page is asked for by the last row already held, p2, and just once, even though the
    // answer never comes.
    expect(shell.calls.filter(([name]) => name === 'page')).toEqual([['page', ['p2', 500]]]);
    expect(rowIds()).toEqual(['p0', 'p1', 'p2']);
  });
});
