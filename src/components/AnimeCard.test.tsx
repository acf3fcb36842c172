/*
 * Checks the anime card through the rendered page: what a press or a key does, how the card dims,
 * and which badges an item yields. Fake timers drive the length of a hold, so a press can end a
 * millisecond either side of the long-press limit without real waiting. Results are read in two
 * places: the spied router.push for navigation, and the payload of the preview store for the
 * long-press preview. That store outlives a rendered card, so it is emptied before each test.
 */
import { act, cleanup, fireEvent, render, screen } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import router from '../services/router';
import { lightColors } from '../services/theme';
import { AnimeCard } from './AnimeCard';
import { useCardPreviewStore } from './cardPreviewStore';
import { NOT_UPLOADED_TEXT } from './cardRules';
import type { AnimeListItem } from './cardTypes';

/**
 * The badge turns last_update 7 and episode 12 into "Ep7/12". The tests share this object, so a
 * case spreads its change into a copy instead of altering it.
 */
const anime: AnimeListItem = {
  id: 42,
  title: 'Frieren',
  image: 'https://img.test/42.jpg',
  score: 8.1,
  is_uploaded: true,
  last_update: 7,
  episode: 12,
  post_hint: 900,
  year: 2023,
};

function press(node: HTMLElement, holdMs: number) {
  fireEvent.mouseDown(node, { button: 0 });
  act(() => vi.advanceTimersByTime(holdMs));
  fireEvent.mouseUp(node, { button: 0 });
  // fireEvent sends only the event it names, so the click that a browser adds after the mouse is
  // released is sent by hand. After a long hold the card has to ignore it, or the title page would
  // open as well as the preview.
  fireEvent.click(node, { button: 0 });
}

describe('AnimeCard', () => {
  beforeEach(() => {
    vi.useFakeTimers();
    useCardPreviewStore.setState({ payload: null });
  });
  afterEach(() => {
    // Unmounting comes before the real clock returns, so a timer that a card clears on its way out
    // still belongs to the fake one.
    cleanup();
    vi.useRealTimers();
    vi.restoreAllMocks();
  });

  // The limit is pinned from both sides: 349 ms is still a press, 350 ms opens the preview and
  // must not navigate.
  it.each([
    { hold: 100, page: true },
    { hold: 349, page: true },
    { hold: 350, page: false },
  ])('a press held $hold ms opens the title page: $page', ({ hold, page }) => {
    const push = vi.spyOn(router, 'push');
    render(<AnimeCard anime={anime} />);
    press(screen.getByTestId('anime-card-42'), hold);
    if (page) {
      expect(push).toHaveBeenCalledWith('/anime/single/42');
      expect(useCardPreviewStore.getState().payload).toBeNull();
    } else {
      expect(push).not.toHaveBeenCalled();
      expect(useCardPreviewStore.getState().payload).toEqual({ item: anime, kind: 'anime' });
    }
  });

  // Enter held for 600 ms is well past the mouse limit of 350 ms and still opens the page.
  // Comparing the whole call list also fails if key down and key up were both to navigate.
  it.each([
    { key: 'Enter', hold: 50, page: true },
    { key: 'Enter', hold: 600, page: true },
    { key: ' ', hold: 50, page: false },
  ])(
    'the key "$key" held $hold ms on the focused card opens the title page: $page',
    ({ key, hold, page }) => {
      const push = vi.spyOn(router, 'push');
      render(<AnimeCard anime={anime} />);
      const card = screen.getByTestId('anime-card-42');
      card.focus();
      fireEvent.keyDown(card, { key });
      act(() => vi.advanceTimersByTime(hold));
      fireEvent.keyUp(card, { key });
      expect(push.mock.calls).toEqual(page ? [['/anime/single/42']] : []);
      // A key never opens the preview, however long it is held.
      expect(useCardPreviewStore.getState().payload).toBeNull();
    },
  );

  it('dims while pressed and comes back over a quarter of a second', () => {
    render(<AnimeCard anime={anime} />);
    const card = screen.getByTestId('anime-card-42');
    expect(card.tabIndex).toBe(0);
    expect([card.style.opacity, card.style.transitionDuration]).toEqual(['', '0s']);
    fireEvent.mouseDown(card, { button: 0 });
    expect([card.style.opacity, card.style.transitionDuration]).toEqual(['0.8', '0s']);
    fireEvent.mouseUp(card, { button: 0 });
    expect([card.style.opacity, card.style.transitionDuration]).toEqual(['', '0.25s']);
  });

  it('shows the score, the episode in the danger colour and its total', () => {
    render(<AnimeCard anime={anime} />);
    expect(screen.getByTestId('score-badge').textContent).toBe('8.1');
    const episode = screen.getByTestId('episode-badge');
    expect(episode.textContent).toBe('Ep7/12');
    // The wrapper around the figure reads "7/12", so an exact match on "7" finds the coloured part
    // alone.
    const latest = [...episode.querySelectorAll('div')].find((n) => n.textContent === '7')!;
    expect(getComputedStyle(latest).color).toBe('rgb(235, 68, 90)');
    expect(lightColors.danger).toBe('#eb445a');
  });

  // In these rows `uploaded` says whether NOT_UPLOADED_TEXT is drawn, so it is true when
  // is_uploaded is false or undefined. An empty last_update removes the episode badge, but 0
  // counts as a value and gives "Ep0/12". With 123 against a total of 12, the total is dropped.
  it.each([
    { change: { score: 0 }, score: false, uploaded: false, episode: 'Ep7/12' },
    { change: { is_uploaded: false }, score: true, uploaded: true, episode: 'Ep7/12' },
    { change: { is_uploaded: undefined, last_update: '' }, score: true, uploaded: true, episode: null },
    { change: { last_update: 0 }, score: true, uploaded: false, episode: 'Ep0/12' },
    { change: { last_update: 123 }, score: true, uploaded: false, episode: 'Ep123' },
  ])('with $change', ({ change, score, uploaded, episode }) => {
    render(<AnimeCard anime={{ ...anime, ...change }} />);
    expect(screen.queryByTestId('score-badge') !== null).toBe(score);
    expect(screen.queryByText(NOT_UPLOADED_TEXT) !== null).toBe(uploaded);
    expect(screen.queryByTestId('episode-badge')?.textContent ?? null).toBe(episode);
  });

  // year_original (2019) differs from year (2023), which proves which field the badge reads. A
  // schedule long past still draws the countdown element.
  it('shows the year badge only when asked and the countdown only with a schedule', () => {
    const { rerender } = render(<AnimeCard anime={{ ...anime, year_original: 2019 }} />);
    expect(screen.queryByTestId('year-badge')).toBeNull();
    expect(screen.queryByTestId('schedule-countdown')).toBeNull();
    rerender(
      <AnimeCard anime={{ ...anime, year_original: 2019, schedule: '2000-01-01T00:00:00Z' }} showYearBadge />,
    );
    expect(screen.getByTestId('year-badge').textContent).toBe('2019');
    expect(screen.getByTestId('schedule-countdown')).toBeTruthy();
  });
});
