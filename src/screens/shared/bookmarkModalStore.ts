import { create } from 'zustand';
import type { ListRecord, TitleRecord } from './listRecord';

/** What an opener hands to the list-record editor; `movie` present means film mode. */
export type BookmarkPayload = {
  anime?: TitleRecord;
  movie?: TitleRecord | null;
  /** Shared with the opener: a successful save writes into this very record. */
  userData?: ListRecord | Record<string, unknown> | null;
  onDelete?: () => void;
};

export type BookmarkModalPayload = BookmarkPayload & { onDelete: () => void };

type BookmarkModalState = {
  payload: BookmarkModalPayload | null;
  open: (payload: BookmarkModalPayload) => void;
  close: () => void;
};

export const useBookmarkModalStore = create<BookmarkModalState>()((set) => ({
  payload: null,
  open: (payload) => set({ payload }),
  close: () => set({ payload: null }),
}));

/** Where the anime download tab learns the last downloaded episode of the title on screen. */
export const BOOKMARK_DOWNLOAD_KEY = 'bookmark_download';

const nothing = () => {};

/** Opens the list-record editor on a title and the user's record of it; an open editor takes the new one. */
export function openBookmarkModal({ anime, movie, userData, onDelete }: BookmarkPayload): void {
  useBookmarkModalStore.getState().open({ anime, movie, userData, onDelete: onDelete ?? nothing });
}

/** The same operation under the names the anime and film list helpers export. */
export const BookmarkModal = openBookmarkModal;
export const MovieBookmarkModal = openBookmarkModal;
