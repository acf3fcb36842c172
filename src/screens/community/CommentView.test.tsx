/*
 * Checks the single comment screen: what it requests, which parts it draws with and without an
 * answered comment, where its links lead and what a failed load says.
 */
import { fireEvent, render, screen, within } from '@testing-library/react';
import { describe, expect, it, vi } from 'vitest';
import router from '../../services/router';
import { frame, settle, toastText } from '../../testSupport/overlayScreen';
import { commentScreenSuite, record, route } from '../shared/comments/commentScreenKit';
import { CommentView } from './CommentView';

const spies = commentScreenSuite();

describe('the single comment', () => {
  // Wraps an item in the accepted reply that the screen unpacks.
  const view = (item: unknown) => ({ data: { status_code: 200, item } });

  it('shows the message, the item link, the answered comment and the comment, each open to replies', async () => {
    spies.get.mockResolvedValueOnce(
      view({
        message: 'این دیدگاه پاسخ گرفته است',
        comment: record(9, {
          commentable_type: 'App\\Anime',
          commentable_id: 12,
          commentable: { title: 'ناروتو' },
        }),
        parent: record(8, { commentable_type: 'App\\Anime', commentable_id: 12 }),
      }),
    );
    render(frame(<CommentView route={route('9')} />));
    await settle();
    expect(spies.get).toHaveBeenCalledWith('/comment/view/9');
    expect(screen.getByTestId('comment-view-message').textContent).toBe('این دیدگاه پاسخ گرفته است');
    const push = vi.spyOn(router, 'push').mockImplementation(() => {});
    fireEvent.click(screen.getByTestId('comment-view-item'));
    // The type App\Anime together with id 12 resolves to this path.
    expect(push).toHaveBeenCalledWith('/anime/single/12');
    expect(screen.getByText('دیدگاه قبلی')).toBeTruthy();
    // One button for each of the two cards, the answered comment and the answer.
    expect(screen.getAllByText('پاسخ دادن')).toHaveLength(2);
    fireEvent.click(within(screen.getByTestId('comment-8')).getByText('پاسخ دادن'));
    // Pressing inside card 8 must lead to a reply to 8, even though the screen was opened for 9.
    expect(push).toHaveBeenLastCalledWith('/comment/send/comment_8');
  });

  it('without a parent shows neither label; a failed load says the comment is not available', async () => {
    spies.get.mockResolvedValueOnce(view({ message: '', comment: record(9), parent: null }));
    render(frame(<CommentView route={route('9')} />));
    await settle();
    expect(screen.queryByText('دیدگاه قبلی')).toBeNull();
    expect(screen.getByTestId('comment-9')).toBeTruthy();
    // A second screen is mounted for id 10, so the queued rejection meets a fresh load.
    spies.get.mockRejectedValueOnce(new Error('500'));
    render(frame(<CommentView route={route('10')} />));
    await settle();
    expect(toastText()).toBe('این دیدگاه در دسترس نیست');
  });
});
