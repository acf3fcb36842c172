/*
 * Exercises the preview through its real store: tests mount the modal, open it with
 * openCardPreview, then read what is drawn or the payload left behind. Only the router's push is
 * replaced, so presses run the component's own handlers. The rules for facts are also checked
 * directly, without rendering.
 */
import { act, cleanup, fireEvent, render, screen } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import router from '../services/router';
import { CardPreviewModal } from './CardPreview';
import { openCardPreview, useCardPreviewStore } from './cardPreviewStore';
import {
  ANIME_PAGE_TEXT,
  FACT_SEPARATOR,
  MOVIE_PAGE_TEXT,
  NO_SYNOPSIS_TEXT,
  previewFacts,
} from './previewRules';

/**
 * A record with every field filled, so both badges appear; its id ends up in the path
 * '/movie/single/5'.
 */
const film = {
  id: 5,
  title: 'Your Name',
  score: 8.9,
  rating: 'PG-13',
  type: 'Movie',
  year: 2016,
  status: 'Finished',
  synopsis: 'Two strangers.',
};

describe('card preview', () => {
  // The store outlives each test, so an open preview would otherwise leak into the next one.
  beforeEach(() => useCardPreviewStore.setState({ payload: null }));
  afterEach(() => {
    cleanup();
    vi.restoreAllMocks();
  });

  it('draws nothing while closed', () => {
    render(<CardPreviewModal />);
    expect(screen.queryByTestId('card-preview')).toBeNull();
  });

  it('closes before it pushes the film page', () => {
    const seen: unknown[] = [];
    // Records the payload at the moment of the push, which proves the order: null here means the
    // preview had already closed.
    vi.spyOn(router, 'push').mockImplementation((path) => {
      seen.push([path, useCardPreviewStore.getState().payload]);
    });
    render(<CardPreviewModal />);
    act(() => openCardPreview(film, 'movie'));
    expect(screen.getByTestId('preview-score').textContent).toBe('8.9');
    expect(screen.getByTestId('preview-rating').textContent).toBe('PG-13');
    fireEvent.click(screen.getByText(MOVIE_PAGE_TEXT));
    expect(seen).toEqual([['/movie/single/5', null]]);
    expect(screen.queryByTestId('card-preview')).toBeNull();
  });

  it('shows a bare record: no badges, the year alone, the empty-synopsis text, the anime button', () => {
    render(<CardPreviewModal />);
    // The store is written from outside a React event, so act is needed to flush the redraw before
    // the assertions.
    act(() =>
      openCardPreview({ id: 1, title: 'X', score: 0, rating: '~', year: 2021, synopsis: '' }, 'anime'),
    );
    // A score of 0 and a rating of '~' both count as absent.
    expect(screen.queryByTestId('preview-score')).toBeNull();
    expect(screen.queryByTestId('preview-rating')).toBeNull();
    expect(screen.getByTestId('preview-facts').textContent).toBe('2021');
    expect(screen.getByText(NO_SYNOPSIS_TEXT)).toBeTruthy();
    expect(screen.getByText(ANIME_PAGE_TEXT)).toBeTruthy();
  });

  it('a press on the backdrop closes it, a press on the card does not', () => {
    render(<CardPreviewModal />);
    act(() => openCardPreview(film, 'movie'));
    // The card lies inside the backdrop, so this click would close the preview if the card did not
    // take it first.
    fireEvent.click(screen.getByTestId('card-preview'));
    expect(useCardPreviewStore.getState().payload).not.toBeNull();
    fireEvent.click(screen.getByTestId('card-preview-backdrop'));
    expect(useCardPreviewStore.getState().payload).toBeNull();
  });

  // Empty and missing fields are dropped, the year becomes text, and the order stays type, year,
  // status.
  it.each([
    [{ type: 'TV', year: 2020, status: 'در حال پخش' }, ['TV', '2020', 'در حال پخش']],
    [{ type: '', year: 2020 }, ['2020']],
    [{}, []],
  ])('facts of %o', (fields, want) => {
    expect(previewFacts({ id: 1, title: 't', ...fields })).toEqual(want);
  });

  it('draws each fact as its own run in a row that starts at the right', () => {
    render(<CardPreviewModal />);
    act(() => openCardPreview({ id: 1, title: 'X', type: 'TV', year: 2020, status: 'در حال پخش' }, 'anime'));
    const runs = screen.getAllByTestId('preview-fact').map((run) => run.textContent);
    // The separator belongs to the run after it, so the first run carries none.
    expect(runs).toEqual(['TV', `${FACT_SEPARATOR}2020`, `${FACT_SEPARATOR}در حال پخش`]);
    expect(getComputedStyle(screen.getByTestId('preview-facts')).flexDirection).toBe('row-reverse');
  });
});
