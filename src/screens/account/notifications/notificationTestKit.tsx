import { fireEvent, render, screen } from '@testing-library/react';
import type { ReactElement } from 'react';
import { expect, type vi } from 'vitest';
import { useShareViewStore } from '../../../services/shareViewStore';
import { frame, settle } from '../../../testSupport/overlayScreen';

export const unreadNotification = (id: number) => ({ id, body: `n${id}`, is_read: false, morph_type: 'x' });

/**
 * Opens a notification screen on two unread ones and presses "read all": the bell and the marks must go.
 * Gives how many times the list was asked for, so that each screen can say whether it reloads.
 */
export async function readAllFrom(element: ReactElement, get: ReturnType<typeof vi.spyOn>): Promise<number> {
  const listed = (items: unknown[]) => ({
    data: { status_code: 200, items, paginator: { total_pages: 1, total_count: items.length } },
  });
  let page = listed([unreadNotification(1), unreadNotification(2)]);
  get.mockImplementation(async (path: unknown) =>
    path === '/notification/read-all' ? { data: { status_code: 200, message: '' } } : page,
  );
  render(frame(element));
  await settle();
  expect(screen.getAllByTestId('notification-read')).toHaveLength(2);
  page = listed([]);
  fireEvent.click(screen.getByTestId('notifications-read-all'));
  await settle();
  expect(useShareViewStore.getState().getItem('has_notification')).toBe(false);
  expect(screen.queryAllByTestId('notification-read')).toHaveLength(0);
  return get.mock.calls.filter((call: unknown[]) => call[0] === '/notification').length;
}
