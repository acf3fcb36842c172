/*
 * Checks the list of the user's own comments: which rows survive reading, and what a confirmed
 * delete sends, says and reloads. The comment kit supplies the request spies and the answer to the
 * question.
 */
import { fireEvent, render, screen } from '@testing-library/react';
import { describe, expect, it } from 'vitest';
import { frame, settle, toastText } from '../../testSupport/overlayScreen';
import { commentScreenSuite, yes } from '../shared/comments/commentScreenKit';
import { UserMyComments } from './UserMyComments';

const spies = commentScreenSuite();

describe("the user's own comments", () => {
  // Builds an accepted reply with a single page, so a test states only its rows.
  const list = (items: unknown[]) => ({ data: { status_code: 200, items, paginator: { total_pages: 1 } } });

  it('draws the rows it can read and leaves out the rest', async () => {
    spies.get.mockResolvedValueOnce(
      list([
        null,
        { title: 'بدون شناسه' },
        { id: 3, title: { fa: 'x' }, body: 'نظر', status: 1, status_label: 'تایید شده', can_edit_delete: 1 },
      ]),
    );
    render(frame(<UserMyComments />));
    await settle();
    // The pattern ends in digits, so it matches the cards and not their parts, such as
    // my-comment-status.
    expect(screen.getAllByTestId(/^my-comment-\d+$/).map((el) => el.dataset.testid)).toEqual([
      'my-comment-3',
    ]);
    expect(screen.getByTestId('my-comment-status').textContent).toBe('تایید شده');
    expect(screen.getByTestId('my-comment-edit')).toBeTruthy();
  });

  it('a delete whose reply carries only its message is done: it says so and reloads the page', async () => {
    spies.get.mockResolvedValue(list([{ id: 3, title: 'ناروتو', body: 'نظر', can_edit_delete: true }]));
    // No status_code here: the message alone has to count as success.
    spies.post.mockResolvedValueOnce({ data: { message: 'حذف شد' } });
    render(frame(<UserMyComments />));
    await settle();
    fireEvent.click(screen.getByTestId('my-comment-delete'));
    await yes();
    expect(spies.post).toHaveBeenCalledWith('/comment/delete/3');
    expect(toastText()).toBe('حذف شد');
    // One request is the first load and the other the reload after the delete.
    expect(spies.get).toHaveBeenCalledTimes(2);
  });
});
