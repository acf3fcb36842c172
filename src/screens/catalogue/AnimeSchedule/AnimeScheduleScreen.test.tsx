/*
 * Tests the weekly schedule with held requests: which day is selected after each reply, what a
 * refresh does to that choice, and how failures and replies without days are drawn. Each test
 * renders first and then answers, so the state before the reply can be checked as well.
 */
import { cleanup, fireEvent, render, screen } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import * as helpers from '../../../services/helpers';
import { LIST_TEXTS } from '../browse/browseTexts';
import { heldRequests, inWindow } from '../browse/screenTesting';
import { AnimeScheduleScreen } from './AnimeScheduleScreen';

let requests: ReturnType<typeof heldRequests>;

// Requests are held before each render because the screen loads on mount; the toast is silenced
// for the failure case.
beforeEach(() => {
  requests = heldRequests();
  vi.spyOn(helpers, 'toastErrorGetApi').mockImplementation(() => {});
});
afterEach(() => {
  cleanup();
  vi.restoreAllMocks();
});

/**
 * Builds one day whose card titles follow the ids: id 3 gives 't3'. The screen's cards can then be
 * told apart by id alone.
 */
const day = (title: string, ...ids: number[]) => ({
  title_fa: title,
  items: ids.map((id) => ({ item: { id, title: `t${id}` }, diff: '2030-01-01 10:00:00' })),
});
/**
 * The days are written out of order and mix a named key with numeric ones. JavaScript itself lists
 * integer-like keys first and ascending, so these enumerate as 1, 5, sat.
 */
const week = {
  status_code: 200,
  item: { items: { sat: day('شنبه', 3), 5: day('پنجشنبه', 2), 1: day('دوشنبه', 1) } },
};
const tabs = () => screen.getAllByTestId('schedule-tab').map((tab) => tab.textContent);
/**
 * Returns the test ids in drawing order, and an empty array when no card is shown.
 */
const cards = () => screen.queryAllByTestId(/^anime-card-/).map((card) => card.getAttribute('data-testid'));

describe('AnimeScheduleScreen', () => {
  it('shows the days in day order, opens on the first, and selects it again after a refresh', async () => {
    render(inWindow(<AnimeScheduleScreen />));
    expect(screen.getByTestId('loading-box')).toBeTruthy();
    await requests.answer(week);
    expect(tabs()).toEqual(['دوشنبه', 'پنجشنبه', 'شنبه', LIST_TEXTS.wholeWeek]);
    expect(cards()).toEqual(['anime-card-1']);
    fireEvent.click(screen.getByText(LIST_TEXTS.wholeWeek));
    // The list draws its first four rows at once: two days, each a header bar and a row of cards.
    expect(screen.getAllByTestId('schedule-day-bar').map((bar) => bar.textContent)).toEqual([
      'دوشنبه',
      'پنجشنبه',
    ]);
    expect(cards()).toEqual(['anime-card-1', 'anime-card-2']);
    fireEvent.click(screen.getByTestId('header-refresh'));
    // A refresh keeps the current list on screen while it waits; the loading box belongs to the
    // first load and to retries.
    expect(screen.queryByTestId('loading-box')).toBeNull();
    await requests.answer(week);
    expect(cards()).toEqual(['anime-card-1']);
  });

  it('takes a reply carrying status_code 403; a refresh selects the first day again, or the whole week without days', async () => {
    render(inWindow(<AnimeScheduleScreen />));
    // Acceptance rests on a code being present, not on its value, so a reply with 403 still fills
    // the week.
    await requests.answer({ ...week, status_code: 403 });
    fireEvent.click(screen.getByText('شنبه'));
    expect(cards()).toEqual(['anime-card-3']);
    // A refresh selects the first day again, even over a day the user chose.
    fireEvent.click(screen.getByTestId('header-refresh'));
    await requests.answer(week);
    expect(cards()).toEqual(['anime-card-1']);
    fireEvent.click(screen.getByText('شنبه'));
    fireEvent.click(screen.getByTestId('header-refresh'));
    // Here items is an empty array where a full week has an object, and it must count as no days.
    await requests.answer({ status_code: 200, item: { items: [] } });
    // Takes the first tab, which is the whole-week chip once no day chips precede it.
    const [whole] = screen.getAllByTestId('schedule-tab');
    expect(whole.textContent).toBe('همه');
    // The chosen tab is drawn in the brand colour.
    expect(whole.style.backgroundColor).toBe('rgb(195, 7, 63)');
  });

  // Nothing has been accepted yet, so the failure replaces the list; the retry then loads the week
  // and opens its first day.
  it('a failed first load shows the failure view with its retry', async () => {
    render(inWindow(<AnimeScheduleScreen />));
    await requests.fail({ response: { status: 500, data: {} } });
    expect(screen.getByText('هنگام دریافت اطلاعات مشکلی رخ داد')).toBeTruthy();
    fireEvent.click(screen.getByText('تلاش دوباره'));
    await requests.answer(week);
    expect(cards()).toEqual(['anime-card-1']);
  });

  it('keeps the whole week selected when a reply has no days', async () => {
    render(inWindow(<AnimeScheduleScreen />));
    await requests.answer({ status_code: 200, item: { items: [] } });
    expect(tabs()).toEqual([LIST_TEXTS.wholeWeek]);
    expect(screen.queryAllByTestId('schedule-row')).toHaveLength(0);
  });
});
