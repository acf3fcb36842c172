/*
 * Renders the catalogue's paged screens against held requests and checks what stays visible after
 * failures, refusals, page changes and refreshes. LISTS gives each screen its route, reply shape,
 * row test id and empty text, so the shared blocks run the same steps on each entry, while the
 * last blocks cover behaviour of single screens. A request sits in `pending` until the test
 * settles it with `answer` or `fail`, so the order of render, settle and assert decides which
 * state is observed. The stubs are set before each test and must be in place before a screen is
 * rendered.
 */
import { act, cleanup, fireEvent, render, screen } from '@testing-library/react';
import type { ReactElement } from 'react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import * as helpers from '../services/helpers';
import router from '../services/router';
import { AnimeFanScreen } from '../screens/catalogue/AnimeFan/AnimeFanScreen';
import { AnimeListScreen } from '../screens/catalogue/AnimeLists/AnimeListScreen';
import { AnimeThemeScreen } from '../screens/catalogue/AnimeLists/AnimeThemeScreen';
import { CharacterListScreen } from '../screens/catalogue/AnimeLists/CharacterListScreen';
import { ArchiveTermsScreen } from '../screens/catalogue/Archive/ArchiveTermsScreen';
import { MovieListScreen } from '../screens/catalogue/MovieList/MovieListScreen';
import { heldRequests, inWindow } from '../screens/catalogue/browse/screenTesting';

// Every paged list of the catalogue behaves one way after a failure: the first load shows the failure view
// with its retry, a later page keeps the rows and the pager where they were.

type List = {
  name: string;
  /**
   * A function, so each test renders a new element instead of sharing one.
   */
  screen: () => ReactElement;
  path: string;
  /** An accepted reply with one row of the given id and three pages. */
  reply: (id: number, code?: number) => unknown;
  /**
   * Matched against test ids and must hit exactly one element per row, because the tests read the
   * number of matches as the number of rows.
   */
  rows: RegExp;
  empty: string;
};

/**
 * Three pages leave a next page after page 1 and after page 2. `code` goes into the reply's body
 * as status_code; the request itself still succeeds.
 */
const paged = (items: unknown[], code = 200) => ({ status_code: code, items, paginator: { total_pages: 3 } });

const LISTS: List[] = [
  {
    name: 'title list',
    screen: () => <AnimeListScreen route={{ params: { section: 'genre', type: '12' } }} />,
    path: '/anime/genre/12',
    // The heading travels beside the items, so it is spread in next to the paginator and not into
    // a row.
    reply: (id, code) => ({ ...paged([{ id, title: `t${id}` }], code), title: 'اکشن' }),
    rows: /^anime-card-/,
    empty: 'هیچ انیمه ای پیدا نشد',
  },
  {
    name: 'film list',
    screen: () => <MovieListScreen route={{ params: { section: 'type', type: 'last' } }} />,
    path: '/movie/type/last',
    reply: (id, code) => ({ ...paged([{ id, title: `m${id}` }], code), title: 'جدیدترین' }),
    rows: /^movie-card-/,
    empty: 'هیچ فیلمی پیدا نشد',
  },
  {
    name: 'character list',
    screen: () => <CharacterListScreen />,
    path: '/anime/character',
    reply: (id, code) => paged([{ id, name: `c${id}` }], code),
    rows: /^character-row$/,
    empty: 'هیچ شخصیتی پیدا نشد',
  },
  {
    name: 'theme list',
    screen: () => <AnimeThemeScreen />,
    path: '/anime/theme',
    reply: (id, code) => paged([{ id, title: `s${id}`, audio_url: 'https://a.test/1.wav' }], code),
    rows: /^theme-play$/,
    empty: 'هیچ اوپنینگ یا اندینگی پیدا نشد',
  },
  {
    name: 'studio list',
    screen: () => <ArchiveTermsScreen route={{ params: { section: 'studio' } }} />,
    path: '/anime/studio/',
    // Takes no code: this list is not among those run with status_code 403 below.
    reply: (id) => paged([{ id, title: `st${id}` }]),
    rows: /^term-row$/,
    empty: 'موردی پیدا نشد',
  },
  {
    name: 'fan grid',
    screen: () => <AnimeFanScreen route={{ params: {} }} />,
    path: '/anime/fan/list',
    reply: (id) => paged([{ id, title: `f${id}` }]),
    rows: /^fan-card-/,
    empty: 'هنوز ویدیویی برای نمایش وجود ندارد',
  },
];

let requests: ReturnType<typeof heldRequests>;
let toast: ReturnType<typeof vi.spyOn>;
let scrolled: ReturnType<typeof vi.fn>;

beforeEach(() => {
  requests = heldRequests();
  // Kept in a variable because the tests count its calls: one after a failed later page, none
  // after a refusal.
  toast = vi.spyOn(helpers, 'toastErrorGetApi').mockImplementation(() => {});
  vi.spyOn(helpers, 'alertErrNetwork').mockImplementation(() => {});
  vi.spyOn(router, 'push').mockImplementation(() => {});
  // The page's scroll areas scroll through the element's own `scroll`, which the test window lacks.
  scrolled = vi.fn();
  // Set on the prototype, so whichever element a screen scrolls reports to the same mock.
  HTMLElement.prototype.scroll = scrolled as never;
});
afterEach(() => {
  cleanup();
  vi.restoreAllMocks();
  // A plain assignment is not undone by restoreAllMocks, so it is removed by hand.
  delete (HTMLElement.prototype as { scroll?: unknown }).scroll;
});

/**
 * The queryAll form returns an empty array where getAll would throw, so zero rows can be asserted.
 */
const rowCount = (pattern: RegExp) => screen.queryAllByTestId(pattern).length;
const nextPage = () => fireEvent.click(screen.getByLabelText('صفحه بعد'));

describe.each(LISTS)('the $name', (list) => {
  it('a failed first load shows the failure view with its retry, not the empty text', async () => {
    render(inWindow(list.screen()));
    // A partial match: a list may send further parameters, such as a sort, without failing here.
    expect(requests.pending[0]).toMatchObject({ path: list.path, params: { page: 1 } });
    // An error with a code but no response stands for a lost connection, which brings up the text
    // about internet access.
    await requests.fail({ code: 'ERR_NETWORK' });
    expect(screen.queryByText(list.empty)).toBeNull();
    expect(screen.getByText('لطفا دسترسی به اینترنت خود را بررسی کنید')).toBeTruthy();
    fireEvent.click(screen.getByText('تلاش دوباره'));
    // The failed request has left the queue, so the first pending one is now the retry, again for
    // page 1.
    expect(requests.pending[0]).toMatchObject({ path: list.path, params: { page: 1 } });
    await requests.answer(list.reply(1));
    expect(rowCount(list.rows)).toBe(1);
    expect(screen.queryByText('تلاش دوباره')).toBeNull();
  });

  it('a failed later page keeps the rows and the pager on the page they belong to, and says so', async () => {
    render(inWindow(list.screen()));
    await requests.answer(list.reply(1));
    nextPage();
    // A zero timeout inside act lets work queued by the press run before the pending request is
    // looked at.
    await act(() => new Promise((resolve) => setTimeout(resolve, 0)));
    expect(requests.pending[0]).toMatchObject({ path: list.path, params: { page: 2 } });
    await requests.fail({ response: { status: 500, data: {} } });
    expect(rowCount(list.rows)).toBe(1);
    // The page number follows the rows on show, not the page last asked for: page 2 failed, so it
    // still reads 1.
    expect(screen.getByText('صفحه 1')).toBeTruthy();
    expect(toast).toHaveBeenCalledTimes(1);
    // Since the pager stayed on 1, pressing next again leads to page 2, not 3.
    nextPage();
    await act(() => new Promise((resolve) => setTimeout(resolve, 0)));
    await requests.answer(list.reply(2));
    expect(screen.getByText('صفحه 2')).toBeTruthy();
  });
});

// Picked by name: these strings must equal the names in LISTS, as an entry that matches none is
// simply left out.
describe.each(
  LISTS.filter((list) => ['title list', 'film list', 'character list', 'theme list'].includes(list.name)),
)('the $name', (list) => {
  it('takes a reply carrying status_code 403, and scrolls back to the top once a new page is in', async () => {
    render(inWindow(list.screen()));
    await requests.answer(list.reply(1, 403));
    expect(rowCount(list.rows)).toBe(1);
    // Drops scroll calls made during the first load, so what follows sees only those of the page
    // change.
    scrolled.mockClear();
    nextPage();
    // The press alone must not scroll; the old rows are still shown until the reply is in.
    expect(scrolled).not.toHaveBeenCalled();
    await requests.answer(list.reply(2));
    expect(scrolled).toHaveBeenCalledWith({ top: 0, left: 0, behavior: 'smooth' });
  });
});

describe('the title list', () => {
  it('after another term its cards are gone: a failed load of the new term shows the failure view', async () => {
    const view = render(inWindow(<AnimeListScreen route={{ params: { section: 'genre', type: '12' } }} />));
    await requests.answer(paged([{ id: 1, title: 't1' }]));
    // Rerendering changes the route of the mounted list from term 12 to 14, so it must drop the
    // old term's cards itself and start at page 1.
    view.rerender(inWindow(<AnimeListScreen route={{ params: { section: 'genre', type: '14' } }} />));
    expect(requests.pending[0]).toMatchObject({ path: '/anime/genre/14', params: { page: 1 } });
    await requests.fail({ response: { status: 500, data: {} } });
    // Unlike a failed later page, the earlier rows do not stay, because they belong to another
    // term.
    expect(rowCount(/^anime-card-/)).toBe(0);
    expect(screen.getByText('هنگام دریافت اطلاعات مشکلی رخ داد')).toBeTruthy();
  });
});

describe('the theme list', () => {
  it('refreshes the page it is on, with its sort', async () => {
    render(inWindow(<AnimeThemeScreen />));
    await requests.answer(paged([{ id: 1, title: 's1' }]));
    nextPage();
    await requests.answer(paged([{ id: 2, title: 's2' }]));
    fireEvent.click(screen.getByTestId('header-refresh'));
    // Page 2 comes from the pager; the empty search and the sort `new` were never set by the test,
    // so they are the screen's own starting values.
    expect(requests.pending[0]).toMatchObject({
      path: '/anime/theme',
      params: { page: 2, search: '', sort: 'new' },
    });
  });
});

describe('the film list', () => {
  it.each([
    ['an empty value', { section: 'type', type: '' }],
    ['an unknown section', { section: 'studio', type: '3' }],
  ])('for %s asks nothing and keeps its header empty', (_name, params) => {
    render(inWindow(<MovieListScreen route={{ params }} />));
    // With no usable route there is no request to settle, so the empty text must show straight
    // after the render.
    expect(requests.pending).toHaveLength(0);
    expect(screen.getByTestId('header-title').textContent).toBe('');
    expect(screen.getByText('هیچ فیلمی پیدا نشد')).toBeTruthy();
  });
});

describe('the fan grid', () => {
  it('a refusal empties the cards, shows its message in their place and hides the pager', async () => {
    render(inWindow(<AnimeFanScreen route={{ params: {} }} />));
    await requests.answer(paged([{ id: 800 }, { id: 801 }]));
    expect(rowCount(/^fan-card-/)).toBe(2);
    fireEvent.click(screen.getByTestId('header-refresh'));
    // A 403 with share_required is handled apart from the 500 used above: the two cards go, and
    // the message from the reply's body takes their place.
    await requests.fail({
      response: { status: 403, data: { share_required: true, message: 'اشتراک لازم است' } },
    });
    expect(rowCount(/^fan-card-/)).toBe(0);
    expect(screen.getByText('اشتراک لازم است')).toBeTruthy();
    expect(screen.queryByLabelText('صفحه بعد')).toBeNull();
    // The message already stands where the cards were, so neither a toast nor a retry is expected.
    expect(toast).not.toHaveBeenCalled();
    expect(screen.queryByText('تلاش دوباره')).toBeNull();
  });
});
