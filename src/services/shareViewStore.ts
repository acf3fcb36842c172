import { create } from 'zustand';

/** In-memory hand-offs between screens, kept until the page reloads. */
type ShareViewState = {
  /** Has no prototype: every text, "toString" and "__proto__" included, is a plain key. */
  items: Record<string, unknown>;
  setItem: (key: string, value: unknown) => void;
  getItem: <T = any>(key: string, _ignored?: unknown) => T | undefined;
  getItemDefault: <T = any>(key: string, fallback?: T | null) => T | null;
  has: (key: string) => boolean;
  removeItem: (key: string) => void;
};

function copyOf(items: Record<string, unknown>): Record<string, unknown> {
  // Assignment onto a prototype-less record makes "__proto__" an own entry like any other.
  return Object.assign(Object.create(null) as Record<string, unknown>, items);
}

export const useShareViewStore = create<ShareViewState>()((set, get) => ({
  items: copyOf({}),
  setItem: (key, value) => {
    const items = copyOf(get().items);
    items[key] = value;
    set({ items });
  },
  getItem: (key) => (Object.hasOwn(get().items, key) ? (get().items[key] as any) : undefined),
  getItemDefault: (key, fallback = null) => {
    const value = get().getItem(key);
    return value === undefined ? fallback : (value as any);
  },
  has: (key) => Object.hasOwn(get().items, key),
  removeItem: (key) => {
    if (!Object.hasOwn(get().items, key)) return;
    const items = copyOf(get().items);
    delete items[key];
    set({ items });
  },
}));
