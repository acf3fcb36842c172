// Least stand-in of the list-record editor's store; the account work fills it in place.
import { create } from 'zustand';

export type BookmarkPayload = {
  anime?: Record<string, unknown>;
  movie?: Record<string, unknown>;
  userData?: Record<string, unknown> | null;
  onDelete?: () => void;
};

type BookmarkModalState = { payload: BookmarkPayload | null; close: () => void };

export const useBookmarkModalStore = create<BookmarkModalState>()((set) => ({
  payload: null,
  close: () => set({ payload: null }),
}));

/** Opens the list-record editor on a title and the user's record of it. */
export function openBookmarkModal(payload: BookmarkPayload): void {
  useBookmarkModalStore.setState({ payload });
}
