/*
 * Renders the tab against a mocked `get` and checks the rows, toasts and requests that follow. The
 * tab loads its list and removes characters through the same `get`, so replies are queued in the
 * order the calls will come. Each case queues its replies, renders, settles, acts, and settles
 * again when the action starts a request.
 */
import { fireEvent, render, screen, within } from '@testing-library/react';
import { beforeEach, describe, expect, it, vi } from 'vitest';
import { ICON_LABELS } from '../../../components/iconLabels';
import router from '../../../services/router';
import { frame, overlayScreenSuite, settle, toastText } from '../../../testSupport/overlayScreen';
import { TabCharacter } from './TabCharacter';

// Vitest hoists this call above the imports, so the tab gets the stub router; the factory loads
// the stub with its own dynamic import because it cannot rely on the imports of this file.
vi.mock('../../../services/router', () =>
  import('../../../testSupport/moduleStubs').then((m) => m.routerStub()),
);

const spies = overlayScreenSuite();
// The stub router is shared by the cases, so its recorded pushes are cleared before each one.
beforeEach(() => vi.mocked(router.push).mockClear());

const character = (id: number | string, name: string) => ({ id, name, image: '', favorite_count: 3 });
/**
 * The reply shape the tab accepts: a 200 code, the rows, and a page count that is 1 unless a case
 * needs pagination.
 */
const page = (items: unknown[], totalPages = 1) => ({
  data: { status_code: 200, items, paginator: { total_pages: totalPages } },
});
/**
 * The lookahead leaves out the `character-remove` buttons, which share the prefix with the rows;
 * ids come back in the order drawn.
 */
const shownRows = () => screen.queryAllByTestId(/^character-(?!remove)/).map((el) => el.dataset.testid);

describe('the favourite characters tab', () => {
  it('asks for page 1 first, then the page chosen, scrolling to the top', async () => {
    const scrollToTop = vi.fn();
    // Both loads get this same reply; its page count of 2 is what gives the next-page button
    // somewhere to go.
    spies.get.mockResolvedValue(page([character(1, 'Rin')], 2));
    render(frame(<TabCharacter scrollToTop={scrollToTop} />));
    await settle();
    fireEvent.click(screen.getByLabelText(ICON_LABELS.nextPage));
    await settle();
    expect(spies.get.mock.calls).toEqual([
      ['/user/character/list', { params: { page: 1 } }],
      ['/user/character/list', { params: { page: 2 } }],
    ]);
    // Two requests but one scroll: the first load must not move the screen.
    expect(scrollToTop).toHaveBeenCalledTimes(1);
  });

  it('opens a character page by its id as one path segment', async () => {
    // The slash would split the path in two if the id went in raw, so "5/a" has to arrive as
    // "5%2Fa".
    spies.get.mockResolvedValue(page([character('5/a', 'Rin')]));
    render(frame(<TabCharacter scrollToTop={() => {}} />));
    await settle();
    fireEvent.click(screen.getByText('Rin'));
    expect(router.push).toHaveBeenCalledWith('/anime/character/5%2Fa');
  });

  // Each case holds a name, the removal reply, the rows left and the toast, with null for no
  // toast. Only the 200 takes a row out, and only replies with a code speak.
  it.each([
    ['a 200', { status_code: 200, message: 'حذف شد' }, ['character-2'], 'حذف شد'],
    [
      'a refusal in the body',
      { status_code: 404, message: 'در لیست نیست' },
      ['character-1', 'character-2'],
      'در لیست نیست',
    ],
    ['a reply without a code', { message: 'حذف شد' }, ['character-1', 'character-2'], null],
  ])('a removal answered with %s', async (_case, reply, left, toast) => {
    // Used up in call order: the first reply feeds the list, the second answers the removal.
    spies.get.mockResolvedValueOnce(page([character(1, 'Rin'), character(2, 'Len')]));
    spies.get.mockResolvedValueOnce({ data: reply });
    render(frame(<TabCharacter scrollToTop={() => {}} />));
    await settle();
    // The remove buttons carry the same test id in each row, so the search is limited to the row
    // of character 1.
    fireEvent.click(within(screen.getByTestId('character-1')).getByTestId('character-remove'));
    await settle();
    expect(spies.get.mock.calls[1]).toEqual(['/user/character/delete/1']);
    expect(shownRows()).toEqual(left);
    expect(toastText()).toBe(toast);
    // One load and one removal: the row goes by local state, without asking for the list again.
    expect(spies.get).toHaveBeenCalledTimes(2);
  });

  it('keeps the row and its button after a failed removal', async () => {
    spies.get
      .mockResolvedValueOnce(page([character(1, 'Rin')]))
      .mockRejectedValueOnce({ code: 'ERR_NETWORK' });
    render(frame(<TabCharacter scrollToTop={() => {}} />));
    await settle();
    fireEvent.click(screen.getByTestId('character-remove'));
    await settle();
    expect(shownRows()).toEqual(['character-1']);
    // The label stands where the spinner was, which shows that the busy mark is cleared after a
    // failure too.
    expect(within(screen.getByTestId('character-1')).getByText('حذف از لیست')).toBeTruthy();
    expect(toastText()).toBe('هنگام دریافت اطلاعات مشکلی رخ داد');
  });

  it('drops a row it cannot read and shows a field that is not text as empty', async () => {
    // Two of five rows stay: null is no record, one row has no id, and ".." cannot be a path
    // segment. Row 3 stays although its name is an object, and its absent count reads as 0.
    spies.get.mockResolvedValue(
      page([
        null,
        { name: 'No id' },
        { id: '..', name: 'Dots' },
        { id: 3, name: { x: 1 } },
        character(4, 'Rin'),
      ]),
    );
    render(frame(<TabCharacter scrollToTop={() => {}} />));
    await settle();
    expect(shownRows()).toEqual(['character-3', 'character-4']);
    expect(within(screen.getByTestId('character-3')).getByText('دنبال کننده: 0')).toBeTruthy();
  });

  // The replies are functions so that the rejected promise is made when the request runs, not
  // while the cases are collected, when nothing would handle it.
  it.each([
    ['no reply', () => Promise.reject({ code: 'ERR_NETWORK' }), 'لطفا دسترسی به اینترنت خود را بررسی کنید'],
    [
      'a reply without a code',
      () => Promise.resolve({ data: { items: [] } }),
      'هنگام دریافت اطلاعات مشکلی رخ داد',
    ],
  ])('a first load that meets %s offers a retry, not the empty list', async (_case, first, message) => {
    // The second queued reply is for the retry, so the row can only appear if the button really
    // asks again.
    spies.get.mockImplementationOnce(first).mockResolvedValueOnce(page([character(1, 'Rin')]));
    render(frame(<TabCharacter scrollToTop={() => {}} />));
    await settle();
    expect(screen.queryByText('هیچ شخصیتی در لیست خود ندارید')).toBeNull();
    expect(within(screen.getByTestId('characters-retry')).getByText(message)).toBeTruthy();
    fireEvent.click(screen.getByTestId('characters-retry-button'));
    await settle();
    expect(shownRows()).toEqual(['character-1']);
  });
});
