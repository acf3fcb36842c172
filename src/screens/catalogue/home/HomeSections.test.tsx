/*
 * Checks the smaller home sections apart from the home screen: copying a code from a site message,
 * the default look of a card row, and the sections that load their own lists. The api and the
 * helpers are mocked, so the tests decide each reply and whether the clipboard accepts. The
 * section caches are module state, cleared before each test, and the later tests read them
 * directly to see what a reply left for the next mount.
 */
import { act, cleanup, fireEvent, render, screen, waitFor } from '@testing-library/react';
import { InteractionManager } from 'react-native';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import api from '../../../services/api';
import { copyToClipboard, toast } from '../../../services/helpers';
import { AnimeRow } from './CardRows';
import { HomeAnimeRequestsSection } from './HomeAnimeRequestsSection';
import { HOME_SECTION_TEXTS, HomeFanSection, SiteMessagesSection } from './HomeSections';
import { forgetSectionCaches, freshFanCache, freshRequestCache } from './homeSectionLists';

vi.mock('../../../services/api', () => ({ default: { get: vi.fn(), post: vi.fn() } }));
vi.mock('../../../services/helpers', () => ({
  toast: vi.fn(),
  toastErrorGetApi: vi.fn(),
  copyToClipboard: vi.fn(async () => true),
}));
const get = vi.mocked(api.get);

beforeEach(() => {
  forgetSectionCaches();
  get.mockReset();
  vi.mocked(toast).mockReset();
  // Only the recorded calls are cleared; the message tests set an implementation of their own
  // before they render.
  vi.mocked(copyToClipboard).mockClear();
});
afterEach(cleanup);

describe('site messages', () => {
  // Each row gives the message, the text expected on the clipboard and whether the clipboard
  // accepts it. The second message has data-copy but not the js-copy class, and the attribute
  // alone is not enough.
  it.each([
    ['a marked code is copied', '<span class="js-copy" data-copy="KOD-7">کد</span>', 'KOD-7', true],
    ['a message without one copies nothing', '<span data-copy="KOD-7">کد</span>', null, true],
    [
      'a clipboard that refuses says nothing',
      '<span class="js-copy" data-copy="KOD-7">کد</span>',
      'KOD-7',
      false,
    ],
  ])('%s', async (_name, html, copied, takes) => {
    vi.mocked(copyToClipboard).mockImplementation(async () => takes);
    render(<SiteMessagesSection messages={[html]} />);
    // The copy is asynchronous, so the act waits for it to settle; otherwise a missing toast could
    // simply be one that had not come yet.
    await act(async () => {
      fireEvent.click(screen.getByTestId('site-message'));
    });
    if (copied === null) {
      expect(copyToClipboard).not.toHaveBeenCalled();
      expect(toast).not.toHaveBeenCalled();
    } else {
      expect(copyToClipboard).toHaveBeenCalledWith(copied);
      // Compares the full list of calls, so an accepted copy gives exactly one toast and a refused
      // one gives none.
      expect(vi.mocked(toast).mock.calls).toEqual(takes ? [[HOME_SECTION_TEXTS.copied]] : []);
    }
  });

  it('draws nothing for no messages', () => {
    render(<SiteMessagesSection messages={[]} />);
    expect(screen.queryByTestId('site-messages')).toBeNull();
  });
});

// Having items is not enough for a row to draw its cards: a caller with real data must pass fake
// as false.
it('an anime row given no fake input draws placeholders', () => {
  render(<AnimeRow label="ردیف" items={[{ id: 1, title: 'A' } as never]} />);
  expect(screen.getByTestId('row-placeholders')).toBeTruthy();
});

describe('self-loading sections', () => {
  it('a fan section removed before its deferred start cancels it and asks nothing', () => {
    const cancel = vi.fn();
    // The mock takes the deferred task without ever running it and returns only a cancel function,
    // so the unmount has to call that one.
    const defer = vi.spyOn(InteractionManager, 'runAfterInteractions').mockReturnValue({ cancel } as never);
    render(<HomeFanSection />).unmount();
    expect(defer).toHaveBeenCalledTimes(1);
    expect(cancel).toHaveBeenCalledTimes(1);
    expect(get).not.toHaveBeenCalled();
    // Restored by hand, because the cleanup after each test only unmounts and the next tests need
    // deferred tasks to run.
    defer.mockRestore();
  });

  it('request replies that arrive after the section went still fill the cache for the next mount', async () => {
    // Holds one answer function per request, in the order sent. The section asks for the top list
    // first, so replies[0] is the top list and replies[1] the uploaded one.
    const replies: ((data: unknown) => void)[] = [];
    get.mockImplementation(
      () => new Promise((resolve) => replies.push((data) => resolve({ status: 200, data } as never))),
    );
    const first = render(<HomeAnimeRequestsSection />);
    // The requests start only after interactions, so the unmount has to wait until both are out;
    // earlier, they would never be sent.
    await waitFor(() => expect(get).toHaveBeenCalledTimes(2));
    first.unmount();
    await act(async () => {
      replies[0]({ status_code: 200, items: [{ id: 1, title: 'Kumo', img: '', pivot_count: 3 }] });
      replies[1]({ status_code: 200, items: [] });
    });
    expect(freshRequestCache()?.top).toHaveLength(1);
    render(<HomeAnimeRequestsSection />);
    // No wait is needed here: the cached list is already in the section's first render, and the
    // request count stays at 2.
    expect(screen.getAllByTestId('request-tile')).toHaveLength(1);
    expect(get).toHaveBeenCalledTimes(2);
  });

  it('a fan list of 9 shows the first 6', async () => {
    const items = Array.from({ length: 9 }, (_, i) => ({ id: i, title_fa: `ویدیو ${i}`, episodes: [] }));
    get.mockResolvedValue({ status: 200, data: { status_code: 200, items } } as never);
    render(<HomeFanSection />);
    await waitFor(() => expect(screen.getByTestId('home-fan')).toBeTruthy());
    // The list is cut before it is cached: of ids 0 to 8, the cache holds 6 entries and not 9.
    expect(freshFanCache()?.items).toHaveLength(6);
    expect(screen.getByText('ویدیو 0')).toBeTruthy();
  });
});
