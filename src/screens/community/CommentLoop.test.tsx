/*
 * Checks that the replies screen draws what a comment card handed over, without a request of its
 * own, and that it stays empty when nothing was handed over.
 */
import { fireEvent, render, screen, within } from '@testing-library/react';
import { describe, expect, it, vi } from 'vitest';
import router from '../../services/router';
import { frame, settle } from '../../testSupport/overlayScreen';
import { commentScreenSuite, handOff, record, route } from '../shared/comments/commentScreenKit';
import { CommentLoop } from './CommentLoop';

const spies = commentScreenSuite();

describe('the replies of a comment', () => {
  it('draws each reply the card carried, asking nothing, and offers replies of replies', async () => {
    // Must come before the render, which reads the hand-off by this key. Reply 7 carries a reply
    // of its own, 8, to test the nesting.
    handOff('comment_5', {
      parentItem: record(5, { parents: [record(6), record(7, { parents: [record(8)] })] }),
    });
    render(frame(<CommentLoop route={route('comment_5')} />));
    await settle();
    expect(screen.getByTestId('screen-bar-title').textContent).toBe('پاسخ ها');
    // The pattern accepts bare comment ids alone. Comment 8 is absent because one screen draws one
    // level.
    expect(screen.getAllByTestId(/^comment-\d+$/).map((el) => el.dataset.testid)).toEqual([
      'comment-6',
      'comment-7',
    ]);
    expect(spies.get).not.toHaveBeenCalled();
    const push = vi.spyOn(router, 'push').mockImplementation(() => {});
    fireEvent.click(within(screen.getByTestId('comment-7')).getByText('پاسخ ها'));
    // The next level opens as a route of its own, keyed by the reply that was pressed.
    expect(push).toHaveBeenCalledWith('/comment/loop/comment_7');
  });

  it('without a hand-off (the page was reloaded) shows the bar and an empty body', async () => {
    render(frame(<CommentLoop route={route('comment_5')} />));
    await settle();
    expect(screen.getByTestId('screen-bar-title').textContent).toBe('پاسخ ها');
    expect(screen.queryAllByTestId(/^comment-\d+$/)).toEqual([]);
  });
});
