/*
 * Renders the editor's host, opens it through its store and checks what a save or a removal does
 * to the posted body, the opener's own record, the hand-off in the share store and the modal
 * itself. Each case queues the mocked reply before pressing a button and waits for settle before
 * checking, because the record is written back only after the post has resolved.
 */
import { act, fireEvent, render, screen, within } from '@testing-library/react';
import { describe, expect, it, vi } from 'vitest';
import { useAuthStore } from '../../services/authStore';
import { useShareViewStore } from '../../services/shareViewStore';
import {
  BOOKMARK_DOWNLOAD_KEY,
  openBookmarkModal,
  useBookmarkModalStore,
} from '../shared/bookmarkModalStore';
import { BookmarkModalHost } from './BookmarkModalHost';
import { settle, toastText, frame, overlayScreenSuite } from '../../testSupport/overlayScreen';

/**
 * Both stores live at module level, so a payload or hand-off left by one case would otherwise be
 * seen by the next.
 */
const spies = overlayScreenSuite(() => {
  useShareViewStore.setState({ items: {} });
  useBookmarkModalStore.setState({ payload: null });
});

describe('the list-record editor', () => {
  const anime = { id: 12, title: 'Naruto', status: 'پخش شده', episodes: '12', canScore: true };

  it('saves into the opener’s own record and tells the download tab, staying open', async () => {
    const userData = { anime_id: 12, status: '', episode: '', download: 2, list: true, note: 'kept' };
    spies.post.mockResolvedValueOnce({ data: { status_code: 200 } });
    render(frame(<BookmarkModalHost />));
    act(() => openBookmarkModal({ anime, userData }));
    fireEvent.click(within(screen.getByTestId('bookmark-episode')).getByTestId('bookmark-episode-plus'));
    fireEvent.click(screen.getByTestId('bookmark-save'));
    await settle();
    // The empty status goes out as 1 and the empty episode, raised once, as 1. The download count
    // and the note, which the editor has no field for, pass through unchanged.
    const body = { anime_id: 12, status: 1, episode: 1, download: 2, list: true, note: 'kept' };
    expect(spies.post).toHaveBeenCalledWith('/anime/data-user', body);
    // The same object that was passed in now holds the saved values, so an opener that keeps a
    // reference sees them without loading again.
    expect(userData).toEqual(body);
    expect(useShareViewStore.getState().getItem(BOOKMARK_DOWNLOAD_KEY)).toEqual({
      anime_id: 12,
      download: 2,
    });
    expect(toastText()).toBe('اطلاعات ذخیره شد');
    expect(useBookmarkModalStore.getState().payload).not.toBeNull();
  });

  it.each([
    ['refused', () => spies.post.mockResolvedValueOnce({ data: { status_code: 422 } })],
    ['failed', () => spies.post.mockRejectedValueOnce({ code: 'ERR_NETWORK' })],
  ])(
    'a %s removal changes neither the opener’s record nor the hand-off, and hides the remove button',
    async (_n, reply) => {
      // A refusal arrives as a resolved reply with its own status code, a failure as a rejected
      // post. Both must stop before the write-back.
      const userData = { anime_id: 12, status: 3, list: true };
      const onDelete = vi.fn();
      reply();
      render(frame(<BookmarkModalHost />));
      act(() => openBookmarkModal({ anime, userData, onDelete }));
      fireEvent.click(screen.getByTestId('bookmark-remove'));
      await settle();
      expect(userData).toEqual({ anime_id: 12, status: 3, list: true });
      expect(useShareViewStore.getState().getItem(BOOKMARK_DOWNLOAD_KEY)).toBeUndefined();
      expect(onDelete).not.toHaveBeenCalled();
      // The working record takes list: false before the post goes out and keeps it afterwards, so
      // the button goes away although the opener's record is still listed.
      expect(screen.queryByTestId('bookmark-remove')).toBeNull();
      expect(useBookmarkModalStore.getState().payload).not.toBeNull();
    },
  );

  it('a removal runs the opener’s onDelete, closes, and in film mode writes no hand-off', async () => {
    const onDelete = vi.fn();
    spies.post.mockResolvedValueOnce({ data: { status_code: 200 } });
    render(frame(<BookmarkModalHost />));
    act(() =>
      openBookmarkModal({
        movie: { id: 7, title: 'Coco' },
        userData: { movie_id: 7, status: 2, list: true },
        onDelete,
      }),
    );
    fireEvent.click(screen.getByTestId('bookmark-remove'));
    await settle();
    // Removal posts to the same address as a save; here only list differs from the opened record.
    expect(spies.post).toHaveBeenCalledWith('/movie/data-user', { movie_id: 7, status: 2, list: false });
    expect(onDelete).toHaveBeenCalledOnce();
    expect(useBookmarkModalStore.getState().payload).toBeNull();
    expect(useShareViewStore.getState().getItem(BOOKMARK_DOWNLOAD_KEY)).toBeUndefined();
  });

  it('opens afresh on each payload: a record-less title saves to itself, not to the one edited before', async () => {
    spies.post.mockResolvedValue({ data: { status_code: 200 } });
    render(frame(<BookmarkModalHost />));
    act(() => openBookmarkModal({ anime, userData: { anime_id: 12, status: 4, list: true } }));
    // The second payload arrives without a close in between. An editor that kept its state would
    // post anime_id 12 with status 4.
    act(() => openBookmarkModal({ anime: { id: 34, title: 'Shippuden' }, userData: null }));
    expect(screen.queryByTestId('bookmark-remove')).toBeNull();
    fireEvent.click(screen.getByTestId('bookmark-save'));
    await settle();
    // With no record to start from, the id comes from the title, the status becomes 1 and the
    // remaining fields go out empty.
    expect(spies.post).toHaveBeenLastCalledWith('/anime/data-user', {
      anime_id: 34,
      status: 1,
      rating: '',
      download: '',
      episode: '',
      list: true,
    });
  });

  it('shows only the sign-in message to a signed-out user', () => {
    // Being signed out outweighs having a payload: the modal opens, but the editor is never
    // mounted.
    useAuthStore.setState({ isLogin: false });
    render(frame(<BookmarkModalHost />));
    act(() => openBookmarkModal({ anime }));
    expect(screen.getByTestId('bookmark-sign-in').textContent).toBe(
      'برای استفاده از این بخش لطفا لاگین کنید',
    );
    expect(screen.queryByTestId('bookmark-editor')).toBeNull();
  });
});
