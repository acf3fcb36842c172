/*
 * Opens the editor under its film name and reads the store back: movie and user record have
 * arrived, and the anime field is undefined.
 */
import { describe, expect, it } from 'vitest';
import { MovieBookmarkModal, useBookmarkModalStore } from './bookmarkModalStore';

describe('the list-record editor opener', () => {
  it('opens the list-record editor in film mode', () => {
    const movie = { id: 7, title: 'فیلم' };
    const userData = {};
    MovieBookmarkModal({ movie, userData });
    expect(useBookmarkModalStore.getState().payload).toMatchObject({ movie, userData });
    expect(useBookmarkModalStore.getState().payload?.anime).toBeUndefined();
  });
});
