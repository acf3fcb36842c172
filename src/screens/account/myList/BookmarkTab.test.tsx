import { fireEvent, render, screen, within } from '@testing-library/react';
import { describe, expect, it } from 'vitest';
import { ICON_LABELS } from '../../../components/iconLabels';
import { TEXTS } from '../../../services/helpers';
import { useShareViewStore } from '../../../services/shareViewStore';
import { BookmarkTab } from './BookmarkTab';
import { ANIME_LIST } from './bookmarkTabs';
import { LIST_TEXTS } from './listTexts';
import { settle, elapse, choose, frame, overlayScreenSuite } from '../../../testSupport/overlayScreen';

const spies = overlayScreenSuite(() => useShareViewStore.setState({ items: {} }));

describe('the anime list tab', () => {
  const row = (id: number, title: string) => ({
    id,
    anime: { id: id * 10, title, type: 'TV', episode: 12 },
    userData: { status: 1 },
  });
  const reply = (rows: unknown[], totalPages = 1) => ({
    data: { status_code: 200, items: rows, animeType: [], paginator: { total_pages: totalPages } },
  });
  const show = () => render(frame(<BookmarkTab list={ANIME_LIST} scrollToTop={() => {}} />));

  it('removes a row only when the service answered 200', async () => {
    spies.get.mockResolvedValue(reply([row(1, 'One'), row(2, 'Two')]));
    spies.post
      .mockResolvedValueOnce({ data: { status_code: 403, message: 'نمی‌شود' } })
      .mockResolvedValueOnce({ data: { status_code: 200 } });
    show();
    await settle();
    for (const expected of [['list-row-1', 'list-row-2'], ['list-row-2']]) {
      fireEvent.click(within(screen.getByTestId('list-row-1')).getByTestId('list-row-menu'));
      await choose(LIST_TEXTS.removeFromMyList);
      await choose(TEXTS.yes);
      expect(screen.queryAllByTestId(/^list-row-\d+$/).map((el) => el.dataset.testid)).toEqual(expected);
    }
    expect(spies.post).toHaveBeenCalledWith('/bookmark/delete', { id: 1 });
  });

  it('goes back to page 1 when a filter leaves fewer pages than the one shown', async () => {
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
    expect(screen.queryByTestId('list-empty')).toBeNull();
  });

  it('drops a page that arrives after a newer request', async () => {
    let late: (value: unknown) => void = () => {};
    spies.get
      .mockResolvedValueOnce(reply([row(1, 'One')], 2))
      .mockReturnValueOnce(new Promise((resolve) => (late = resolve)))
      .mockResolvedValueOnce(reply([row(1, 'One')], 2));
    show();
    await settle();
    fireEvent.click(screen.getByLabelText(ICON_LABELS.nextPage));
    fireEvent.change(screen.getByPlaceholderText(LIST_TEXTS.searchPlaceholder), { target: { value: 'On' } });
    await elapse(1200);
    late(reply([row(5, 'Late')], 2));
    await settle();
    expect(screen.queryByTestId('list-row-5')).toBeNull();
    expect(screen.getByTestId('list-row-1')).toBeTruthy();
  });
});
