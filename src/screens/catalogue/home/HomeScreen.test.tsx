/*
 * Mounts the whole home screen and steps it through loading, success, failure and the staged
 * drawing of its card rows. Requests for the home record stay pending in a shared queue until a
 * test answers or fails the oldest one, while other requests get an empty list at once. The later
 * tests also replace the browser's idle callbacks, so a row can only appear at the step being
 * checked. Spies, stubs and the section order are put back after each test.
 */
import { act, cleanup, fireEvent, render, screen } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import api from '../../../services/api';
import { TEXTS } from '../../../services/helpers';
import { OverlayHost } from '../../../components/OverlayHost';
import { HOME_SECTIONS, useHomeSectionsStore } from '../../shared/homeSectionsStore';
import Home from './HomeScreen';
import { HOME_TEXTS } from './homeTexts';
import { inWindow } from '../../../testSupport/screenHarness';

type Pending = { resolve: (value: unknown) => void; reject: (error: unknown) => void };
/**
 * Unanswered requests for the home record, oldest first. A retry adds a new entry after the first
 * has been taken out.
 */
let index: Pending[];

const show = () =>
  render(
    inWindow(
      <OverlayHost>
        <Home />
      </OverlayHost>,
    ),
  );
/**
 * Takes the oldest request out of the queue and lets the resulting renders finish. With nothing
 * pending it does nothing, so a request that was never sent shows up in the assertions that
 * follow.
 */
const answerIndex = (data: unknown) => act(async () => index.shift()?.resolve({ status: 200, data }));
const failIndex = (error: unknown) => act(async () => index.shift()?.reject(error));
/**
 * Null means that no toast is on the screen, which the failure table uses as an expected value.
 */
const toastText = () => screen.queryByTestId('overlay-toast')?.textContent ?? null;

beforeEach(() => {
  index = [];
  vi.spyOn(console, 'error').mockImplementation(() => {});
  // The home record waits for the test; the sections that load their own lists get empty ones.
  vi.spyOn(api, 'get').mockImplementation(((path: string) =>
    path === '/index'
      ? new Promise((resolve, reject) => index.push({ resolve, reject }))
      : Promise.resolve({ status: 200, data: { status_code: 200, items: [] } })) as never);
});
// Unmounting comes first, so the screen's effect cleanups still run against the stubbed globals.
// The section store outlives the component and needs its default order set again.
afterEach(() => {
  cleanup();
  vi.restoreAllMocks();
  vi.unstubAllGlobals();
  useHomeSectionsStore.setState({ order: HOME_SECTIONS.map((row) => row.key), hidden: [] });
});

const cards = (...ids: number[]) =>
  ids.map((id) => ({ id, title: `t${id}`, image: `https://img.test/${id}.jpg` }));
/**
 * Gathers the attributes that tell how early a poster is asked for; the id comes first so that a
 * mismatch names its card.
 */
const posterOf = (id: number) => {
  const poster = screen.getByTestId(`anime-card-${id}`).querySelector('img');
  return [
    id,
    poster?.getAttribute('src'),
    poster?.getAttribute('loading'),
    poster?.getAttribute('fetchpriority'),
  ];
};

describe('the home screen', () => {
  it('shows its sections while loading, and the kept record once it came', async () => {
    show();
    expect(screen.getByTestId('home-list')).toBeTruthy();
    expect(screen.queryByTestId('home-retry')).toBeNull();
    expect(screen.getAllByTestId('row-placeholders').length).toBeGreaterThan(0);
    await answerIndex({ status_code: 200, item: { bestAnime: [{ id: 7, title: 'ناروتو', image: '' }] } });
    expect(screen.getByText('ناروتو')).toBeTruthy();
    expect(toastText()).toBeNull();
  });

  // Each row gives a way to fail and the toast expected with it. The last one answers with HTTP
  // 200 but a status_code of 500 in its body: the retry view comes up without a toast.
  it.each([
    [
      'a failed request',
      () =>
        failIndex({ code: 'ERR_BAD_RESPONSE', response: { status: 500, data: { message: 'سرور خطا داد' } } }),
      'سرور خطا داد',
    ],
    [
      'a request without a reply',
      () => failIndex({ code: 'ERR_NETWORK', message: 'Network Error' }),
      TEXTS.networkMessage,
    ],
    ['a refusal in the body', () => answerIndex({ status_code: 500, message: 'نه' }), null],
  ])('%s shows the retry view (toast %j), and its button loads again', async (_name, end, toast) => {
    show();
    await end();
    expect(screen.getByText(HOME_TEXTS.failed)).toBeTruthy();
    expect(screen.queryByTestId('home-list')).toBeNull();
    expect(toastText()).toBe(toast);
    fireEvent.click(screen.getByTestId('home-retry-button'));
    // This answers the second request, sent by the button; the first left the queue when it
    // failed.
    await answerIndex({ status_code: 200, item: { bestAnime: [{ id: 8, title: 'بلیچ', image: '' }] } });
    expect(screen.queryByTestId('home-retry')).toBeNull();
    expect(screen.getByText('بلیچ')).toBeTruthy();
  });

  it('draws the first card row alone, the second a frame later, a lower one in an idle moment; the first two rows ask for their posters ahead, a lower row as it nears the view', async () => {
    // Idle work is collected instead of run, so the test decides when an idle moment happens.
    const idle: (() => void)[] = [];
    vi.stubGlobal('requestIdleCallback', (run: () => void) => idle.push(run));
    vi.stubGlobal('cancelIdleCallback', () => {});
    // The user's order puts three card rows first; the message section goes below them.
    useHomeSectionsStore.setState({ order: ['serial', 'best', 'donghua'], hidden: [] });
    show();
    await answerIndex({
      status_code: 200,
      item: { serial: cards(21), bestAnime: cards(11), donghua: cards(31) },
    });
    // The reply holds three rows, but only the first has its cards: 21 is drawn, and the other two
    // rows still show placeholders.
    expect(screen.queryAllByTestId(/^anime-card-\d/).map((card) => card.dataset.testid)).toEqual([
      'anime-card-21',
    ]);
    expect(screen.getAllByTestId('row-placeholders')).toHaveLength(2);
    // Lets one animation frame and the task after it pass, which is when the second row is due.
    // The placeholders go from 2 to 1, and the third row stays back because no idle callback has
    // run.
    await act(() => new Promise<void>((done) => requestAnimationFrame(() => setTimeout(done, 0))));
    expect(screen.getAllByTestId('row-placeholders')).toHaveLength(1);
    expect(screen.queryByTestId('anime-card-31')).toBeNull();
    // The first idle moment may go to the work that waited for the first screen: the row comes in one.
    while (screen.queryAllByTestId('row-placeholders').length && idle.length) act(() => idle.shift()?.());
    expect(screen.queryAllByTestId('row-placeholders')).toHaveLength(0);
    // Poster priority follows a row's place, not the time it was drawn: the second row came a
    // frame late and is still eager, while the third is lazy.
    expect([21, 11, 31].map(posterOf)).toEqual([
      [21, 'https://img.test/21.jpg', 'eager', 'high'],
      [11, 'https://img.test/11.jpg', 'eager', 'high'],
      [31, 'https://img.test/31.jpg', 'lazy', 'auto'],
    ]);
  });

  it('draws the rows still waiting at the first scroll, without waiting for an idle moment', async () => {
    // Hands back an id but never calls the callback, so the scroll is the only thing left that can
    // draw the third row.
    vi.stubGlobal('requestIdleCallback', () => 1);
    vi.stubGlobal('cancelIdleCallback', () => {});
    useHomeSectionsStore.setState({ order: ['serial', 'best', 'donghua'], hidden: [] });
    show();
    await answerIndex({
      status_code: 200,
      item: { serial: cards(21), bestAnime: cards(11), donghua: cards(31) },
    });
    await act(() => new Promise<void>((done) => requestAnimationFrame(() => setTimeout(done, 0))));
    expect(screen.getAllByTestId('row-placeholders')).toHaveLength(1);
    // One scroll event is enough, and the assertions follow without a wait: the remaining row is
    // drawn in the render that the event causes.
    fireEvent.scroll(screen.getByTestId('home-list'), { target: { scrollTop: 400 } });
    expect(screen.queryAllByTestId('row-placeholders')).toHaveLength(0);
    expect(screen.getByTestId('anime-card-31')).toBeTruthy();
  });
});
