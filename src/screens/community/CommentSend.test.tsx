/*
 * Checks the reply screen from hand-off to post: the title and parent id follow the handed-over
 * comment, and the form opens or closes by the thread's permission.
 */
import { fireEvent, render, screen } from '@testing-library/react';
import { describe, expect, it } from 'vitest';
import { frame, settle } from '../../testSupport/overlayScreen';
import { commentScreenSuite, handOff, record, route } from '../shared/comments/commentScreenKit';
import { CommentSend } from './CommentSend';

const spies = commentScreenSuite();

describe('writing a reply', () => {
  // Both rows use the key comment_5 but different records, which shows that the parent id comes
  // from the record and not from the key.
  it.each([
    ['a comment', record(5), 'ارسال پاسخ', 5],
    ['nothing (id 0)', record(0), 'ارسال نظر', 0],
  ])('to %s is titled for it and sends its id as parent', async (_name, parentItem, title, parentId) => {
    handOff('comment_5', { parentItem });
    spies.post.mockResolvedValueOnce({ data: { status_code: 200, message: 'ثبت شد' } });
    render(frame(<CommentSend route={route('comment_5')} />));
    await settle();
    expect(screen.getByTestId('screen-bar-title').textContent).toBe(title);
    fireEvent.change(screen.getByPlaceholderText('متن دیدگاه را در اینجا بنویسید...'), {
      target: { value: 'پاسخ من' },
    });
    fireEvent.click(screen.getByText('ارسال'));
    await settle();
    // The id 12 and type 'anime' describe the commented item and come with the hand-off; parent_id
    // is what differs between the two rows.
    expect(spies.post).toHaveBeenCalledWith('/comment/store', {
      message: 'پاسخ من',
      id: 12,
      type: 'anime',
      parent_id: parentId,
      spoiler: false,
      is_private: false,
    });
  });

  it('is offered when the thread permission carries no status, and refused when it is unset', async () => {
    // This permission has no status field at all, which must count as allowed; the second hand-off
    // sets status to false, and its message then replaces the form.
    handOff('comment_5', { parentItem: record(5), comment: { message: '' } });
    render(frame(<CommentSend route={route('comment_5')} />));
    await settle();
    expect(screen.getByPlaceholderText('متن دیدگاه را در اینجا بنویسید...')).toBeTruthy();
    handOff('comment_6', { parentItem: record(6), comment: { status: false, message: 'بسته است' } });
    render(frame(<CommentSend route={route('comment_6')} />));
    await settle();
    expect(screen.getByTestId('comment-form-closed').textContent).toBe('بسته است');
  });
});
