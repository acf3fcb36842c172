/*
 * Renders the character screen with its requests held, so each case decides when and in which
 * order replies or failures arrive. The cases follow the profile record from loading to its facts,
 * then the voice actors tab with its paging. Router pushes and error toasts are replaced by spies,
 * which lets a case count them without navigating or drawing anything.
 */
import { cleanup, fireEvent, render, screen, within } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { ICON_LABELS } from '../../../components/iconLabels';
import router from '../../../services/router';
import * as helpers from '../../../services/helpers';
import { heldRequests, inWindow } from '../browse/screenTesting';
import { PEOPLE_TEXTS } from '../people/peopleTexts';
import { SingleCharacterScreen } from './SingleCharacterScreen';

/**
 * Returns the element without rendering it, so a case can also hand it to rerender with another
 * id.
 */
const show = (id: string) => inWindow(<SingleCharacterScreen route={{ params: { id } }} />);
const character = (name: string, extra: Record<string, unknown> = {}) => ({
  status_code: 200,
  items: { character: { name, image: '', about: 'About.', name_kanji: '', nicknames: [], ...extra } },
});
/**
 * Fact labels are told from their values by the colon at the end; the query form gives an empty
 * list instead of throwing when none match.
 */
const factLabels = () =>
  within(screen.getByTestId('profile-facts'))
    .queryAllByText(/:$/)
    .map((node) => node.textContent);

let push: ReturnType<typeof vi.spyOn>;
let toast: ReturnType<typeof vi.spyOn>;
beforeEach(() => {
  push = vi.spyOn(router, 'push').mockImplementation(() => {});
  toast = vi.spyOn(helpers, 'toastErrorGetApi').mockImplementation(() => {});
});
// Unmounting comes before the real router and toast functions are put back, so a mounted screen
// never reaches them.
afterEach(() => {
  cleanup();
  vi.restoreAllMocks();
});

describe('SingleCharacterScreen', () => {
  it('reads every shown field as text: records and lists where texts belong show nothing', async () => {
    const held = heldRequests();
    render(show('801'));
    await held.answer(character('', { name: { en: 'Aoi' }, about: ['x'], name_kanji: 7, nicknames: 'Star' }));
    expect(screen.getByTestId('profile-header-title').textContent).toBe('');
    // The name row stays even though its value came out empty, while nicknames given as a plain
    // string give no row at all. A number is accepted as text, hence the 7 below.
    expect(factLabels()).toEqual(['نام:', 'نام کانجی:']);
    expect(screen.getByText('7')).toBeTruthy();
  });

  it('asks the route id as one segment, and a failed first load shows the failure view with its retry', async () => {
    const held = heldRequests();
    render(show('5?x'));
    // Unescaped, the question mark would end the path and turn the rest of the id into a query.
    expect(held.pending.map((r) => r.path)).toEqual(['/anime/character/5%3Fx']);
    await held.fail({ code: 'ERR_NETWORK' });
    // The failure view replaces the tabs as well, since there is no record yet to show under them.
    expect(screen.queryByTestId('profile-tabs')).toBeNull();
    fireEvent.click(screen.getByText('تلاش دوباره'));
    await held.answer(character('Aoi'));
    expect(screen.getByTestId('profile-header-title').textContent).toBe('Aoi');
    expect(screen.getByTestId('profile-tabs')).toBeTruthy();
  });

  it.each([
    { extra: {}, labels: [PEOPLE_TEXTS.name] },
    {
      extra: { name_kanji: '星野', nicknames: ['Star', 'Aoi-chan'] },
      labels: [PEOPLE_TEXTS.name, PEOPLE_TEXTS.nameKanji, PEOPLE_TEXTS.nicknames],
    },
  ])('shows the name row and only the facts it has ($labels)', async ({ extra, labels }) => {
    const held = heldRequests();
    render(show('801'));
    expect(screen.getByTestId('loading-box')).toBeTruthy();
    expect(held.pending[0].path).toBe('/anime/character/801');
    await held.answer(character('Aoi', extra));
    expect(screen.getByTestId('profile-header-title').textContent).toBe('Aoi');
    // The default record has an empty kanji name and an empty nickname list, so the first case
    // expects the name label alone.
    expect(factLabels()).toEqual(labels);
    if (labels.length > 1) expect(screen.getByText('Star - Aoi-chan')).toBeTruthy();
  });

  it('drops the reply for the character shown before, and a failure keeps the record with a toast', async () => {
    const held = heldRequests();
    const { rerender } = render(show('801'));
    rerender(show('802'));
    // The newer request is answered first, by its path; the answer after it goes to the request
    // for 801, which is then late and must not replace the title.
    await held.answer(character('Ren'), (r) => r.path === '/anime/character/802');
    await held.answer(character('Aoi'));
    expect(screen.getByTestId('profile-header-title').textContent).toBe('Ren');
    fireEvent.click(screen.getByTestId('header-refresh'));
    await held.fail(new Error('offline'));
    // With a record already on screen, a failed refresh is told by a toast only, unlike the failed
    // first load, which takes over the screen.
    expect(toast).toHaveBeenCalledTimes(1);
    expect(screen.getByTestId('profile-header-title').textContent).toBe('Ren');
    // A reply without a code changes nothing either.
    fireEvent.click(screen.getByTestId('header-refresh'));
    await held.answer({ items: { character: { name: 'Nobody' } } });
    expect(screen.getByTestId('profile-header-title').textContent).toBe('Ren');
  });

  it('lists the voice actors with either side missing, and pages them; an empty list shows nothing', async () => {
    const held = heldRequests();
    render(show('801'));
    await held.answer(character('Aoi'));
    fireEvent.click(screen.getByText(PEOPLE_TEXTS.tabVoices));
    expect(held.pending[0]).toMatchObject({ path: '/anime/character/people/801', params: { page: 1 } });
    // The three rows cover both sides present, the person missing and the anime missing; a row
    // with one side is still drawn.
    await held.answer({
      status_code: 200,
      item: {
        items: [
          { people: { id: 901, name: 'Hana' }, anime: { id: 58, title: 'Tabs' } },
          { anime: { id: 12, title: 'Other' } },
          { people: { id: 902, name: 'Daichi' } },
        ],
        paginate: { lastPage: 2 },
      },
    });
    const rows = screen.getAllByTestId('pair-row');
    expect(
      rows.map((row) => [
        !!within(row).queryByTestId('pair-right'),
        !!within(row).queryByTestId('pair-left'),
      ]),
    ).toEqual([
      [true, true],
      [false, true],
      [true, false],
    ]);
    fireEvent.click(within(rows[0]).getByTestId('pair-right'));
    fireEvent.click(within(rows[0]).getByTestId('pair-left'));
    // The right side opens the person and the left side the anime, each with its own id from the
    // row.
    expect(push.mock.calls).toEqual([['/anime/people/901'], ['/anime/single/58']]);

    fireEvent.click(screen.getByLabelText(ICON_LABELS.nextPage));
    await held.fail(new Error('offline'));
    expect(toast).toHaveBeenCalledTimes(1);
    // The failed request for the next page leaves the rows of the first page in place.
    expect(screen.getAllByTestId('pair-row')).toHaveLength(3);

    fireEvent.click(screen.getByText(PEOPLE_TEXTS.tabInfo));
    fireEvent.click(screen.getByText(PEOPLE_TEXTS.tabVoices));
    // Switching tabs unmounts the list and its paging state, so coming back asks for page 1 again,
    // not the page that failed.
    expect(held.pending[0].params.page).toBe(1);
    await held.answer({ status_code: 200, item: { items: [], paginate: { lastPage: 1 } } });
    expect(screen.queryAllByTestId('pair-row')).toHaveLength(0);
    expect(screen.queryByLabelText(ICON_LABELS.nextPage)).toBeNull();
    // An empty reply draws neither rows, nor a pager, nor an empty notice.
    expect(screen.queryByTestId('people-empty')).toBeNull();
  });
});
