/*
 * Runs the download store against a fake shell bridge, and at the end against a file store in
 * memory, and checks which downloader answers, what goes over the bridge and what the list then
 * shows. A typical case installs the bridge, remakes the store, hydrates it or calls one of its
 * operations, lets pending promises finish and compares the state with the recorded bridge calls.
 * The store and the two mocks are shared by all tests, so the bridge is removed and the store
 * reset after each one.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import type { DownloadChange, DownloadItem, DownloadSnapshot, MirvaleDesktop } from '../../common/bridge';
import { DESKTOP_INITIAL_SETTINGS } from './desktopDownloadState';
import {
  addInternalDownload,
  DOWNLOAD_TEXTS,
  hasDesktopDownloads,
  hydrateDownloads,
  resetDownloadStore,
  useDownloadStore,
} from './downloadStore';
import { PAGE_DEFAULT_SETTINGS } from './pageDownloadState';
import { createMemoryFileStore } from './pageDownloader/memoryFileStore';
import { installFakeDownloadsBridge } from './testing/fakeDownloadsBridge';

/**
 * vi.mock is moved above the imports, so the mock its factory hands out has to be made by
 * vi.hoisted; a plain const might not be set yet when the store loads the messages module.
 */
const toast = vi.hoisted(() => vi.fn());
vi.mock('../services/messages', () => ({ toast }));
const browserDownload = vi.hoisted(() => vi.fn());
vi.mock('./browserDownload', () => ({ startBrowserDownload: browserDownload }));

function item(id: string, status: DownloadItem['status'] = 'downloading'): DownloadItem {
  return {
    id,
    title: `title ${id}`,
    url: `https://cdn.test/${id}.mp4`,
    fileUri: '',
    fileName: `${id}.mp4`,
    status,
    progress: 0.5,
    totalBytes: 10,
    writtenBytes: 5,
    speedBps: 1,
    createdAt: 1,
  };
}

/** The fake bridge, with an empty list unless the test answers its own, and a store that uses it. */
function fakeShell(answers: Parameters<typeof installFakeDownloadsBridge>[0] = {}) {
  // The bridge must stand before the reset, since the store picks its downloader when it is made
  // and keeps it. Answers given by a test are spread last and so replace the empty list.
  const shell = installFakeDownloadsBridge({ list: async () => snapshot([]), ...answers });
  resetDownloadStore();
  return shell;
}

const snapshot = (items: DownloadItem[], settings = { maxConcurrentFiles: 3 }): DownloadSnapshot => ({
  items,
  settings,
});
/**
 * A zero timer fires after the queued promise callbacks, so the fake's replies have passed through
 * the store once this resolves.
 */
const settle = () => new Promise((resolve) => setTimeout(resolve, 0));
const state = () => useDownloadStore.getState();

beforeEach(() => toast.mockClear());
// The bridge goes before the reset, so that a store made from here on finds none and falls to the
// page downloader.
afterEach(() => {
  delete window.mirvaleDesktop;
  resetDownloadStore();
});

describe('choosing the downloader', () => {
  it('is the shell mirror with the bridge, with the initial settings until the shell speaks', () => {
    fakeShell();
    expect(hasDesktopDownloads()).toBe(true);
    expect(state().items).toEqual([]);
    expect(state().settings).toEqual(DESKTOP_INITIAL_SETTINGS);
    expect(state().settings.maxConcurrentFiles).toBe(2);
  });

  it('stays the page downloader when the bridge appears after the store was made', async () => {
    expect(state().settings).toEqual(PAGE_DEFAULT_SETTINGS);
    const shell = { downloads: { add: vi.fn(), onChange: vi.fn(), list: vi.fn() } };
    window.mirvaleDesktop = shell as unknown as MirvaleDesktop;
    // The lookup reads window afresh at each call and so sees the late bridge, while the store
    // made before it stays with its first choice.
    expect(hasDesktopDownloads()).toBe(true);
    hydrateDownloads();
    expect(await addInternalDownload('ep 1', 'https://cdn.test/a.mp4')).toBe('browser');
    expect(browserDownload).toHaveBeenCalledWith('https://cdn.test/a.mp4');
    expect(shell.downloads.add).not.toHaveBeenCalled();
    expect(shell.downloads.onChange).not.toHaveBeenCalled();
  });

  it('the page downloader merges settings and keeps their types', () => {
    state().setSettings({ connectionsPerFile: 8, scheduleEnabled: true });
    expect(state().settings).toEqual({
      ...PAGE_DEFAULT_SETTINGS,
      connectionsPerFile: 8,
      scheduleEnabled: true,
    });
  });
});

describe('the shell mirror', () => {
  it('subscribes once however often it hydrates, and takes every snapshot whole', async () => {
    const shell = fakeShell({
      list: async () => snapshot([item('a')], { maxConcurrentFiles: 4, downloadDir: '/d' } as any),
    });
    hydrateDownloads();
    hydrateDownloads();
    await settle();
    // The first hydrate keeps the unsubscribe function, so the second one does not subscribe
    // again; each still asks for the list, which makes two requests.
    expect(shell.calls.filter(([name]) => name === 'onChange')).toHaveLength(1);
    expect(shell.calls.filter(([name]) => name === 'list')).toHaveLength(2);
    expect(state().settings).toEqual({ maxConcurrentFiles: 4, downloadDir: '/d' });

    const seen: number[] = [];
    useDownloadStore.subscribe((s) => seen.push(s.items.length));
    shell.push(snapshot([item('b'), item('c')], { maxConcurrentFiles: 1 }));
    // Items and settings both changed, yet they reach the store in a single set, so the subscriber
    // runs once and sees the two new items.
    expect(seen).toEqual([2]);
    // Nothing of the previous state is merged in: the picked folder and the old item are gone.
    expect(state().items.map((i) => i.id)).toEqual(['b', 'c']);
    expect(state().settings).toEqual({ maxConcurrentFiles: 1 });
  });

  // The rejection and the throw are swallowed where the mirror sends its requests; undefined gets
  // as far as the push handler, which drops anything that is neither a change nor a snapshot with
  // items and settings.
  it.each([
    ['a failed list', async () => Promise.reject(new Error('no handler'))],
    ['a list answer that is not a snapshot', async () => undefined],
    [
      'a list that throws before answering',
      () => {
        throw new Error('gone');
      },
    ],
  ])('leaves the list as it was after %s', async (_name, list) => {
    const shell = fakeShell({ list });
    hydrateDownloads();
    shell.push(snapshot([item('a')]));
    hydrateDownloads();
    await settle();
    expect(state().items.map((i) => i.id)).toEqual(['a']);
  });

  it.each([
    ['pause', () => state().pause('a'), 'pause', ['a']],
    ['resume', () => state().resume('a'), 'resume', ['a']],
    ['remove of one id sends a list', () => state().remove('a'), 'remove', [['a']]],
    ['removeMany', () => state().removeMany(['a', 'b']), 'remove', [['a', 'b']]],
    ['pauseAll', () => state().pauseAll(), 'pauseAll', []],
    ['resumeAll', () => state().resumeAll(), 'resumeAll', []],
    ['clearDone', () => state().clearDone(), 'clearDone', []],
    [
      'setSettings',
      () => state().setSettings({ maxConcurrentFiles: 5 }),
      'setSettings',
      [{ maxConcurrentFiles: 5 }],
    ],
  ] as const)(
    '%s goes to its channel unchanged and leaves the state alone',
    async (_name, run, channel, args) => {
      const shell = fakeShell();
      const before = state();
      run();
      await settle();
      expect(shell.calls).toEqual([[channel, args]]);
      // toBe compares identity: the mirror must not guess the result in advance, or the screen
      // would show a pause that the shell may not have carried out.
      expect(state().items).toBe(before.items);
      expect(state().settings).toBe(before.settings);
    },
  );

  it('toasts the number of ids given once the shell has removed them, and nothing when it failed', async () => {
    let ok = true;
    fakeShell({ remove: async () => (ok ? undefined : Promise.reject(new Error('x'))) });
    state().removeMany(['a', 'b', 'not-listed']);
    expect(toast).not.toHaveBeenCalled();
    await settle();
    // The count is the length of the array passed in, 3 here, though one id names no record; the
    // mirror does not check the ids against its list.
    expect(toast.mock.calls).toEqual([[`3${DOWNLOAD_TEXTS.removedSuffix}`]]);
    ok = false;
    state().removeMany(['a']);
    await settle();
    expect(toast).toHaveBeenCalledTimes(1);
  });

  it.each([
    { name: 'queued', add: async () => ({ added: true }), outcome: 'added' },
    { name: 'already finished', add: async () => ({ added: false, reason: 'done' }), outcome: 'done' },
    { name: 'already listed', add: async () => ({ added: false, reason: 'exists' }), outcome: 'exists' },
    {
      name: 'refused as unusable',
      add: async () => ({ added: false, reason: 'invalid' }),
      outcome: 'failed',
    },
    { name: 'a failed request', add: async () => Promise.reject(new Error('x')), outcome: 'failed' },
    { name: 'an answer without a verdict', add: async () => null, outcome: 'failed' },
  ])(
    'an add that is $name answers $outcome once the shell answered, and leaves the words to its caller',
    async ({ add, outcome }) => {
      let answer!: () => void;
      const gate = new Promise<void>((resolve) => {
        answer = resolve;
      });
      fakeShell({ add: async () => gate.then(add) });
      const pending = addInternalDownload('ep 1', 'https://cdn.test/1.mkv', {
        animeTitle: 'Naruto',
        animeId: 7,
        kind: 'anime',
      });
      let answered = false;
      void pending.then(() => {
        answered = true;
      });
      // Gives an add that answers too early the time to do so; without this wait the next check
      // would pass either way.
      await settle();
      expect(answered).toBe(false);
      answer();
      expect(await pending).toBe(outcome);
      expect(toast).not.toHaveBeenCalled();
    },
  );

  it.each([
    [
      'a full origin',
      { animeTitle: 'Naruto', animeId: 7, kind: 'movie' },
      { url: 'u', title: 't', animeTitle: 'Naruto', animeId: 7, kind: 'movie' },
    ],
    ['no origin (a theme song)', undefined, { url: 'u', title: 't' }],
    ['an origin with the id alone', { animeId: 'fan12' }, { url: 'u', title: 't', animeId: 'fan12' }],
  ])('sends %s as the request', async (_name, origin, request) => {
    // The bridge gets one object with url and title, and the origin's fields only where they are
    // given; the id may be a number or a text such as "fan12".
    const shell = fakeShell({ add: async () => ({ added: true }) });
    await addInternalDownload('t', 'u', origin);
    expect(shell.calls).toEqual([['add', [request]]]);
  });
});

describe('the shell mirror taking changes', () => {
  // `base` is the version a change builds on and its result is one higher, so pushes that fit must
  // chain: 4 to 5, then 5 to 6.
  const change = (base: number, fields: Partial<DownloadChange>): DownloadChange => ({
    kind: 'change',
    base,
    version: base + 1,
    added: [],
    changed: [],
    removed: [],
    ...fields,
  });
  const whole = (version: number, items: DownloadItem[]): DownloadSnapshot => ({
    ...snapshot(items),
    version,
  });

  it('applies changes to the last state and keeps the records they do not name', async () => {
    const shell = fakeShell({ list: async () => whole(4, [item('b'), item('a')]) });
    hydrateDownloads();
    await settle();
    shell.push(change(4, { changed: [{ ...item('b'), writtenBytes: 9 }] }));
    shell.push(change(5, { added: [item('c')], removed: ['a'] }));
    // b keeps its written 9 through the second change, a is gone, and the added c stands in front
    // of the older record.
    expect(state().items.map((i) => [i.id, i.writtenBytes])).toEqual([
      ['c', 5],
      ['b', 9],
    ]);
    shell.push(change(6, { changed: [{ ...item('c'), status: 'done' }] }));
    expect(state().items.map((i) => i.status)).toEqual(['done', 'downloading']);
    shell.push(change(7, { settings: { maxConcurrentFiles: 5 } }));
    expect(state().settings).toEqual({ maxConcurrentFiles: 5 });
  });

  it('keeps unchanged rows as the same objects, so that their rows need not redraw', async () => {
    const shell = fakeShell({ list: async () => whole(1, [item('b'), item('a')]) });
    hydrateDownloads();
    await settle();
    const [b, a] = state().items;
    shell.push(change(1, { changed: [{ ...b, progress: 0.7 }] }));
    expect(state().items[1]).toBe(a);
    expect(state().items[0]).not.toBe(b);
  });

  it('asks for the whole list when a change was missed, and drops a reply older than a push', async () => {
    let answer = whole(3, [item('x')]);
    const shell = fakeShell({ list: async () => answer });
    hydrateDownloads();
    await settle();
    answer = whole(6, [item('y'), item('x')]);
    // The list stands at version 3 and this change builds on 5, so it cannot be applied: `lost` is
    // not shown, and the mirror requests the whole list, which by now answers version 6.
    shell.push(change(5, { added: [item('lost')] }));
    expect(state().items.map((i) => i.id)).toEqual(['x']);
    await settle();
    expect(shell.calls.filter(([name]) => name === 'list')).toHaveLength(2);
    expect(state().items.map((i) => i.id)).toEqual(['y', 'x']);
    // A change already in that reply, and a reply older than it, change nothing.
    shell.push(change(5, { added: [item('z')] }));
    shell.push(whole(2, []));
    expect(state().items.map((i) => i.id)).toEqual(['y', 'x']);
  });
});

describe('the shell mirror taking a list in pages', () => {
  const ids = () => state().items.map((i) => i.id);
  // The counts add up to 5 while only two records are here, which leaves three for the pages to
  // bring.
  const first: DownloadSnapshot = {
    items: [item('e'), item('d')],
    settings: { maxConcurrentFiles: 2 },
    version: 7,
    counts: { downloading: 1, paused: 4 },
  };

  it('asks for the page after its last record, one at a time, until the whole list is there', async () => {
    const pages = [
      { after: 'd', items: [item('c'), item('b')], version: 7 },
      { after: 'b', items: [item('a')], version: 7 },
    ];
    const shell = fakeShell({ list: async () => first, page: async () => pages.shift() });
    hydrateDownloads();
    await settle();
    expect(state().counts).toEqual({ downloading: 1, paused: 4 });
    state().loadMore?.();
    state().loadMore?.();
    await settle();
    state().loadMore?.();
    await settle();
    // All five records are here, so no third request goes out and the recorded calls end at two.
    state().loadMore?.();
    expect(ids()).toEqual(['e', 'd', 'c', 'b', 'a']);
    expect(shell.calls.filter(([name]) => name === 'page')).toEqual([
      ['page', ['d', 500]],
      ['page', ['b', 500]],
    ]);
  });

  it('asks again for a page that a push overtook, three times in a row at most', async () => {
    const shell = fakeShell({
      list: async () => first,
      // The page is from version 6 and the list from 7, so it never fits, and the mirror asks
      // again until the third try.
      page: async () => ({ after: 'd', items: [item('c')], version: 6 }),
    });
    hydrateDownloads();
    await settle();
    state().loadMore?.();
    // One call of loadMore drives the retries by itself; the extra rounds leave time for a fourth
    // request to show up if the limit failed.
    for (let n = 0; n < 5; n++) await settle();
    expect(shell.calls.filter(([name]) => name === 'page')).toHaveLength(3);
    expect(ids()).toEqual(['e', 'd']);
  });
});

describe('the page downloader over a file store', () => {
  it('answers the outcome of every add, as the mirror does, and tells only of the finished file', async () => {
    // Only toast is cleared before each test, and an earlier test has used this mock, so the check
    // that it was not called needs it cleared here.
    browserDownload.mockClear();
    const body = new Uint8Array(64);
    const host = vi.fn(async (_url: RequestInfo | URL, init?: RequestInit) =>
      init?.method === 'HEAD'
        ? new Response(null, { headers: { 'content-length': '64' } })
        : new Response(body, { headers: { 'content-length': '64' } }),
    ) as unknown as typeof fetch;
    vi.stubGlobal('fetch', host);
    try {
      resetDownloadStore(createMemoryFileStore(host));
      const link = 'https://cdn.test/s1/ep1.mp4';
      expect(await addInternalDownload('ep 1', link, { animeTitle: 'Show' })).toBe('added');
      // The first add answers before the file is finished, so the same link gives "exists" now and
      // "done" once its record is done.
      expect(await addInternalDownload('ep 1', link)).toBe('exists');
      await vi.waitFor(() => expect(state().items[0].status).toBe('done'));
      expect(await addInternalDownload('ep 1', link)).toBe('done');
      // Three adds and one finished file give a single toast, the one for the finished file.
      expect(toast.mock.calls.map(([text]) => text)).toEqual(['دانلود «ep 1» تمام شد']);
      expect(browserDownload).not.toHaveBeenCalled();
    } finally {
      vi.unstubAllGlobals();
    }
  });
});
