import { act, cleanup, fireEvent, render, screen, within } from '@testing-library/react';
import { SafeAreaProvider } from 'react-native-safe-area-context';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import api from '../../services/api';
import { useAuthStore } from '../../services/authStore';
import { OverlayHost } from '../../services/OverlayHost';
import { useShareViewStore } from '../../services/shareViewStore';
import { UserNotification } from './UserNotification';

const settle = () => act(() => vi.advanceTimersByTimeAsync(0));
const elapse = (ms: number) => act(() => vi.advanceTimersByTimeAsync(ms));
const _toastText = () => screen.queryByTestId('overlay-toast')?.textContent ?? null;
async function _choose(text: string) {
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
let _post: ReturnType<typeof vi.spyOn>;
beforeEach(() => {
  vi.useFakeTimers();
  get = vi.spyOn(api, 'get');
  _post = vi.spyOn(api, 'post');
  useAuthStore.setState({ isLogin: true });
  useShareViewStore.setState({ items: {} });
});
afterEach(() => {
  cleanup();
  vi.useRealTimers();
  vi.restoreAllMocks();
});

describe('the unread notifications', () => {
  const n = (id: number) => ({ id, body: `n${id}`, is_read: false, morph_type: 'x' });

  it('reloads page 1 when reading empties the page while more remain, and clears the bell only when none do', async () => {
    get
      .mockResolvedValueOnce({
        data: { status_code: 200, items: [n(1)], paginator: { total_pages: 2, total_count: 2 } },
      })
      .mockResolvedValueOnce({ data: { status_code: 200, message: 'خوانده شد' } })
      .mockResolvedValueOnce({
        data: { status_code: 200, items: [n(2)], paginator: { total_pages: 1, total_count: 1 } },
      })
      .mockResolvedValueOnce({ data: { status_code: 200, message: 'خوانده شد' } });
    render(frame(<UserNotification />));
    await settle();
    expect(useShareViewStore.getState().getItem('has_notification')).toBe(true);
    fireEvent.click(within(screen.getByTestId('notification-1')).getByTestId('notification-read'));
    await settle();
    expect(screen.getByTestId('notification-2')).toBeTruthy();
    expect(useShareViewStore.getState().getItem('has_notification')).toBe(true);
    fireEvent.click(within(screen.getByTestId('notification-2')).getByTestId('notification-read'));
    await settle();
    expect(useShareViewStore.getState().getItem('has_notification')).toBe(false);
    expect(get).toHaveBeenCalledTimes(4);
  });
});
