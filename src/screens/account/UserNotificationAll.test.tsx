/*
 * Checks the screen with every notification over a mocked service: reading all at once, moving to
 * a later page and switching tabs, the last two with a failing request.
 */
import { fireEvent, render, screen, within } from '@testing-library/react';
import { describe, expect, it } from 'vitest';
import { useShareViewStore } from '../../services/shareViewStore';
import { frame, overlayScreenSuite, settle, toastText } from '../../testSupport/overlayScreen';
import { readAllFrom } from './notifications/notificationTestKit';
import { UserNotificationAll } from './UserNotificationAll';

const spies = overlayScreenSuite(() => useShareViewStore.setState({ items: {} }));

describe('every notification', () => {
  it('"read all" clears the bell and the marks in place, without asking for the list again', async () => {
    // A count of 1 stands for the first load alone; the marks are cleared on the cards already
    // shown.
    expect(await readAllFrom(<UserNotificationAll />, spies.get)).toBe(1);
  });
});

describe('every notification, page by page', () => {
  // Two pages by default, so that the next-page button leads somewhere. The ids become the card
  // test IDs.
  const page = (ids: number[], totalPages = 2) => ({
    data: {
      status_code: 200,
      items: ids.map((id) => ({ id, body: `n${id}`, is_read: false, morph_type: 'x' })),
      paginator: { total_pages: totalPages, total_count: ids.length },
    },
  });

  it('a later page that fails keeps the cards shown and says so', async () => {
    spies.get.mockResolvedValueOnce(page([1, 2])).mockRejectedValueOnce({ code: 'ERR_NETWORK' });
    render(frame(<UserNotificationAll />));
    await settle();
    // The button is found by its Persian label, "next page", so a change of that text breaks this
    // step.
    fireEvent.click(screen.getByLabelText('صفحه بعد'));
    await settle();
    expect(screen.getByTestId('notification-1')).toBeTruthy();
    // The retry box belongs to a failed first page. Here cards are on show, so the failure is told
    // by a toast.
    expect(screen.queryByTestId('notifications-retry')).toBeNull();
    expect(toastText()).toBe('هنگام دریافت اطلاعات مشکلی رخ داد');
  });

  it('a tab whose first page fails offers its retry, not the cards of the other tab', async () => {
    spies.get
      .mockResolvedValueOnce(page([1, 2]))
      .mockResolvedValueOnce({ data: { message: 'بعدا' } })
      .mockResolvedValueOnce(page([2], 1));
    render(frame(<UserNotificationAll />));
    await settle();
    fireEvent.click(screen.getByTestId('notifications-tab-unread'));
    await settle();
    // Card 1 came with the first tab; leaving it would pass a read or unread notification off as
    // an unread one.
    expect(screen.queryByTestId('notification-1')).toBeNull();
    expect(within(screen.getByTestId('notifications-retry')).getByText('بعدا')).toBeTruthy();
    fireEvent.click(screen.getByTestId('notifications-retry-button'));
    await settle();
    expect(screen.getByTestId('notification-2')).toBeTruthy();
    // The first tab sends no unread mark, the second sends 1, and the retry stays on the second
    // tab.
    expect(spies.get.mock.calls.map((call: unknown[]) => call[1])).toEqual([
      { params: { page: 1 } },
      { params: { page: 1, unread: 1 } },
      { params: { page: 1, unread: 1 } },
    ]);
  });
});
