/*
 * Checks how the anime list tab treats the service's replies: removals, malformed rows, failed
 * loads, paging, search and filters. Rendering, waiting, dialog answers and the request spies come
 * from shared test support, and each test queues replies in the order the tab will ask. What is
 * checked is both what the user sees and the exact parameters of the requests, since page and
 * filter have to stay in step across overlapping loads.
 */
import { fireEvent, render, screen, within } from '@testing-library/react';
import { describe, expect, it, vi } from 'vitest';
import { ICON_LABELS } from '../../../components/iconLabels';
import { TEXTS } from '../../../services/helpers';
import { useShareViewStore } from '../../../services/shareViewStore';
import { BookmarkTab } from './BookmarkTab';
import { ANIME_LIST } from './bookmarkTabs';
import {
  choose,
  elapse,
  frame,
  overlayScreenSuite,
  settle,
  toastText,
} from '../../../testSupport/overlayScreen';

/**
 * The callback empties the hand-off store, which is module state and would otherwise carry items
 * between tests. The returned object holds the `get` and `post` spies.
 */
const spies = overlayScreenSuite(() => useShareViewStore.setState({ items: {} }));

describe('the anime list tab', () => {
  // Row id and title id differ on purpose: row 1 holds title 10, and a removal has to send 1.
  const row = (id: number, title: string) => ({
    id,
    anime: { id: id * 10, title, type: 'TV', episode: 12 },
    userData: { status: 1 },
  });
  const reply = (rows: unknown[], totalPages = 1) => ({
    data: { status_code: 200, items: rows, animeType: [], paginator: { total_pages: totalPages } },
  });
  const show = () => render(frame(<BookmarkTab list={ANIME_LIST} scrollToTop={() => {}} />));

  // The columns are the case name, the reply body, the rows left and the toast. Only a code other
  // than 200 counts as a refusal; a body with no code, even an empty string, is a removal done,
  // and success shows no toast.
  it.each([
    ['a reply that carries only its message', { message: 'حذف شد' }, ['list-row-2'], null],
    ['an empty reply', '', ['list-row-2'], null],
    ['a 200', { status_code: 200, message: 'حذف شد' }, ['list-row-2'], null],
    [
      'a refusal in the body',
      { status_code: 404, message: 'در لیست نیست' },
      ['list-row-1', 'list-row-2'],
      'در لیست نیست',
    ],
  ])('a removal answered with %s leaves the rows it should', async (_case, answer, left, toast) => {
    // The list reply stays the same for any further request, so a reload would bring row 1 back;
    // its absence shows that the tab hides the row itself.
    spies.get.mockResolvedValue(reply([row(1, 'One'), row(2, 'Two')]));
    spies.post.mockResolvedValueOnce({ data: answer });
    show();
    await settle();
    fireEvent.click(within(screen.getByTestId('list-row-1')).getByTestId('list-row-menu'));
    await choose('حذف از لیست من');
    await choose('بله');
    expect(spies.post).toHaveBeenCalledWith('/bookmark/delete', { id: 1 });
    expect(screen.queryAllByTestId(/^list-row-\d+$/).map((el) => el.dataset.testid)).toEqual(left);
    expect(toastText()).toBe(toast);
  });

  it('drops a row it cannot read and shows a field that is not text as empty', async () => {
    // Of the five entries, `null` and `'x'` are not records and the third has no id, so they go.
    // Row 3 has an id and stays, though its title is an object and is shown as empty text.
    spies.get.mockResolvedValue(
      reply([
        null,
        'x',
        { anime: { title: 'No id' } },
        { id: 3, anime: { title: { x: 1 }, type: 'TV' } },
        row(4, 'Four'),
      ]),
    );
    show();
    await settle();
    expect(screen.queryAllByTestId(/^list-row-\d+$/).map((el) => el.dataset.testid)).toEqual([
      'list-row-3',
      'list-row-4',
    ]);
    expect(within(screen.getByTestId('list-row-3')).getByTestId('list-row-title').textContent).toBe('');
    expect(screen.queryByText('No id')).toBeNull();
  });

  // The replies are functions so that a rejected promise is created only when the tab asks; one
  // made while the table is built would be reported as unhandled.
  it.each([
    ['no reply', () => Promise.reject({ code: 'ERR_NETWORK' }), 'لطفا دسترسی به اینترنت خود را بررسی کنید'],
    [
      'a server error',
      () => Promise.reject({ code: 'ERR_BAD_RESPONSE', response: { status: 500, data: '' } }),
      'هنگام دریافت اطلاعات مشکلی رخ داد',
    ],
    [
      'a reply without its list',
      () => Promise.resolve({ data: { status_code: 200 } }),
      'هنگام دریافت اطلاعات مشکلی رخ داد',
    ],
  ])('a first load that meets %s offers a retry, not the empty list', async (_case, first, message) => {
    // The first request gets the bad answer and the second, sent by the retry button, gets a good
    // page.
    spies.get.mockImplementationOnce(first).mockResolvedValueOnce(reply([row(1, 'One')]));
    show();
    await settle();
    // A list that never loaded is not known to be empty, so the empty text must not appear beside
    // the retry.
    expect(screen.queryByText('انیمه ای برای این وضعیت پیدا نشد')).toBeNull();
    expect(within(screen.getByTestId('list-retry')).getByText(message)).toBeTruthy();
    fireEvent.click(screen.getByTestId('list-retry-button'));
    await settle();
    expect(screen.getByTestId('list-row-1')).toBeTruthy();
    expect(screen.queryByTestId('list-retry')).toBeNull();
  });

  it('a later page that fails keeps the rows shown and says so', async () => {
    spies.get.mockResolvedValueOnce(reply([row(1, 'One')], 2)).mockRejectedValueOnce({ code: 'ERR_NETWORK' });
    show();
    await settle();
    fireEvent.click(screen.getByLabelText(ICON_LABELS.nextPage));
    await settle();
    expect(screen.getByTestId('list-row-1')).toBeTruthy();
    expect(screen.queryByTestId('list-retry')).toBeNull();
    // The same network error on a first load gives the text about checking the connection; once
    // rows are on show it gives the general read failure.
    expect(toastText()).toBe('هنگام دریافت اطلاعات مشکلی رخ داد');
  });

  it('a typed search asks for page 1 and scrolls to the top; applied filters keep the page', async () => {
    const scrollToTop = vi.fn();
    spies.get.mockResolvedValue(reply([row(1, 'One')], 3));
    render(frame(<BookmarkTab list={ANIME_LIST} scrollToTop={scrollToTop} />));
    await settle();
    fireEvent.click(screen.getByLabelText(ICON_LABELS.nextPage));
    await settle();
    fireEvent.change(screen.getByPlaceholderText('جستجو ...'), { target: { value: 'Nar' } });
    // One millisecond short of the search delay: still just the two page requests. The next
    // millisecond sends the third.
    await elapse(1199);
    expect(spies.get).toHaveBeenCalledTimes(2);
    await elapse(1);
    fireEvent.click(screen.getByLabelText(ICON_LABELS.nextPage));
    await settle();
    fireEvent.click(screen.getByTestId('list-filter'));
    fireEvent.click(screen.getByTestId('list-apply'));
    await settle();
    // Typing resets the page to 1 and the text then travels with every later request. The last two
    // are equal because applying an unchanged filter repeats page 2.
    expect(spies.get.mock.calls.map((c: unknown[]) => (c[1] as { params: unknown }).params)).toEqual([
      { page: 1, status: '0', type: '', search: '' },
      { page: 2, status: '0', type: '', search: '' },
      { page: 1, status: '0', type: '', search: 'Nar' },
      { page: 2, status: '0', type: '', search: 'Nar' },
      { page: 2, status: '0', type: '', search: 'Nar' },
    ]);
    // Next, search and next again scroll; the first load and applying the filters do not.
    expect(scrollToTop).toHaveBeenCalledTimes(3);
  });

  it('asks nothing of a bulk removal with nothing selected', async () => {
    spies.get.mockResolvedValue(reply([row(1, 'One'), row(2, 'Two')]));
    show();
    await settle();
    fireEvent.click(screen.getByTestId('list-select-mode'));
    // Nothing is ticked yet, so the button is disabled and the press must not open the question.
    fireEvent.click(screen.getByTestId('list-remove-selected'));
    await settle();
    expect(screen.queryByText('حذف گروهی')).toBeNull();
    fireEvent.click(within(screen.getByTestId('list-row-2')).getByTestId('list-row-check'));
    fireEvent.click(screen.getByTestId('list-remove-selected'));
    await settle();
    // The count in the question comes from the selection: one ticked row gives 1.
    expect(screen.getByText('آیا از حذف 1 انیمه انتخاب شده از لیست من مطمئن هستید؟')).toBeTruthy();
  });

  it('removes a row only when the service answered 200', async () => {
    spies.get.mockResolvedValue(reply([row(1, 'One'), row(2, 'Two')]));
    spies.post
      .mockResolvedValueOnce({ data: { status_code: 403, message: 'نمی‌شود' } })
      .mockResolvedValueOnce({ data: { status_code: 200 } });
    show();
    await settle();
    // Each pass removes row 1 again, first against the 403 and then against the 200, so the second
    // pass also shows that a refused row can still be removed.
    for (const expected of [['list-row-1', 'list-row-2'], ['list-row-2']]) {
      fireEvent.click(within(screen.getByTestId('list-row-1')).getByTestId('list-row-menu'));
      await choose('حذف از لیست من');
      await choose(TEXTS.yes);
      expect(screen.queryAllByTestId(/^list-row-\d+$/).map((el) => el.dataset.testid)).toEqual(expected);
    }
    expect(spies.post).toHaveBeenCalledWith('/bookmark/delete', { id: 1 });
  });

  it('goes back to page 1 when a filter leaves fewer pages than the one shown', async () => {
    // The third reply is the filtered page 2: no rows and one page in total. The fourth answers
    // the request for page 1 that the tab then makes by itself.
    spies.get
      .mockResolvedValueOnce(reply([row(1, 'One')], 3))
      .mockResolvedValueOnce(reply([row(4, 'Four')], 3))
      .mockResolvedValueOnce(reply([], 1))
      .mockResolvedValueOnce(reply([row(9, 'Nine')], 1));
    show();
    await settle();
    fireEvent.click(screen.getByLabelText(ICON_LABELS.nextPage));
    await settle();
    fireEvent.click(screen.getByTestId('list-filter'));
    fireEvent.click(screen.getByTestId('list-apply'));
    await settle();
    expect(
      spies.get.mock.calls.map((c: unknown[]) => (c[1] as { params: { page: number } }).params.page),
    ).toEqual([1, 2, 2, 1]);
    expect(screen.getByTestId('list-row-9')).toBeTruthy();
    // The empty third reply must not remain on show as an empty list.
    expect(screen.queryByTestId('list-empty')).toBeNull();
  });

  it('drops a page that arrives after a newer request', async () => {
    // Keeps the resolver of the page 2 request, so its answer can be released after the search has
    // been answered.
    let late: (value: unknown) => void = () => {};
    spies.get
      .mockResolvedValueOnce(reply([row(1, 'One')], 2))
      .mockReturnValueOnce(new Promise((resolve) => (late = resolve)))
      .mockResolvedValueOnce(reply([row(1, 'One')], 2));
    show();
    await settle();
    fireEvent.click(screen.getByLabelText(ICON_LABELS.nextPage));
    fireEvent.change(screen.getByPlaceholderText('جستجو ...'), { target: { value: 'On' } });
    await elapse(1200);
    // Page 2 arrives last but was asked for before the search, so its row 5 must not replace the
    // search result.
    late(reply([row(5, 'Late')], 2));
    await settle();
    expect(screen.queryByTestId('list-row-5')).toBeNull();
    expect(screen.getByTestId('list-row-1')).toBeTruthy();
  });
});
