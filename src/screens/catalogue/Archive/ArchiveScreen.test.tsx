/*
 * Drives the archive page through its sections and quick links with held requests, and checks what
 * is sent, kept and opened. A section press toggles it, so two presses in a row mean close and
 * reopen, or open and close. The tests use that to show when a reopened section asks again and
 * when it uses what it already has.
 */
import { cleanup, fireEvent, render, screen } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import router from '../../../services/router';
import * as helpers from '../../../services/helpers';
import { useShareViewStore } from '../../../services/shareViewStore';
import { heldRequests, inWindow } from '../browse/screenTesting';
import { ArchiveScreen } from './ArchiveScreen';

let requests: ReturnType<typeof heldRequests>;
let push: ReturnType<typeof vi.spyOn>;
let toast: ReturnType<typeof vi.spyOn>;

beforeEach(() => {
  requests = heldRequests();
  push = vi.spyOn(router, 'push').mockImplementation(() => {});
  toast = vi.spyOn(helpers, 'toastErrorGetApi').mockImplementation(() => {});
});
afterEach(() => {
  cleanup();
  vi.restoreAllMocks();
});

/**
 * The first term is 'Action' and the rest are numbered, so a filter can single out one. Eleven
 * terms are just enough for the filter box; the test with ten shows none.
 */
const genres = (count: number) => ({
  status_code: 200,
  items: {
    years: Array.from({ length: count }, (_, i) => ({ id: i + 1, title: i === 0 ? 'Action' : `ژانر ${i}` })),
  },
});
const section = (key: string) => fireEvent.click(screen.getByTestId(`archive-section-${key}`));

describe('ArchiveScreen', () => {
  it('asks for a section once, keeps its filter while closed, and opens a genre list', async () => {
    render(inWindow(<ArchiveScreen />));
    expect(requests.pending).toHaveLength(0);
    // Open, close, open: the second opening finds the first request still unanswered and must not
    // send another.
    section('genre');
    section('genre');
    section('genre');
    expect(requests.pending.map((r) => r.path)).toEqual(['/anime/genre/']);
    await requests.answer(genres(11));
    // The spaces and capitals show that the filter trims its text and ignores case.
    fireEvent.change(screen.getByTestId('archive-filter-genre'), { target: { value: ' ACT ' } });
    expect(screen.getAllByTestId('archive-term').map((chip) => chip.textContent)).toEqual(['Action']);
    section('genre');
    section('genre');
    expect(requests.pending).toHaveLength(0);
    expect(screen.getAllByTestId('archive-term')).toHaveLength(1);
    fireEvent.click(screen.getByText('Action'));
    expect(push).toHaveBeenCalledWith('/anime/list/genre/1');
  });

  it('shows no filter box for ten terms, and tries again after a failure or a refused reply', async () => {
    render(inWindow(<ArchiveScreen />));
    section('year');
    await requests.fail({ code: 'ERR_NETWORK' });
    expect(toast).toHaveBeenCalledTimes(1);
    // A failure leaves the section open, so the first press closes it and the second reopens it
    // and asks again. The refused 403 reply below is handled the same way.
    section('year');
    section('year');
    await requests.answer({ status_code: 403 });
    section('year');
    section('year');
    await requests.answer({
      status_code: 200,
      items: { years: Array.from({ length: 10 }, (_, i) => ({ value: 990 + i, label: 990 + i })) },
    });
    expect(screen.getAllByTestId('archive-term')).toHaveLength(10);
    expect(screen.queryByTestId('archive-filter-year')).toBeNull();
    fireEvent.click(screen.getByText('995'));
    fireEvent.click(screen.getByText('999'));
    expect(push).not.toHaveBeenCalled();
  });

  it('a section failure that comes after the screen left says nothing', async () => {
    const view = render(inWindow(<ArchiveScreen />));
    section('genre');
    // Opening the second section closes the first but leaves its request running, so two are open
    // when the screen goes.
    section('source');
    view.unmount();
    await requests.fail({ code: 'ERR_NETWORK' });
    await requests.fail({ response: { status: 500, data: {} } });
    expect(toast).not.toHaveBeenCalled();
  });

  it('the best titles replace the whole search filter record', () => {
    useShareViewStore.getState().setItem('anime_search_filters', { genres: [1], sort: 'new' });
    render(inWindow(<ArchiveScreen />));
    fireEvent.click(screen.getByTestId('archive-link-/search/anime/items'));
    // An exact match: the old `genres` entry must be gone, so the record is replaced and not
    // merged.
    expect(useShareViewStore.getState().getItem('anime_search_filters')).toEqual({ sort: 'best-star' });
    expect(push).toHaveBeenCalledWith('/search/anime/items');
  });
});
