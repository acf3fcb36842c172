/*
 * Renders the media, related and people tabs of a title against hand-built page records and checks
 * what they draw, request and open. Route pushes, the player and the subscription notice are
 * replaced by spies, so a click is judged by the call it makes. The people tab fetches its own
 * rows; its tests hold each request open and then answer or fail it by hand, which lets them set
 * the order in which replies arrive.
 */
import { cleanup, fireEvent, render, screen, within } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { ICON_LABELS } from '../../../components/iconLabels';
import router from '../../../services/router';
import * as choiceLists from '../../../downloads/choiceLists';
import * as helpers from '../../../services/helpers';
import { heldRequests, inWindow } from '../browse/screenTesting';
import { placeholderPage } from './animeTypes';
import { CharacterStatsTab } from './CharacterStatsTab';
import { TabMedia } from './TabMedia';
import { TabRelated } from './TabRelated';
import { TAB_TEXTS } from './tabTexts';

/**
 * Record fields are merged over id 58 and empty media lists, while `extra` is spread last and sets
 * fields of the page itself. The id matters: the people tab builds its request paths from it.
 */
const page = (anime: Record<string, unknown>, extra: Record<string, unknown> = {}) => ({
  ...placeholderPage(),
  anime: { id: 58, trailers: [], themes: [], ...anime },
  ...extra,
});
const theme = { id: 1, title: 'Sky', audio_url: 'https://audio.test/1.wav', anime: { id: 58, title: 'T' } };
const trailer = (url: string, title = 'Trailer') => ({ image: '', url, title });
/**
 * Pairs each pill's text with its `aria-selected` value, which is the string 'true' or 'false',
 * not a boolean. The query form returns an empty list when there are no pills, so their absence
 * can be compared with [].
 */
const pills = () =>
  screen.queryAllByRole('tab').map((tab) => [tab.textContent, tab.getAttribute('aria-selected')]);
const card = (id: number, name: string) => ({ id, name, image: '' });

let push: ReturnType<typeof vi.spyOn>;
beforeEach(() => {
  // Navigation is recorded but not carried out.
  push = vi.spyOn(router, 'push').mockImplementation(() => {});
});
afterEach(() => {
  cleanup();
  // Puts back the spies made inside single tests as well, so call counts such as "one time" do not
  // carry over.
  vi.restoreAllMocks();
});

describe('TabMedia', () => {
  it.each([
    {
      name: 'trailers and themes',
      anime: { trailers: [trailer('u')], themes: [theme] },
      tabs: [TAB_TEXTS.trailers, TAB_TEXTS.themes],
      chosen: TAB_TEXTS.trailers,
    },
    { name: 'themes only', anime: { themes: [theme] }, tabs: [TAB_TEXTS.themes], chosen: TAB_TEXTS.themes },
    {
      name: 'trailers only',
      anime: { trailers: [trailer('u')] },
      tabs: [TAB_TEXTS.trailers],
      chosen: TAB_TEXTS.trailers,
    },
  ])('$name: opens on $chosen', ({ anime, tabs, chosen }) => {
    render(inWindow(<TabMedia animeData={page(anime)} />));
    expect(pills().map(([label]) => label)).toEqual(tabs);
    // The pill order and the selected pill are checked apart: with both kinds of media the
    // trailers come first and are chosen, and themes are chosen only when they stand alone.
    expect(pills().find(([, selected]) => selected === 'true')?.[0]).toBe(chosen);
  });

  it('plays a trailer in the built-in player and asks for a subscription for a withheld one', () => {
    const open = vi.spyOn(choiceLists, 'openInternalPlayer').mockImplementation(() => {});
    const sharing = vi.spyOn(helpers, 'alertSharing').mockImplementation(() => {});
    render(
      inWindow(
        <TabMedia
          animeData={page({
            trailers: [trailer('https://v.test/t.webm', 'First'), trailer('#'), { image: '', title: 'Bare' }],
          })}
        />,
      ),
    );
    // The destructuring relies on the cards keeping the order of the `trailers` list: a playable
    // address, the '#' address, and no address.
    const [playable, withheld, bare] = screen.getAllByTestId('trailer-card');
    fireEvent.click(playable);
    expect(open).toHaveBeenCalledWith('https://v.test/t.webm', 'First');
    // The address '#' stands for a withheld trailer: the click leads to the notice and not to the
    // player.
    fireEvent.click(withheld);
    expect(sharing).toHaveBeenCalledWith('جهت تماشای آنلاین لطفا حساب خود را شارژ کنید.');
    // A trailer without an address has no play mark and plays nothing.
    expect(within(bare).queryByTestId('icon-play')).toBeNull();
    fireEvent.click(bare);
    // Still the one call from the first card, so neither the '#' card nor the bare one reached the
    // player.
    expect(open).toHaveBeenCalledTimes(1);
  });

  it('re-picks trailers for a new record and keeps its choice when the record has neither', () => {
    const first = page({ trailers: [trailer('u')], themes: [theme] });
    const { rerender } = render(inWindow(<TabMedia animeData={first} />));
    fireEvent.click(screen.getByText(TAB_TEXTS.themes));
    expect(screen.getAllByTestId('theme-play')).toHaveLength(1);
    // The new record has the same content as the first but is a fresh object, so going back from
    // themes to trailers is tied to the record being replaced, not to a difference in its media.
    rerender(inWindow(<TabMedia animeData={page({ trailers: [trailer('u')], themes: [theme] })} />));
    expect(screen.getAllByTestId('trailer-card')).toHaveLength(1);
    // With neither kind of media, the theme rows and the pills both have to go.
    rerender(inWindow(<TabMedia animeData={page({})} />));
    expect(screen.queryAllByTestId('theme-play')).toHaveLength(0);
    expect(pills()).toEqual([]);
  });
});

describe('TabRelated', () => {
  // The lists differ in length, two items against one, so the number of cards tells which list is
  // open.
  const lists = [
    {
      key: 'seasons',
      label: 'فصل ها',
      items: [
        { id: 1, title: 'A', year_original: 2001 },
        { id: 2, title: 'B', year_original: 2002 },
      ],
    },
    { key: 'suggested', label: 'پیشنهادی', items: [{ id: 3, title: 'C', year_original: 2003 }] },
  ];

  it('starts on the first list; the suggestions show their year', () => {
    render(inWindow(<TabRelated animeData={page({}, { relateds: lists })} />));
    expect(screen.getAllByTestId('related-card')).toHaveLength(2);
    // These items carry `year_original` too, so the badge depends on which list is open and not on
    // whether a year is present.
    expect(screen.queryAllByTestId('year-badge')).toHaveLength(0);
    fireEvent.click(screen.getByText('پیشنهادی'));
    expect(screen.getAllByTestId('related-card')).toHaveLength(1);
    expect(screen.getAllByTestId('year-badge')).toHaveLength(1);
  });

  // Each inner array is one argument list, so the first case passes an empty array. A missing
  // value and a plain string must be treated like an empty list instead of breaking the render.
  it.each([[[]], [undefined], ['not a list']])('relateds %j: the notice alone', (relateds) => {
    render(inWindow(<TabRelated animeData={page({}, { relateds })} />));
    expect(screen.getByText(TAB_TEXTS.relatedOrder)).toBeTruthy();
    expect(screen.queryAllByTestId('related-card')).toHaveLength(0);
    expect(pills()).toEqual([]);
  });
});

describe('CharacterStatsTab', () => {
  // The people reply nests rows and paging under `item`. Without `lastPage` the `paginate` part is
  // left out altogether, which is how a single page is expressed here.
  const castPage = (rows: unknown[], lastPage?: number) => ({
    status_code: 200,
    item: { items: rows, ...(lastPage ? { paginate: { lastPage } } : {}) },
  });
  const aoi = { character: card(801, 'Aoi'), role: 'اصلی', people: card(901, 'Hana') };
  const gen = { character: card(806, 'Gen'), role: 'فرعی' };

  it('draws each character with its voice actor, or alone, and opens either page', async () => {
    const held = heldRequests();
    render(inWindow(<CharacterStatsTab animeData={page({})} />));
    expect(held.pending[0]).toMatchObject({
      path: '/anime/character/anime/58',
      params: { page: 1, search: '' },
    });
    // Four rows go in and two come out: the string and the row without a character are dropped,
    // while Gen stays although no voice actor is given.
    await held.answer(castPage([aoi, gen, 'junk', { role: 'x' }]));
    const rows = screen.getAllByTestId('pair-row');
    expect(rows).toHaveLength(2);
    expect(within(rows[1]).queryByTestId('pair-left')).toBeNull();
    fireEvent.click(within(rows[0]).getByTestId('pair-right'));
    fireEvent.click(within(rows[0]).getByTestId('pair-left'));
    // The right half opens the character and the left half the voice actor, in the order of the
    // clicks.
    expect(push.mock.calls).toEqual([['/anime/character/801'], ['/anime/people/901']]);
    // One page: no pager.
    expect(screen.queryByLabelText(ICON_LABELS.nextPage)).toBeNull();
  });

  it('a failed page leaves the pager on the page still shown, and a late reply is dropped', async () => {
    const held = heldRequests();
    const { rerender } = render(inWindow(<CharacterStatsTab animeData={page({})} />));
    await held.answer(castPage([aoi], 3));
    fireEvent.click(screen.getByLabelText(ICON_LABELS.nextPage));
    expect(screen.getByTestId('loading-box')).toBeTruthy();
    // Page 2 was asked for and failed, so the rows of page 1 have to return and the pager must
    // still say page 1; otherwise number and rows would disagree.
    await held.fail(new Error('offline'));
    expect(screen.getAllByTestId('pair-row')).toHaveLength(1);
    expect(screen.getByText('صفحه 1')).toBeTruthy();

    // A reply for the title shown before is dropped.
    fireEvent.click(screen.getByLabelText(ICON_LABELS.nextPage));
    // The title changes while page 2 of title 58 is still unanswered. The new title starts at page
    // 1, and both requests are now open.
    rerender(inWindow(<CharacterStatsTab animeData={page({ id: 59 })} />));
    expect(held.pending.map((r) => [r.path, r.params.page])).toEqual([
      ['/anime/character/anime/58', 2],
      ['/anime/character/anime/59', 1],
    ]);
    // The newer request is answered first and the older one after it. The old reply holds two rows
    // and the new one a single row, so a late overwrite would show up in the count as well as in
    // the name.
    await held.answer(castPage([gen], 3), (r) => r.path.endsWith('/59'));
    await held.answer(castPage([aoi, aoi], 3));
    expect(screen.getAllByTestId('pair-row')).toHaveLength(1);
    expect(screen.getByText('Gen')).toBeTruthy();
    expect(screen.getByText('صفحه 1')).toBeTruthy();
  });

  it('a failed first page shows the failure view, whose retry asks the page again', async () => {
    const held = heldRequests();
    render(inWindow(<CharacterStatsTab animeData={page({})} />));
    await held.fail({ code: 'ERR_NETWORK' });
    expect(screen.getByText('لطفا دسترسی به اینترنت خود را بررسی کنید')).toBeTruthy();
    fireEvent.click(screen.getByText('تلاش دوباره'));
    // The retry repeats the failed request unchanged, with page 1 and an empty search.
    expect(held.pending[0]).toMatchObject({
      path: '/anime/character/anime/58',
      params: { page: 1, search: '' },
    });
    await held.answer(castPage([aoi]));
    expect(screen.getByText('Aoi')).toBeTruthy();
  });

  it('a reply without rows or without a code changes nothing', async () => {
    const held = heldRequests();
    render(inWindow(<CharacterStatsTab animeData={page({})} />));
    await held.answer(castPage([aoi], 2));
    fireEvent.click(screen.getByLabelText(ICON_LABELS.nextPage));
    // Two unusable replies for page 2: this one has the right code but no rows, the next has rows
    // but no code. After each, Aoi and page 1 stay, and the pager can be pressed again.
    await held.answer({ status_code: 200, item: {} });
    fireEvent.click(screen.getByLabelText(ICON_LABELS.nextPage));
    await held.answer({ item: { items: [gen] } });
    expect(screen.getByText('Aoi')).toBeTruthy();
    expect(screen.getByText('صفحه 1')).toBeTruthy();
  });

  it('the staff pages by total_pages and opens the person', async () => {
    const held = heldRequests();
    render(inWindow(<CharacterStatsTab animeData={page({})} />));
    await held.answer(castPage([aoi]));
    fireEvent.click(screen.getByText(TAB_TEXTS.staff));
    // Switching to the staff sends its own request from page 1, to a different path from the
    // characters.
    expect(held.pending[0]).toMatchObject({ path: '/anime/staff/58', params: { page: 1, search: '' } });
    // The staff reply keeps its rows and paging at the top level and counts pages in
    // `total_pages`. The character reply had one page, so the next-page button pressed below can
    // only come from this count.
    await held.answer({
      status_code: 200,
      items: [{ people: card(904, 'Sota'), positions: 'کارگردان' }],
      paginator: { total_pages: 2 },
    });
    expect(screen.getByText('کارگردان')).toBeTruthy();
    fireEvent.click(screen.getByTestId('pair-right'));
    expect(push).toHaveBeenCalledWith('/anime/people/904');
    fireEvent.click(screen.getByLabelText(ICON_LABELS.nextPage));
    expect(held.pending[0]).toMatchObject({ path: '/anime/staff/58', params: { page: 2 } });
  });
});
