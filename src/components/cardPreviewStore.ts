/*
 * Holds the card being previewed, or null for none, in one store shared by its users. Opening
 * replaces the earlier payload, so two previews never coexist.
 */
import { create } from 'zustand';
import type { AnimeListItem, MovieListItem } from './cardTypes';

export type CardPreviewKind = 'anime' | 'movie';
export type CardPreviewPayload = { item: AnimeListItem | MovieListItem; kind: CardPreviewKind };

type CardPreviewState = {
  payload: CardPreviewPayload | null;
  open: (item: AnimeListItem | MovieListItem, kind: CardPreviewKind) => void;
  close: () => void;
};

export const useCardPreviewStore = create<CardPreviewState>()((set) => ({
  payload: null,
  open: (item, kind) => set({ payload: { item, kind } }),
  close: () => set({ payload: null }),
}));

/**
 * Uses `getState`, so code outside a component can call it without a hook.
 */
export function openCardPreview(item: AnimeListItem | MovieListItem, kind: CardPreviewKind): void {
  useCardPreviewStore.getState().open(item, kind);
}
