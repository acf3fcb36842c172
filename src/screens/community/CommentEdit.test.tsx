/*
 * Checks the comment editing screen through its rendered fields, with the API and router calls
 * replaced by spies. Each case first loads a comment through openEdit, then edits and saves, and
 * looks at the post, the toast and whether the screen went back.
 */
import { fireEvent, render, screen } from '@testing-library/react';
import { describe, expect, it, vi } from 'vitest';
import router from '../../services/router';
import { frame, settle, toastText } from '../../testSupport/overlayScreen';
import { commentScreenSuite, route } from '../shared/comments/commentScreenKit';
import { CommentEdit } from './CommentEdit';

const spies = commentScreenSuite();

describe('editing a comment', () => {
  // Mounts the screen for comment 44 with a chosen answer to its load; passing an Error makes the
  // load reject instead.
  async function openEdit(body: unknown = { data: { status_code: 200, item: { body: 'متن قبلی' } } }) {
    spies.get.mockImplementation(async (path: unknown) => {
      // Any other address throws, so a wrongly built path shows up as a failed load.
      if (path !== '/comment/user-edit/44') throw new Error(String(path));
      if (body instanceof Error) throw body;
      return body;
    });
    render(frame(<CommentEdit route={route('44')} />));
    await settle();
  }
  // Looked up anew at each call, because the input is mounted only once loading has ended.
  const field = () => screen.getByTestId('comment-edit-input') as HTMLTextAreaElement;

  it('loads the text into a field of at most 2000 characters and saves it as typed', async () => {
    await openEdit();
    expect(field().value).toBe('متن قبلی');
    expect(field().maxLength).toBe(2000);
    const back = vi.spyOn(router, 'back').mockImplementation(() => {});
    spies.post.mockResolvedValueOnce({ data: { message: 'در صف تایید' } });
    // The blanks around the word must arrive in the post unchanged: trimming serves the emptiness
    // test and not the saved text.
    fireEvent.change(field(), { target: { value: ' نو ' } });
    fireEvent.click(screen.getByTestId('comment-edit-save'));
    await settle();
    expect(spies.post).toHaveBeenCalledWith('/comment/user-save/44', { body: ' نو ' });
    expect(toastText()).toBe('در صف تایید');
    expect(back).toHaveBeenCalledTimes(1);
  });

  it.each([
    [
      'a code other than 200',
      { data: { status_code: 403, message: 'مهلت ویرایش گذشته' } },
      'مهلت ویرایش گذشته',
    ],
    ['a failure', new Error('500'), 'امکان ویرایش این نظر وجود ندارد'],
  ])('a save answered with %s stays with the text', async (_name, reply, said) => {
    await openEdit();
    const back = vi.spyOn(router, 'back').mockImplementation(() => {});
    if (reply instanceof Error) spies.post.mockRejectedValueOnce(reply);
    else spies.post.mockResolvedValueOnce(reply);
    fireEvent.change(field(), { target: { value: 'نو' } });
    // Uses the button in the bar, while the case above uses the one below the field; both lead to
    // the same save.
    fireEvent.click(screen.getByTestId('comment-edit-save-bar'));
    await settle();
    expect(toastText()).toBe(said);
    expect(field().value).toBe('نو');
    expect(back).not.toHaveBeenCalled();
  });

  it('sends nothing for blanks, and goes back when the text cannot be loaded', async () => {
    await openEdit();
    fireEvent.change(field(), { target: { value: '   ' } });
    fireEvent.click(screen.getByTestId('comment-edit-save'));
    await settle();
    expect(toastText()).toBe('متن نظر نمی تواند خالی باشد');
    expect(spies.post).not.toHaveBeenCalled();
    // Set before the second render, since the failing load calls back by itself without any press.
    const back = vi.spyOn(router, 'back').mockImplementation(() => {});
    await openEdit(new Error('404'));
    expect(back).toHaveBeenCalledTimes(1);
  });
});
