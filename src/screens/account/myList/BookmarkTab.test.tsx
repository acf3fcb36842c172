import { act, cleanup, fireEvent, render, screen, within } from '@testing-library/react';
import { SafeAreaProvider } from 'react-native-safe-area-context';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { ICON_LABELS } from '../../../components/iconLabels';
import api from '../../../services/api';
import { useAuthStore } from '../../../services/authStore';
import { TEXTS } from '../../../services/helpers';
import { OverlayHost } from '../../../services/OverlayHost';
import { useShareViewStore } from '../../../services/shareViewStore';
import { BookmarkTab } from './BookmarkTab';
import { ANIME_LIST } from './bookmarkTabs';
import { LIST_TEXTS } from './listTexts';

const settle = () => act(() => vi.advanceTimersByTimeAsync(0));
const elapse = (ms: number) => act(() => vi.advanceTimersByTimeAsync(ms));
const _toastText = () => screen.queryByTestId('overlay-toast')?.textContent ?? null;
async function choose(text: string) {
  await settle();
  fireEvent.click(screen.getByText(text));
  await elapse(400);
}
const frame = (children: React.ReactNode) => (
  <SafeAreaProvider
    initialMetrics={{
      frame: { x: 0, y: 0, width: 800, height: 800 },
      insets: { top: 0, left: 0, right: 0, bottom: 0 },
    }}
  >
    <OverlayHost>{children}</OverlayHost>
  </SafeAreaProvider>
);

let get: ReturnType<typeof vi.spyOn>;
let post: ReturnType<typeof vi.spyOn>;
beforeEach(() => {
  vi.useFakeTimers();
  get = vi.spyOn(api, 'get');
  post = vi.spyOn(api, 'post');
  useAuthStore.setState({ isLogin: true });
  useShareViewStore.setState({ items: {} });
});
afterEach(() => {
  cleanup();
  vi.useRealTimers();
  vi.restoreAllMocks();
});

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
    get.mockResolvedValue(reply([row(1, 'One'), row(2, 'Two')]));
    post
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
    expect(post).toHaveBeenCalledWith('/bookmark/delete', { id: 1 });
  });

  it('goes back to page 1 when a filter leaves fewer pages than the one shown', async () => {
    get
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
    expect(get.mock.calls.map((c: unknown[]) => (c[1] as { params: { page: number } }).params.page)).toEqual([
      1, 2, 2, 1,
    ]);
    expect(screen.getByTestId('list-row-9')).toBeTruthy();
    expect(screen.queryByTestId('list-empty')).toBeNull();
  });

  it('drops a page that arrives after a newer request', async () => {
    let late: (value: unknown) => void = () => {};
    get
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
