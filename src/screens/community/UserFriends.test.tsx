/*
 * Exercises the friends screen through its drawn rows, its buttons and the requests it sends, with
 * the replies served by the test kit. The cases cover which parameters each tab sends, which
 * commands act at once and which ask first, and what the search keeps while another tab is open.
 * Each test renders the screen and lets it settle before it clicks, because the first list load
 * starts on mount.
 */
import { fireEvent, render, screen, within } from '@testing-library/react';
import { describe, expect, it } from 'vitest';
import { SEARCH_SETTLE_MS } from '../../components/SearchInput';
import { FRIENDS_TEXTS } from './people/peopleTexts';
import {
  answerYes,
  elapse,
  frame,
  pathsOf,
  peopleScreenSuite,
  serve,
  settle,
  toastText,
} from './people/screenTestKit';
import { UserFriends } from './UserFriends';

/**
 * Called once at module level, so the tests below share the same get and post spies.
 */
const spies = peopleScreenSuite();

describe('friends', () => {
  it('asks for the sent tab by type only, and a one-letter search sends nothing', async () => {
    serve(spies.get, { '/user/friend/list': { data: { status_code: 200, items: [] } } });
    render(frame(<UserFriends />));
    await settle();
    expect(spies.get).toHaveBeenLastCalledWith('/user/friend/list', { params: { page: 1 } });
    expect(screen.getByTestId('friends-empty').textContent).toBe(FRIENDS_TEXTS.receivedEmpty);
    fireEvent.click(screen.getByTestId('friends-tab-sent'));
    await settle();
    expect(spies.get).toHaveBeenLastCalledWith('/user/friend/list', { params: { page: 1, type: 'sent' } });
    expect(screen.getByTestId('friends-empty').textContent).toBe(FRIENDS_TEXTS.sentEmpty);
    fireEvent.click(screen.getByTestId('friends-tab-search'));
    const box = within(screen.getByTestId('friends-search')).getByRole('textbox');
    // With its spaces the value is three characters long, yet no search may go out, so the spaces
    // must not count towards the length.
    fireEvent.change(box, { target: { value: ' ر ' } });
    // Waiting out the settle time matters here: without it, the missing request could simply be
    // one that was still being held back.
    await elapse(SEARCH_SETTLE_MS);
    expect(pathsOf(spies.get)).not.toContain('/user/friend/search');
    expect(screen.getByTestId('friends-search-empty').textContent).toBe(FRIENDS_TEXTS.searchHint);
  });

  it('accepts at once and asks before removing a friend', async () => {
    // Status 1 on the received tab offers accept and reject, and status 2 offers remove, so these
    // two rows cover both kinds of command.
    const rows = [
      { id: 5, status: 1, user: { id: 1004, name: 'رها' } },
      { id: 6, status: 2, user: { id: 1003, name: 'نیلوفر' } },
    ];
    serve(spies.get, { '/user/friend/list': { data: { status_code: 200, items: rows } } });
    spies.post.mockResolvedValue({ data: { status_code: 200 } });
    render(frame(<UserFriends />));
    await settle();
    fireEvent.click(within(screen.getByTestId('friend-row-1004')).getByTestId('friend-accept'));
    await settle();
    // The posted id is 5, the friendship's own id, and not 1004, the id of the user in it.
    expect(spies.post).toHaveBeenCalledWith('/user/friend/change-status', { id: 5, status: 2 });
    expect(toastText()).toBe(FRIENDS_TEXTS.changed);
    fireEvent.click(within(screen.getByTestId('friend-row-1003')).getByTestId('friend-remove'));
    await settle();
    // The count is still the one post from the accept: pressing remove has opened the question and
    // sent nothing.
    expect(spies.post).toHaveBeenCalledTimes(1);
    expect(screen.getByTestId('overlay-alert').textContent).toContain(
      `«نیلوفر» ${FRIENDS_TEXTS.removeAskEnd}`,
    );
    await answerYes();
    expect(spies.post).toHaveBeenLastCalledWith('/user/friend/change-status', { id: 6, status: 4 });
  });

  it('keeps the search box and its results together across tabs; the refresh searches the text shown', async () => {
    // Of the three search items, null and the user without an id must be dropped, which leaves the
    // single row 1003.
    serve(spies.get, {
      '/user/friend/list': { data: { status_code: 200, items: [] } },
      '/user/friend/search': {
        data: {
          status_code: 200,
          items: [null, { user: { name: 'بی‌شناسه' } }, { user: { id: 1003, name: 'سارا' }, friendStatus: 2 }],
        },
      },
    });
    render(frame(<UserFriends />));
    await settle();
    fireEvent.click(screen.getByTestId('friends-tab-search'));
    // A function, so the box is looked up afresh at each use and the later check reads the element
    // then on screen.
    const box = () => within(screen.getByTestId('friends-search')).getByRole('textbox') as HTMLInputElement;
    fireEvent.change(box(), { target: { value: 'سار' } });
    await elapse(SEARCH_SETTLE_MS);
    expect(spies.get).toHaveBeenLastCalledWith('/user/friend/search', { params: { s: 'سار', page: 1 } });
    expect(screen.getAllByTestId(/^friend-row-/).map((el) => el.dataset.testid)).toEqual(['friend-row-1003']);
    fireEvent.click(screen.getByTestId('friends-tab-received'));
    await settle();
    fireEvent.click(screen.getByTestId('friends-tab-search'));
    expect(box().value).toBe('سار');
    expect(within(screen.getByTestId('friend-row-1003')).getByTestId('friend-status').textContent).toBe(
      'دوست شما',
    );
    // The latest request before this click was the list load of the received tab, so the match
    // below can come only from the refresh.
    fireEvent.click(screen.getByTestId('header-refresh'));
    await settle();
    expect(spies.get).toHaveBeenLastCalledWith('/user/friend/search', { params: { s: 'سار', page: 1 } });
  });
});
