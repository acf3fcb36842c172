import { fireEvent, render, screen, within } from '@testing-library/react';
import { describe, expect, it } from 'vitest';
import { useShareViewStore } from '../../services/shareViewStore';
import { readAllFrom } from './notifications/notificationTestKit';
import { UserNotification } from './UserNotification';
import { settle, frame, overlayScreenSuite } from '../../testSupport/overlayScreen';

const spies = overlayScreenSuite(() => useShareViewStore.setState({ items: {} }));

describe('the unread notifications', () => {
  const n = (id: number) => ({ id, body: `n${id}`, is_read: false, morph_type: 'x' });

  it('reloads page 1 when reading empties the page while more remain, and clears the bell only when none do', async () => {
    spies.get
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
    expect(spies.get).toHaveBeenCalledTimes(4);
  });

  it('"read all" clears the bell and the marks, and asks for the unread page again', async () => {
    expect(await readAllFrom(<UserNotification />, spies.get)).toBe(2);
  });
});
