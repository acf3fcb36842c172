/*
 * Tests the chat's list rules without a screen or a network. Replies are first filtered to usable
 * rows, then merged by id into one ascending list, from which the unread count and its label are
 * derived. The catch-up cases feed prepared pages through a fake fetch and check which ids it was
 * asked for, since the paging cursor decides whether messages are lost or fetched twice.
 */
import { describe, expect, it, vi } from 'vitest';
import {
  CATCH_UP_MAX_PAGES,
  type CatchUpPage,
  catchUp,
  mergeMessages,
  messagesOf,
  type PartyMessage,
  unreadCount,
  unreadLabel,
} from './chatRules';

/**
 * The sender defaults to user 2, so a message is someone else's unless a case passes the reader's
 * own id.
 */
const msg = (id: number, userId = 2): PartyMessage => ({
  id,
  user: { id: userId, name: `u${userId}` },
  message: `m${id}`,
});
const idsOf = (list: PartyMessage[]) => list.map((m) => m.id);

describe('merging messages', () => {
  // Each inner array arrives as a separate batch. The third case repeats ids both against the list
  // and within its own batch, so both kinds of duplicate must be dropped.
  it.each([
    ['events 7, 9 then 8', [[7], [9], [8]], [7, 8, 9]],
    ['an id already listed', [[7, 8], [8]], [7, 8]],
    ['a page with repeats', [[3], [1, 3, 2, 2]], [1, 2, 3]],
  ])('%s', (_name, batches, order) => {
    let list: PartyMessage[] = [];
    for (const batch of batches)
      list = mergeMessages(
        list,
        batch.map((id) => msg(id)),
      );
    expect(idsOf(list)).toEqual(order);
  });

  it('keeps only rows with an integer id and a text', () => {
    // The bad rows fail in turn on a text id, a missing message, null, a bare text and a
    // fractional id. Null needs its own check because its typeof is 'object'.
    const rows = [msg(1), { id: '2', message: 'x' }, { id: 3 }, null, 'x', { id: 4.5, message: 'y' }, msg(5)];
    expect(idsOf(messagesOf(rows))).toEqual([1, 5]);
    expect(messagesOf({ id: 1 })).toEqual([]);
  });
});

describe('unread', () => {
  it('counts others past the read mark, never the own messages', () => {
    // The reader is user 9, who wrote 2 and 4. From mark 0 that leaves 1, 3 and 5; from mark 3
    // only 5 remains, as 4 is the reader's own.
    const list = [msg(1), msg(2, 9), msg(3), msg(4, 9), msg(5)];
    expect(unreadCount(list, 0, 9)).toBe(3);
    expect(unreadCount(list, 3, 9)).toBe(1);
    expect(unreadCount(list, 5, 9)).toBe(0);
  });

  it.each([
    [1, '1'],
    [99, '99'],
    [100, '99+'],
    [150, '99+'],
  ])('%i shows as %s', (count, label) => expect(unreadLabel(count)).toBe(label));
});

describe('catch-up', () => {
  // Pages are given out in order, one per request, so a case must supply as many as it expects to
  // be fetched.
  const pages = (...list: CatchUpPage[]) => {
    const fetch = vi.fn<(after: number | null) => Promise<CatchUpPage>>();
    for (const page of list) fetch.mockResolvedValueOnce(page);
    return fetch;
  };

  it('with nothing fetched yet asks for the whole list, so message 1 is kept', async () => {
    const fetch = pages({ items: [msg(1), msg(2)], hasMore: false });
    const seen: number[][] = [];
    await catchUp(0, fetch, (items) => seen.push(idsOf(items)));
    expect(fetch.mock.calls).toEqual([[null]]);
    expect(seen).toEqual([[1, 2]]);
  });

  it('walks the pages after the newest fetched id while more are said to come', async () => {
    // The second request starts after 7, the last id of the first page, so pages have to come in
    // ascending order.
    const fetch = pages({ items: [msg(6), msg(7)], hasMore: true }, { items: [msg(8)], hasMore: false });
    await catchUp(5, fetch, () => {});
    expect(fetch.mock.calls).toEqual([[5], [7]]);
  });

  it('stops on an empty page even when more are said to come', async () => {
    const fetch = pages({ items: [], hasMore: true });
    const onPage = vi.fn();
    await catchUp(5, fetch, onPage);
    expect(fetch).toHaveBeenCalledTimes(1);
    expect(onPage).not.toHaveBeenCalled();
  });

  it('stops after the last allowed request of a service that always has more', async () => {
    // The growing id keeps every page non-empty, which leaves the page limit as the only thing
    // that can end the loop.
    let next = 10;
    const fetch = vi.fn(async () => ({ items: [msg(next++)], hasMore: true }));
    await catchUp(5, fetch, () => {});
    expect(fetch).toHaveBeenCalledTimes(CATCH_UP_MAX_PAGES);
  });

  it('hands on a failed request to its caller', async () => {
    const fetch = vi.fn().mockRejectedValue(new Error('down'));
    await expect(catchUp(5, fetch, () => {})).rejects.toThrow('down');
  });
});
