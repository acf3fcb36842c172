// TEMPORARY STAND-IN (owner: found)
import { create } from 'zustand';

type ShareViewState = {
  items: Record<string, unknown>;
  setItem: (key: string, value: unknown) => void;
  getItem: (key: string) => unknown;
};

export const useShareViewStore = create<ShareViewState>()((set, get) => ({
  items: {},
  setItem: (key, value) => set({ items: { ...get().items, [key]: value } }),
  getItem: (key) => get().items[key],
}));
