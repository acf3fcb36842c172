/*
 * Drives the film list screen through a stubbed api.get and checks the paths asked, the cards, the
 * titles and the pager. A request joins the shared replies queue and stays open until a test
 * settles it. Settling takes the oldest entry out, so the queue also shows which requests are
 * still open.
 */
import { act, cleanup, fireEvent, render, screen } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { ICON_LABELS } from '../../../components/iconLabels';
import { PAGINATION_TEXTS } from '../../../components/Pagination';
import api from '../../../services/api';
import * as helpers from '../../../services/helpers';
import { MovieListScreen } from './MovieListScreen';
import { LIST_TEXTS } from '../browse/browseTexts';
import { MOVIE_LIST_TEXTS } from './movieListTexts';
import { inWindow } from '../../../testSupport/screenHarness';

/**
 * One open request: what was asked, and the two functions that settle its promise.
 */
type Reply = {
  path: string;
  page: number;
  resolve: (value: unknown) => void;
  reject: (error: unknown) => void;
};
let replies: Reply[];

const films = (...ids: number[]) => ids.map((id) => ({ id, title: `فیلم ${id}`, image: '' }));
/**
 * Two pages by default, so that a next page exists. current_page is fixed at 1, so a reply for
 * page 2 has to replace the paginator.
 */
const listReply = (ids: number[], pages = 2, title = 'آخرین انیمیشن ها') => ({
  status_code: 200,
  title,
  items: films(...ids),
  paginator: { current_page: 1, total_pages: pages },
});
/**
 * Settles the oldest open request and lets the screen render the outcome. With an empty queue it
 * does nothing, so a request that was never sent shows up only in the checks that follow.
 */
const answer = (body: unknown) => act(async () => replies.shift()?.resolve({ status: 200, data: body }));

beforeEach(() => {
  replies = [];
  vi.spyOn(api, 'get').mockImplementation(
    (path: string, config?: { params?: Record<string, unknown> }) =>
      new Promise((resolve, reject) => {
        // A request without a page is recorded as 0, which keeps it apart from one that asks for
        // page 1.
        replies.push({ path, page: Number(config?.params?.page ?? 0), resolve, reject });
      }) as never,
  );
  vi.spyOn(helpers, 'alertErrNetwork').mockImplementation(() => {});
  vi.spyOn(helpers, 'toastErrorGetApi').mockImplementation(() => {});
});
afterEach(() => {
  cleanup();
  vi.restoreAllMocks();
});

const show = (section: string, type: string) =>
  inWindow(<MovieListScreen route={{ params: { section, type } }} />);
const title = () => screen.getByTestId('page-header').textContent;
const cards = () => screen.queryAllByTestId(/^movie-card-/).map((card) => card.dataset.testid);

describe('MovieListScreen', () => {
  it.each([
    ['type', 'last', '/movie/type/last'],
    ['genre', '3', '/movie/genre/3'],
    ['year', '2020', '/movie/year/2020'],
    ['status', 'finished', '/movie/status/finished'],
  ])('asks the %s list of %s for its first page', (section, value, path) => {
    render(show(section, value));
    // The whole queue is compared, so a second request on mount would fail this as surely as a
    // wrong path.
    expect(replies.map((r) => [r.path, r.page])).toEqual([[path, 1]]);
    expect(screen.getByTestId('header-spinner')).toBeTruthy();
  });

  it('shows the films under the reply title and pages on', async () => {
    render(show('type', 'last'));
    await answer(listReply([1, 2]));
    expect(cards()).toEqual(['movie-card-1', 'movie-card-2']);
    expect(title()).toContain('آخرین انیمیشن ها');
    fireEvent.click(screen.getByLabelText(ICON_LABELS.nextPage));
    // The first page's entry left the queue when it was answered, so only the request for page 2
    // remains.
    expect(replies.map((r) => [r.path, r.page])).toEqual([['/movie/type/last', 2]]);
    await answer({ ...listReply([3, 4]), paginator: { current_page: 2, total_pages: 2 } });
    expect(cards()).toEqual(['movie-card-3', 'movie-card-4']);
    expect(screen.getByText(`${PAGINATION_TEXTS.page}2`)).toBeTruthy();
  });

  it('drops a late page of the list shown before the section changed, and starts the new one at 1', async () => {
    const { rerender } = render(show('type', 'last'));
    await answer(listReply([1, 2]));
    fireEvent.click(screen.getByLabelText(ICON_LABELS.nextPage));
    // The section changes while page 2 of the old list is still open, which leaves the old request
    // ahead of the new one in the queue.
    rerender(show('genre', '3'));
    expect(replies.map((r) => [r.path, r.page])).toEqual([
      ['/movie/type/last', 2],
      ['/movie/genre/3', 1],
    ]);
    // This answers the old list's page 2, and films 3 and 4 must not appear; the next answer
    // reaches the genre list, whose film 5 is the only card.
    await answer(listReply([3, 4]));
    await answer(listReply([5], 1, 'ماجراجویی'));
    expect(cards()).toEqual(['movie-card-5']);
    expect(title()).toContain('ماجراجویی');
  });

  it('shows the empty text and no pager for a list without films', async () => {
    render(show('genre', '9'));
    await answer(listReply([], 1));
    expect(screen.getByText(MOVIE_LIST_TEXTS.empty)).toBeTruthy();
    expect(screen.queryByLabelText(ICON_LABELS.nextPage)).toBeNull();
  });

  it('keeps the loading title and no films for a reply without a status code', async () => {
    render(show('type', 'last'));
    // The body has a film and a title but no status_code, so neither may be used and the loading
    // title stays.
    await answer({ items: films(1), title: 'x' });
    expect(cards()).toEqual([]);
    expect(title()).toContain(LIST_TEXTS.loading);
  });

  it('offers the retry and toasts on a failure, with the failure title', async () => {
    render(show('type', 'last'));
    const failure = { code: 'ERR_NETWORK' };
    // Rejects the request directly, as answer can only resolve one.
    await act(async () => replies.shift()?.reject(failure));
    expect(helpers.alertErrNetwork).toHaveBeenCalledWith(failure, expect.any(Function));
    expect(helpers.toastErrorGetApi).toHaveBeenCalledWith({ e: failure });
    expect(title()).toContain(LIST_TEXTS.failed);
  });

  it('asks nothing for a section it has no list for, and shows it empty', () => {
    // movieListPath gives null for 'studio', so there is no request to settle and the empty text
    // must be there straight after the render.
    render(show('studio', '9'));
    expect(replies).toEqual([]);
    expect(screen.getByText(MOVIE_LIST_TEXTS.empty)).toBeTruthy();
  });
});
