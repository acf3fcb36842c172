/*
 * Drives the season screen from outside: requests are held until a test answers or fails them, and
 * a fake clock stands in for the dialog's delay. Each test renders the screen, inspects the path
 * of the pending request, settles it and reads the cards that result. A filter change has to go
 * through the dialog and then the clock, so the `confirm` helper does both. An empty pending list
 * is the proof that a filter was applied locally.
 */
import { act, cleanup, fireEvent, render, screen, within } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import * as helpers from '../../../services/helpers';
import { heldRequests, inWindow } from '../browse/screenTesting';
import { AnimeSeasonScreen } from './AnimeSeasonScreen';
import { APPLY_DELAY_MS } from './SeasonFilterModal';

let requests: ReturnType<typeof heldRequests>;

// The fake clock has to be in place before a render, since the dialog sets its timeout with
// whichever clock is installed then. The error toast is replaced by an empty function, so a failed
// load is judged by the view alone.
beforeEach(() => {
  vi.useFakeTimers();
  requests = heldRequests();
  vi.spyOn(helpers, 'toastErrorGetApi').mockImplementation(() => {});
});
// Unmounting comes first, so the dialog's cleanup clears a waiting timeout while the fake clock is
// still installed.
afterEach(() => {
  cleanup();
  vi.useRealTimers();
  vi.restoreAllMocks();
});

const anime = (id: number, genre_ids: number[], post_hint: number) => ({
  anime: { id, title: `t${id}`, genre_ids, post_hint },
});
/**
 * The movie list holds card 90, which would turn up in the expectations if the screen opened on
 * another kind than the first. The season options have numeric values, like the season in the
 * reply.
 */
const season = (season: unknown, year: unknown, title: string, tv: unknown[]) => ({
  status_code: 200,
  items: {
    title,
    year,
    season,
    malList: [
      { type: 'tv', items: tv },
      { type: 'movie', items: [anime(90, [1], 1)] },
    ],
    genres: [
      { id: 1, title: 'اکشن' },
      { id: 2, title: 'درام' },
    ],
    animeTypes: [{ type: 'tv', label: 'سریالی' }],
    animeRating: [],
    sort: { post_hint: 'بازدید' },
    optionYears: [{ label: '1403', value: 1403 }],
    optionSeason: [
      { label: 'تابستان', value: 2 },
      { label: 'پاییز', value: 3 },
    ],
  },
});
const autumn = season(3, 1403, 'پاییز ۱۴۰۳', [
  anime(1, [1], 5),
  anime(2, [1, 2], 50),
  anime(3, [2], 500),
  anime(4, [2, 1], 9),
]);
const cards = () => screen.queryAllByTestId(/^anime-card-/).map((card) => card.getAttribute('data-testid'));
/**
 * The clock moves inside `act`, so the state changes made by the delayed filter are rendered
 * before the next expectation.
 */
const confirm = async () => {
  fireEvent.click(screen.getByTestId('season-filter-confirm'));
  await act(async () => vi.advanceTimersByTime(APPLY_DELAY_MS));
};
/**
 * The field may already show the same text as the option, as it does when the current season is
 * picked again. The last match is taken as the option in the opened list.
 */
const pick = (field: string, option: string) => {
  fireEvent.click(within(screen.getByTestId(field)).getByRole('button'));
  fireEvent.click(screen.getAllByText(option).at(-1) as HTMLElement);
};

describe('AnimeSeasonScreen', () => {
  it('asks the current season, refreshes the one it got, and filters it here', async () => {
    render(inWindow(<AnimeSeasonScreen route={{ params: {} }} />));
    expect(requests.pending[0].path).toBe('/anime/season/0/0');
    await requests.answer(autumn);
    expect(screen.getByTestId('season-caption').textContent).toBe('پاییز ۱۴۰۳');
    expect(cards()).toEqual(['anime-card-1', 'anime-card-2', 'anime-card-3', 'anime-card-4']);
    fireEvent.click(screen.getByTestId('header-refresh'));
    // The route gave nothing, so the first path was 0/0. The reply named season 3 of 1403, and the
    // refresh now asks for that pair.
    expect(requests.pending[0].path).toBe('/anime/season/3/1403');
    await requests.answer(autumn);

    fireEvent.click(screen.getByTestId('season-filter-button'));
    fireEvent.click(screen.getByText('اکشن'));
    fireEvent.click(screen.getByText('درام'));
    await confirm();
    // Year and season in the dialog are still the page's own values, so the strict comparison
    // finds no change and nothing is requested.
    expect(requests.pending).toHaveLength(0);
    // Both genres, largest view count first.
    expect(cards()).toEqual(['anime-card-2', 'anime-card-4']);
  });

  it('a season picked in the dialog is text, so even the shown one reloads; the new one arrives unfiltered', async () => {
    render(inWindow(<AnimeSeasonScreen route={{ params: { year: '1403', season: '3' } }} />));
    expect(requests.pending[0].path).toBe('/anime/season/3/1403');
    await requests.answer(autumn);
    fireEvent.click(screen.getByTestId('season-filter-button'));
    fireEvent.click(screen.getByText('اکشن'));
    // The option's value becomes the text '3' while the page holds the number 3; `'3' !== 3`
    // counts as a change and triggers the reload.
    pick('season-filter-season', 'پاییز');
    await confirm();
    expect(requests.pending[0].path).toBe('/anime/season/3/1403');
    await requests.answer(season(2, 1403, 'تابستان', [anime(7, [2], 1), anime(8, [1], 2)]));
    // Genre 1 is still chosen in the dialog. Had it been applied, card 7 with genre 2 would be
    // missing, so both cards in reply order show an unfiltered arrival.
    expect(cards()).toEqual(['anime-card-7', 'anime-card-8']);
  });

  it('a failed first load shows the failure view, not the no-data note; its retry asks again', async () => {
    render(inWindow(<AnimeSeasonScreen route={{ params: {} }} />));
    // No reply has been accepted yet, so the failure text is kept and the retry view takes the
    // place of the list, which is what holds the no-data note.
    await requests.fail({ code: 'ERR_NETWORK' });
    expect(screen.queryByTestId('season-no-data')).toBeNull();
    expect(screen.getByText('لطفا دسترسی به اینترنت خود را بررسی کنید')).toBeTruthy();
    fireEvent.click(screen.getByText('تلاش دوباره'));
    expect(requests.pending[0].path).toBe('/anime/season/0/0');
    await requests.answer(autumn);
    expect(screen.getByTestId('season-caption').textContent).toBe('پاییز ۱۴۰۳');
  });

  it('a reply without its year and season leaves the refresh on the season asked before', async () => {
    render(inWindow(<AnimeSeasonScreen route={{ params: { year: '1403', season: '3' } }} />));
    // With both values missing, the remembered pair from the route survives the reply.
    await requests.answer({ status_code: 200, items: { title: 'پاییز', malList: [] } });
    fireEvent.click(screen.getByTestId('header-refresh'));
    expect(requests.pending[0].path).toBe('/anime/season/3/1403');
  });

  it('shows a season written as a number in its field, and applies the filter 300 ms after confirming', async () => {
    render(inWindow(<AnimeSeasonScreen route={{ params: {} }} />));
    await requests.answer(autumn);
    fireEvent.click(screen.getByTestId('season-filter-button'));
    expect(within(screen.getByTestId('season-filter-season')).getByText('پاییز')).toBeTruthy();
    fireEvent.click(screen.getByText('اکشن'));
    fireEvent.click(screen.getByTestId('season-filter-confirm'));
    // One millisecond short of the delay the old cards must still stand; the next one fires the
    // timeout. Genre 1 then drops card 3 and orders the rest by views: 50, 9, 5.
    await act(async () => vi.advanceTimersByTime(299));
    expect(cards()).toEqual(['anime-card-1', 'anime-card-2', 'anime-card-3', 'anime-card-4']);
    await act(async () => vi.advanceTimersByTime(1));
    expect(cards()).toEqual(['anime-card-2', 'anime-card-4', 'anime-card-1']);
    expect(requests.pending).toHaveLength(0);
  });
});
