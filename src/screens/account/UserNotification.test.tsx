/*
 * Drives the unread notifications screen over a mocked service, from loading through reading to
 * failure. The first group checks the bell flag in the shared store, the second holds read replies
 * back to control their order, and the third feeds in malformed rows and failed first loads.
 * Replies are queued or matched by path before rendering, and settle() is awaited after each step
 * so that the screen has caught up before it is checked.
 */
import { fireEvent, render, screen, within } from '@testing-library/react';
import { describe, expect, it } from 'vitest';
import { useShareViewStore } from '../../services/shareViewStore';
import { readAllFrom } from './notifications/notificationTestKit';
import { UserNotification } from './UserNotification';
import { frame, overlayScreenSuite, settle, toastText } from '../../testSupport/overlayScreen';

/**
 * The store outlives a single render, so the suite is given a reset that empties it; a bell flag
 * left by one test could otherwise decide another.
 */
const spies = overlayScreenSuite(() => useShareViewStore.setState({ items: {} }));

describe('the unread notifications', () => {
  const n = (id: number) => ({ id, body: `n${id}`, is_read: false, morph_type: 'x' });

  it('reloads page 1 when reading empties the page while more remain, and clears the bell only when none do', async () => {
    // The replies are used up in call order: the list, the read of 1, the reloaded list, the read
    // of 2. An extra request in between would shift all the later ones.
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
    // One notification is still unread on the service although the page was emptied, so the bell
    // must stay on.
    expect(useShareViewStore.getState().getItem('has_notification')).toBe(true);
    fireEvent.click(within(screen.getByTestId('notification-2')).getByTestId('notification-read'));
    await settle();
    expect(useShareViewStore.getState().getItem('has_notification')).toBe(false);
    // Two lists and two reads make four. Reading the last notification leaves none, so no fifth
    // request may follow.
    expect(spies.get).toHaveBeenCalledTimes(4);
  });

  it('"read all" clears the bell and the marks, and asks for the unread page again', async () => {
    // The count is 2 here and 1 for the screen with every notification: this list is asked for
    // again after everything is read.
    expect(await readAllFrom(<UserNotification />, spies.get)).toBe(2);
  });
});

describe('reading the unread notifications', () => {
  const n = (id: number | string) => ({ id, body: `n${id}`, is_read: false, morph_type: 'x' });
  const page = (items: unknown[]) => ({
    data: { status_code: 200, items, paginator: { total_pages: 1, total_count: items.length } },
  });
  const readButton = (id: string) =>
    within(screen.getByTestId(`notification-${id}`)).getByTestId('notification-read');

  /** Read replies held until the test lets them go, by the path they were asked on. */
  function heldReads(list: unknown) {
    // Keyed by path, so one reply can be held per notification; a second read of the same id would
    // replace the first resolver.
    const held = new Map<string, (reply: unknown) => void>();
    spies.get.mockImplementation((path: unknown) => {
      // The list is answered at once and with the same rows each time, so a needless reload would
      // bring the read cards back and fail the test.
      if (path === '/notification') return Promise.resolve(list);
      return new Promise((resolve) => held.set(String(path), (data) => resolve({ data })));
    });
    return held;
  }

  it.each([
    ['in the order pressed', ['/notification/read/1', '/notification/read/2']],
    ['the later first', ['/notification/read/2', '/notification/read/1']],
  ])('two reads answered %s both stay read', async (_case, order) => {
    // The third notification is never read. It keeps the page from emptying, which would set off a
    // reload.
    const held = heldReads(page([n(1), n(2), n(3)]));
    render(frame(<UserNotification />));
    await settle();
    fireEvent.click(readButton('1'));
    fireEvent.click(readButton('2'));
    await settle();
    for (const path of order) {
      // If the path was never asked, nothing is released here and the card checks below fail
      // instead.
      held.get(path)?.({ status_code: 200, message: 'خوانده شد' });
      await settle();
    }
    expect(screen.queryByTestId('notification-1')).toBeNull();
    expect(screen.queryByTestId('notification-2')).toBeNull();
    expect(screen.getByTestId('notification-3')).toBeTruthy();
  });

  // Only a 200 in the body counts as read. A missing code or a 403 leaves the card in place and,
  // as the null toast shows, raises no toast.
  it.each([
    ['a reply without a code', true, { message: 'خوانده شد' }, null],
    ['a refusal in the body', true, { status_code: 403, message: 'مجاز نیست' }, null],
    ['a 200', false, { status_code: 200, message: 'خوانده شد' }, 'خوانده شد'],
  ])('%s: the card stays: %s', async (_case, stays, reply, toast) => {
    const held = heldReads(page([n('7/x'), n(8)]));
    render(frame(<UserNotification />));
    await settle();
    fireEvent.click(readButton('7/x'));
    await settle();
    // The id 7/x must be encoded in the path, where its slash becomes %2F; unencoded it would add
    // a path segment and no held reply would match.
    held.get('/notification/read/7%2Fx')?.(reply);
    await settle();
    expect(screen.queryByTestId('notification-7/x') !== null).toBe(stays);
    expect(toastText()).toBe(toast);
  });
});

describe('the unread list as the service sends it', () => {
  it('drops a row it cannot read and reads a field that is not text as empty', async () => {
    // The first three entries have no usable id and must go. Row 1 has an object as its body,
    // which React would refuse to render as a child, yet the card must still appear with its
    // numeric time shown as 5.
    spies.get.mockResolvedValue({
      data: {
        status_code: 200,
        items: [
          null,
          'x',
          { body: 'بدون شناسه' },
          { id: 1, body: { p: 1 }, time: 5 },
          { id: 2, body: 'دوم' },
        ],
        paginator: { total_pages: 1, total_count: 2 },
      },
    });
    render(frame(<UserNotification />));
    await settle();
    expect(screen.getByTestId('notification-1').textContent).toContain('5');
    expect(screen.getByTestId('notification-2').textContent).toContain('دوم');
    expect(screen.queryByText('بدون شناسه')).toBeNull();
  });

  // The failures are given as functions, so each rejection is created only when the request is
  // made; a promise rejected while the table is built would have no handler yet. Without a reply
  // the user is told to check the connection, a server error gives the general text, and a body
  // without a code gives its own message.
  it.each([
    ['no reply', () => Promise.reject({ code: 'ERR_NETWORK' }), 'لطفا دسترسی به اینترنت خود را بررسی کنید'],
    [
      'a server error',
      () => Promise.reject({ code: 'ERR_BAD_RESPONSE', response: { status: 500, data: '' } }),
      'هنگام دریافت اطلاعات مشکلی رخ داد',
    ],
    ['a reply without a code', () => Promise.resolve({ data: { message: 'بعدا' } }), 'بعدا'],
  ])('a first load that meets %s offers a retry, not the empty list', async (_case, first, message) => {
    spies.get.mockImplementationOnce(first).mockResolvedValueOnce({
      data: { status_code: 200, items: [{ id: 4, body: 'چهارم' }], paginator: { total_pages: 1 } },
    });
    render(frame(<UserNotification />));
    await settle();
    // An empty-list text here would tell the user that nothing is unread when in truth nothing was
    // loaded.
    expect(screen.queryByText('اعلان خوانده نشده‌ای ندارید')).toBeNull();
    expect(within(screen.getByTestId('notifications-retry')).getByText(message)).toBeTruthy();
    fireEvent.click(screen.getByTestId('notifications-retry-button'));
    await settle();
    expect(screen.getByTestId('notification-4')).toBeTruthy();
    // The retry repeats the first request unchanged, with the same page and the same unread mark.
    expect(spies.get.mock.calls.map((call: unknown[]) => call[1])).toEqual([
      { params: { page: 1, unread: 1 } },
      { params: { page: 1, unread: 1 } },
    ]);
  });
});
