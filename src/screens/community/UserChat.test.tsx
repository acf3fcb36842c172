/*
 * Renders the chat list with served GET replies and checks what the user sees when the service
 * closes the chat to him, and when the first list request fails. Replies are set up by path before
 * the render, since the requests start on mount; settle then lets them finish before the screen is
 * read.
 */
import { fireEvent, render, screen } from '@testing-library/react';
import { describe, expect, it, vi } from 'vitest';
import router from '../../services/router';
import { CHAT_TEXTS } from './people/peopleTexts';
import { frame, peopleScreenSuite, serve, settle } from './people/screenTestKit';
import { UserChat } from './UserChat';

const spies = peopleScreenSuite();

describe('the chat list closed to this user', () => {
  it.each([
    { lacks: 'a subscription', needShare: true },
    { lacks: 'something else', needShare: false },
  ])('says why; the way to a subscription only when it lacks $lacks', async ({ needShare }) => {
    const push = vi.spyOn(router, 'push').mockImplementation(() => {});
    serve(spies.get, {
      '/user/chat/config': {
        data: { status_code: 200, item: { canUseChat: false, error: 'گفتگو بسته است', needShare } },
      },
      '/user/chat/list': { data: { status_code: 200, items: [], paginator: { total_pages: 1 } } },
    });
    render(frame(<UserChat />));
    await settle();
    // textContent joins the refusal and the button label with nothing between them, so the
    // expected text is the two strings end to end, or the refusal alone.
    expect(screen.getByTestId('chat-closed').textContent).toBe(
      `گفتگو بسته است${needShare ? CHAT_TEXTS.buyShare : ''}`,
    );
    if (needShare) {
      fireEvent.click(screen.getByTestId('chat-buy-share'));
      expect(push).toHaveBeenCalledWith('/user/sharing');
    } else expect(screen.queryByTestId('chat-buy-share')).toBeNull();
  });
});

describe('the chat list', () => {
  it('a failed first load offers a retry instead of saying there are no conversations', async () => {
    // The list path has two answers in order: the error for the first load, the page for the
    // retry. Only the third of its rows has a user id, so the other two are dropped.
    serve(spies.get, {
      '/user/chat/config': { data: { status_code: 200, item: { canUseChat: true } } },
      '/user/chat/list': [
        new Error('500'),
        {
          data: {
            status_code: 200,
            items: [null, { last: 'بی‌نام' }, { user: { id: 1002, name: 'کاوه' }, last: { x: 1 }, unread: 2 }],
            paginator: { total_pages: 1 },
          },
        },
      ],
    });
    render(frame(<UserChat />));
    await settle();
    expect(screen.getByTestId('chat-list-retry').textContent).toContain('هنگام دریافت اطلاعات مشکلی رخ داد');
    expect(screen.queryByTestId('chat-list-empty')).toBeNull();
    fireEvent.click(screen.getByTestId('chat-list-retry-button'));
    await settle();
    // The name is followed directly by the unread badge; last is an object here and reads as no
    // text.
    expect(screen.getByTestId('chat-row-1002').textContent).toBe('کاوه2');
    expect(screen.queryByTestId('chat-list-retry')).toBeNull();
  });
});
