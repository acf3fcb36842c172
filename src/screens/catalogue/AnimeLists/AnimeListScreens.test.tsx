/*
 * Renders the title, theme and character lists against requests that stay pending until a test
 * answers or fails them. A test can therefore look at what a screen asked for, choose when and in
 * which order replies arrive, and then check the cards, header and follow-up requests. The hooks
 * renew the held requests and replace the error helpers and navigation with stubs around each
 * test.
 */
import { cleanup, fireEvent, render, screen } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { ICON_LABELS } from '../../../components/iconLabels';
import router from '../../../services/router';
import { screenTitles } from '../../../services/screenTitles';
import * as helpers from '../../../services/helpers';
import { LIST_TEXTS } from '../browse/browseTexts';
import { heldRequests, inWindow } from '../browse/screenTesting';
import { AnimeListScreen } from './AnimeListScreen';
import { AnimeThemeScreen } from './AnimeThemeScreen';
import { CharacterListScreen } from './CharacterListScreen';

let requests: ReturnType<typeof heldRequests>;
let toast: ReturnType<typeof vi.spyOn>;
let retryAlert: ReturnType<typeof vi.spyOn>;

beforeEach(() => {
  // Set up before any render, because the screens send their first request as soon as they are
  // mounted.
  requests = heldRequests();
  toast = vi.spyOn(helpers, 'toastErrorGetApi').mockImplementation(() => {});
  retryAlert = vi.spyOn(helpers, 'alertErrNetwork').mockImplementation(() => {});
  vi.spyOn(router, 'push').mockImplementation(() => {});
});
afterEach(() => {
  // Unmounts while the stubs still stand; restoring first would let a screen that is going away
  // reach the real helpers.
  cleanup();
  vi.restoreAllMocks();
});

/**
 * The start number keeps replies apart: titles(2, 50) has the ids 50 and 51, so a card's id shows
 * which reply drew it.
 */
const titles = (count: number, from = 1) =>
  Array.from({ length: count }, (_, i) => ({ id: from + i, title: `Title ${from + i}` }));
const list = (section: string, type: string) => <AnimeListScreen route={{ params: { section, type } }} />;
const headerTitle = () => screen.getByTestId('header-title').textContent;

describe('AnimeListScreen', () => {
  it('asks page 1 of a term, pages on, and starts again at page 1 for another term', async () => {
    const view = render(inWindow(list('genre', '12')));
    expect(requests.pending[0]).toMatchObject({ path: '/anime/genre/12', params: { page: 1 } });
    await requests.answer({
      status_code: 200,
      title: 'اکشن',
      items: titles(3),
      paginator: { total_pages: 4 },
    });
    expect(headerTitle()).toBe('اکشن');
    fireEvent.click(screen.getByLabelText(ICON_LABELS.nextPage));
    expect(requests.pending[0].params).toEqual({ page: 2 });
    // The page 2 request of term 12 is still unanswered, so two requests are now pending. The
    // matcher below picks the old one, which leaves the request for term 14 at pending[0].
    view.rerender(inWindow(list('genre', '14')));
    // The reply for the old term comes late and is dropped.
    await requests.answer({ status_code: 200, title: 'old', items: titles(1, 90) }, (r) =>
      r.path.endsWith('/12'),
    );
    expect(requests.pending[0]).toMatchObject({ path: '/anime/genre/14', params: { page: 1 } });
    // A 403 reply that carries items is still shown; as it has no title, the header falls back to
    // the screen's own.
    await requests.answer({ status_code: 403, items: titles(2, 50) });
    expect(headerTitle()).toBe(screenTitles.AnimeList);
    expect(screen.getByTestId('anime-card-50')).toBeTruthy();
    expect(screen.queryByTestId('anime-card-90')).toBeNull();
  });

  it('keeps the cards on a refused reply, and names the failure in the header', async () => {
    render(inWindow(list('year', '2024')));
    await requests.answer({ status_code: 200, title: '2024', items: titles(2) });
    fireEvent.click(screen.getByTestId('header-refresh'));
    // Status code 0 is the refused reply: its empty items must not replace the two cards already
    // on screen.
    await requests.answer({ status_code: 0, items: [] });
    expect(screen.getByTestId('anime-card-1')).toBeTruthy();
    fireEvent.click(screen.getByTestId('header-refresh'));
    await requests.fail({ code: 'ERR_NETWORK' });
    expect(headerTitle()).toBe(LIST_TEXTS.failed);
    // Counted over both bad replies, the refused one and the network failure: each helper has run
    // once in total.
    expect(retryAlert).toHaveBeenCalledTimes(1);
    expect(toast).toHaveBeenCalledTimes(1);
    expect(screen.getByTestId('anime-card-2')).toBeTruthy();
  });

  it('shows no titles for a reply whose items are a record, and asks nothing for an empty value', async () => {
    render(inWindow(list('type', 'tv')));
    await requests.answer({ status_code: 200, items: { 0: titles(1)[0] }, paginator: 'x' });
    expect(screen.getByText(LIST_TEXTS.noAnime)).toBeTruthy();
    // Removes the first screen so that the empty value is tested alone. Its request was already
    // answered, so anything pending afterwards would come from the second render.
    cleanup();
    render(inWindow(list('type', '')));
    expect(requests.pending).toHaveLength(0);
  });
});

describe('AnimeThemeScreen', () => {
  it('sends nothing for the current sort and page 1 for the other', async () => {
    render(inWindow(<AnimeThemeScreen />));
    // toEqual makes this exact: an empty search is sent as '' and not left out.
    expect(requests.pending[0].params).toEqual({ page: 1, search: '', sort: 'new' });
    await requests.answer({ status_code: 200, items: [], paginator: { total_pages: 5 } });
    expect(screen.getByText(LIST_TEXTS.noThemes)).toBeTruthy();
    fireEvent.click(screen.getByTestId('theme-sort-new'));
    // The first request has been answered, so a count of 0 proves that pressing the current sort
    // sent nothing.
    expect(requests.pending).toHaveLength(0);
    fireEvent.click(screen.getByLabelText(ICON_LABELS.nextPage));
    expect(requests.pending[0].params).toMatchObject({ page: 2, sort: 'new' });
    await requests.answer({ status_code: 200, items: [], paginator: { total_pages: 5 } });
    // Pressed while page 2 is showing, so page 1 in the next request proves that a new sort starts
    // the paging again.
    fireEvent.click(screen.getByTestId('theme-sort-like'));
    expect(requests.pending[0].params).toEqual({ page: 1, search: '', sort: 'like' });
  });
});

describe('CharacterListScreen', () => {
  it('opens a character from its row', async () => {
    render(inWindow(<CharacterListScreen />));
    await requests.answer({
      status_code: 200,
      items: [{ id: 7, name: 'Levi', favorite_count: 90, ranking: 1 }],
    });
    fireEvent.click(screen.getByTestId('character-row'));
    // The path ends in the id of the reply's item, 7; push is a stub, so nothing navigates.
    expect(router.push).toHaveBeenCalledWith('/anime/character/7');
  });
});
