import { create } from 'zustand';

/** In-memory hand-offs between screens, kept until the page reloads; nothing is ever removed. */
type ShareViewState = {
  items: Record<string, unknown>;
  setItem: (key: string, value: unknown) => void;
  getItem: <T = any>(key: string, _ignored?: unknown) => T | undefined;
  getItemDefault: <T = any>(key: string, fallback?: T | null) => T | null;
};

export const useShareViewStore = create<ShareViewState>()((set, get) => ({
  items: {},
  setItem: (key, value) => set({ items: { ...get().items, [key]: value } }),
  getItem: (key) => get().items[key] as any,
  getItemDefault: (key, fallback = null) => {
    const value = get().items[key];
    return value === undefined ? fallback : (value as any);
  },
}));
