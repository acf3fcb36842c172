/*
 * Checks the term list that serves several archive sections, with requests held and answered by
 * hand. It covers two kinds of paging, one where the reply brings the whole list and the screen
 * cuts it, and one where the service reports the page count. It also covers search, the fallback
 * section and the empty list.
 */
import { act, cleanup, fireEvent, render, screen } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { ICON_LABELS } from '../../../components/iconLabels';
import router from '../../../services/router';
import { SEARCH_SETTLE_MS } from '../../../components/SearchInput';
import * as helpers from '../../../services/helpers';
import { heldRequests, inWindow } from '../browse/screenTesting';
import { ArchiveTermsScreen } from './ArchiveTermsScreen';

let requests: ReturnType<typeof heldRequests>;
let push: ReturnType<typeof vi.spyOn>;

beforeEach(() => {
  requests = heldRequests();
  push = vi.spyOn(router, 'push').mockImplementation(() => {});
  vi.spyOn(helpers, 'toastErrorGetApi').mockImplementation(() => {});
});
afterEach(() => {
  cleanup();
  // Fake timers are switched on inside one test only, so they are undone here for the tests that
  // follow.
  vi.useRealTimers();
  vi.restoreAllMocks();
});

/**
 * 130 rows with no page count: indexes 0 to 60 are Toho and 61 to 129 Aniplex. With 60 rows to a
 * page, the second page starts at index 60, the last Toho.
 */
const producers = {
  status_code: 200,
  items: {
    years: Array.from({ length: 130 }, (_, i) => ({
      id: i + 1,
      name: i < 61 ? `Toho ${i}` : `Aniplex ${i}`,
    })),
  },
};
const rowTexts = () => screen.queryAllByTestId('term-row').map((row) => row.textContent);

describe('ArchiveTermsScreen', () => {
  it('pages a whole list itself, searches from page 1 and drops the reply of the search before', async () => {
    vi.useFakeTimers();
    render(inWindow(<ArchiveTermsScreen route={{ params: { section: 'producer' } }} />));
    expect(requests.pending[0]).toMatchObject({
      path: '/anime/producer/',
      params: { paginate: 1, page: 1, s: '' },
    });
    await requests.answer(producers);
    expect(rowTexts()).toHaveLength(60);
    fireEvent.click(screen.getByLabelText(ICON_LABELS.nextPage));
    await requests.answer(producers);
    expect(rowTexts()[0]).toBe('Toho 60');

    const box = screen.getByPlaceholderText('جستجو در تهیهکنندگان ...');
    fireEvent.change(box, { target: { value: 'ani' } });
    // A search goes out only once the typing has settled, so the clock is moved on by hand after
    // each change.
    await act(async () => vi.advanceTimersByTime(SEARCH_SETTLE_MS));
    fireEvent.change(box, { target: { value: 'toho' } });
    await act(async () => vi.advanceTimersByTime(SEARCH_SETTLE_MS));
    // Page 2 was showing, yet both searches ask for page 1.
    expect(requests.pending.map((r) => r.params)).toEqual([
      { paginate: 1, page: 1, s: 'ani' },
      { paginate: 1, page: 1, s: 'toho' },
    ]);
    // The later search is answered first, and the reply to the earlier one must then be dropped.
    // Filtered for 'ani', the list would start at 'Aniplex 61'.
    await requests.answer(producers, (r) => r.params.s === 'toho');
    await requests.answer(producers, (r) => r.params.s === 'ani');
    expect(rowTexts()).toHaveLength(60);
    expect(rowTexts()[0]).toBe('Toho 0');
    fireEvent.click(screen.getAllByTestId('term-row')[3]);
    // Row index 3 is 'Toho 3', whose id is 4; the path uses the id, not the position.
    expect(push).toHaveBeenCalledWith('/anime/list/producer/4');
  });

  it('shows the studios for any other section, paged by the service', async () => {
    // An unknown section name falls back to the studios and never reaches the request path.
    render(inWindow(<ArchiveTermsScreen route={{ params: { section: 'x?y' } }} />));
    expect(requests.pending[0].path).toBe('/anime/studio/');
    await requests.answer({
      status_code: 200,
      items: [{ id: 7, title: 'Madhouse' }],
      paginator: { total_pages: 2 },
    });
    expect(rowTexts()).toEqual(['Madhouse']);
    // A single row would not need a second page, so the button has to come from `total_pages`.
    expect(screen.getByLabelText(ICON_LABELS.nextPage)).toBeTruthy();
  });

  it('shows nothing found for an empty page', async () => {
    render(inWindow(<ArchiveTermsScreen route={{ params: {} }} />));
    // The section is missing altogether here, and an accepted reply without rows must show the
    // empty view.
    await requests.answer({ status_code: 200, items: { years: [] } });
    expect(screen.getByTestId('list-empty')).toBeTruthy();
  });
});
